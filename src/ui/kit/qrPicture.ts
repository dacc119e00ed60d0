// A QR code as an SVG picture with a logo in the middle (ours unless another is given).
import QRCodeStyling from 'qr-code-styling'
import logoUrl from '@/assets/img/quelta-logo.svg'

export async function makeQrPicture(data: string, centreImage: string = logoUrl): Promise<Blob> {
  const qr = new QRCodeStyling({
    width: 300,
    height: 300,
    type: 'svg',
    data,
    image: centreImage,
    qrOptions: { errorCorrectionLevel: 'H' },
    dotsOptions: { color: '#0d82ae', type: 'rounded' },
    imageOptions: { crossOrigin: 'anonymous', margin: 7 },
  })
  const raw = await qr.getRawData('svg')
  if (!raw) throw new Error('QR picture not generated')
  return raw instanceof Blob ? raw : new Blob([raw as BlobPart], { type: 'image/svg+xml' })
}
