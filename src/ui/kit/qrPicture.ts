// The QR code of a store address, as an SVG picture with our logo in the middle.
import QRCodeStyling from 'qr-code-styling'
import logoUrl from '@/assets/img/quelta-logo.svg'

export async function makeQrPicture(data: string): Promise<Blob> {
  const qr = new QRCodeStyling({
    width: 300,
    height: 300,
    type: 'svg',
    data,
    image: logoUrl,
    qrOptions: { errorCorrectionLevel: 'H' },
    dotsOptions: { color: '#0d82ae', type: 'rounded' },
    imageOptions: { crossOrigin: 'anonymous', margin: 7 },
  })
  const raw = await qr.getRawData('svg')
  if (!raw) throw new Error('QR picture not generated')
  return raw instanceof Blob ? raw : new Blob([raw as BlobPart], { type: 'image/svg+xml' })
}
