// Stacks the pay page's logos into one picture, which the style sheet shows piece by piece
// (src/assets/styles/screens/_pay.scss, in the same order). Every SVG picture is a document of its
// own, made when the page first draws it: one picture for six logos makes one document instead of
// six in the task that draws the page. Run `npm run gen:pay-logos` after changing a logo; the stacked
// picture is committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')
const FOLDER = join(root, 'src/assets/img/pay')
export const OUTPUT = join(FOLDER, 'logos.svg')
/** Top to bottom; each logo is 44 px high. */
export const LOGOS = ['sbp', 'card-mir', 'card-visa', 'card-mastercard', 'yookassa', 'robokassa']
const HEIGHT = 44

interface Logo {
  width: number
  viewBox: string
  inner: string
}

export function readLogo(text: string): Logo {
  const open = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text.trim())
  if (!open) throw new Error('not a single <svg> element')
  const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(open[1]!)?.[1]
  const width = Number(attr('width'))
  const viewBox = attr('viewBox')
  if (!viewBox || !width || Number(attr('height')) !== HEIGHT) throw new Error(`a logo needs a viewBox, a width and a height of ${HEIGHT}`)
  if (/\bid="/.test(open[2]!)) throw new Error('ids inside a logo would meet those of the others')
  return { width, viewBox, inner: open[2]! }
}

export function stack(logos: Logo[]): string {
  const width = Math.max(...logos.map((l) => l.width))
  const parts = logos.map((l, i) => `<svg y="${i * HEIGHT}" width="${l.width}" height="${HEIGHT}" viewBox="${l.viewBox}">${l.inner}</svg>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${logos.length * HEIGHT}" width="${width}" height="${logos.length * HEIGHT}">${parts.join('')}</svg>\n`
}

export function generate(): string {
  return stack(LOGOS.map((name) => readLogo(readFileSync(join(FOLDER, `${name}.svg`), 'utf8'))))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = generate()
  writeFileSync(OUTPUT, text)
  console.log(`logos.svg: ${text.length} bytes`)
}
