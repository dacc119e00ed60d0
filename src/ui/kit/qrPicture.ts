// QR codes as SVG pictures (300 × 300) with a picture in the middle: our logo for the store
// links, a payment system's for payment links.
import { correction, generate } from 'lean-qr/nano'
import logoUrl from '@/assets/img/quelta-logo.svg'

export const QR_PICTURE_SIZE = 300
/** Blank space around the centre picture, in pixels of the 300 px picture. */
export const QR_IMAGE_MARGIN = 7
/** Side of the centre picture's box as a part of the code's side. */
const IMAGE_PART = 0.3
/** Quiet zone around the code, in modules. */
const BORDER = 2
const COLOR = '#0d82ae'

export interface QrSvgOptions {
  /** Address of the centre picture; a data: address, since an SVG shown as a picture loads nothing. */
  image?: string
}

/** The box (in modules) left free for the centre picture: odd-sized, so it sits in the middle. */
function imageBox(size: number): { from: number; to: number } {
  let side = Math.round(size * IMAGE_PART)
  if (side % 2 !== size % 2) side++
  const from = (size - side) / 2
  return { from, to: from + side }
}

/**
 * The SVG text of a QR code. Error correction "H" restores the codewords that the centre
 * picture covers (up to 30 %; the picture's box takes 9 % of the code).
 */
export function qrSvg(data: string, options: QrSvgOptions = {}): string {
  const qr = generate(data, { minCorrectionLevel: correction.H })
  const n = qr.size + 2 * BORDER
  const box = options.image ? imageBox(qr.size) : undefined
  const covered = (x: number, y: number) => !!box && x >= box.from && x < box.to && y >= box.from && y < box.to
  let path = ''
  for (let y = 0; y < qr.size; y++) {
    let x = 0
    while (x < qr.size) {
      if (!qr.get(x, y) || covered(x, y)) {
        x++
        continue
      }
      const start = x
      while (x < qr.size && qr.get(x, y) && !covered(x, y)) x++
      path += `M${start + BORDER} ${y + BORDER}h${x - start}v1h${start - x}z`
    }
  }
  let image = ''
  if (box && options.image) {
    // the margin is given in picture pixels; the drawing is in modules
    const margin = (QR_IMAGE_MARGIN * n) / QR_PICTURE_SIZE
    const at = box.from + BORDER + margin
    const side = box.to - box.from - 2 * margin
    image = `<image x="${fmt(at)}" y="${fmt(at)}" width="${fmt(side)}" height="${fmt(side)}" preserveAspectRatio="xMidYMid meet" href="${escapeAttr(options.image)}"/>`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${QR_PICTURE_SIZE}" height="${QR_PICTURE_SIZE}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path fill="${COLOR}" d="${path}"/>${image}</svg>`
  )
}

function fmt(v: number): string {
  return String(Math.round(v * 1000) / 1000)
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The picture as a data: address, fetched anonymously (no credentials) when it is not one already. */
async function imageData(url: string): Promise<string> {
  if (url.startsWith('data:')) return url
  const resp = await fetch(url, { credentials: 'omit', mode: 'cors' })
  if (!resp.ok) throw new Error(`centre picture: HTTP ${resp.status}`)
  const blob = await resp.blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('centre picture unreadable'))
    reader.readAsDataURL(blob)
  })
}

/**
 * The QR code of an address as an SVG picture, with `image` (our logo by default) in the
 * middle. A centre picture that cannot be loaded is left out: the code still reads.
 */
export async function makeQrPicture(data: string, image: string = logoUrl): Promise<Blob> {
  const centre = await imageData(image).catch(() => undefined)
  return new Blob([qrSvg(data, { image: centre })], { type: 'image/svg+xml' })
}
