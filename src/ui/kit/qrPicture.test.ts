/*
 * Checks the geometry of the SVG text that qrSvg returns by parsing it and reading its numbers
 * back, without scanning the code itself. The picture's side in pixels over the viewBox side in
 * modules gives one scale, which turns the pixel margin into modules. With that the first test
 * rebuilds the free box from the drawn image and looks for path runs that enter it.
 */
import { describe, expect, it } from 'vitest'
import { QR_IMAGE_MARGIN, QR_PICTURE_SIZE, qrSvg } from './qrPicture.ts'

/**
 * Parsed as XML, which is strict: an unescaped character in an attribute would give an error
 * document and no svg root to read.
 */
const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement

describe('qrSvg', () => {
  it('is a 300 px picture whose centre picture keeps 7 px free around it, with no module under either', () => {
    const svg = parse(qrSvg('https://play.google.com/store/apps/details?id=ru.quelta.lk', { image: 'data:image/png;base64,AA==' }))
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(QR_PICTURE_SIZE), String(QR_PICTURE_SIZE)])
    // The third viewBox number is the side in modules, quiet zone included.
    const n = Number(svg.getAttribute('viewBox')!.split(' ')[2])
    const px = QR_PICTURE_SIZE / n
    const image = svg.querySelector('image')!
    const [x, y, w] = ['x', 'y', 'width'].map((a) => Number(image.getAttribute(a)))
    expect(image.getAttribute('href')).toBe('data:image/png;base64,AA==')
    // the free box around the picture is whole modules; the picture sits 7 px inside it
    const boxFrom = x! - QR_IMAGE_MARGIN / px
    // For a 41-module code the box is 13 modules from 14, so with the border 16 to 29. The margin
    // is 7 * 45 / 300 = 1.05 modules, the image starts at 17.05 and is 10.9 wide.
    const boxTo = x! + w! + QR_IMAGE_MARGIN / px
    expect(boxFrom).toBeCloseTo(Math.round(boxFrom), 2)
    expect(y).toBe(x)
    expect((boxTo - boxFrom) * px).toBeGreaterThan(0.25 * QR_PICTURE_SIZE)
    // Reads the start and length of each run; the closing backward h is negative and does not
    // match.
    const runs = [...svg.querySelector('path')!.getAttribute('d')!.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number))
    expect(runs.length).toBeGreaterThan(100)
    // Runs and box both include the border, so they compare directly. The 0.01 absorbs the
    // rounding of the image's numbers to three decimals.
    const underBox = runs.filter(([rx, ry, len]) => ry! >= boxFrom && ry! < boxTo - 0.01 && rx! < boxTo - 0.01 && rx! + len! > boxFrom + 0.01)
    expect(underBox).toEqual([])
  })

  it('without a centre picture draws every module', () => {
    const svg = parse(qrSvg('abc'))
    expect(svg.querySelector('image')).toBeNull()
    // version 1 at level H: 21 modules and a quiet zone
    expect(svg.getAttribute('viewBox')).toBe('0 0 25 25')
  })
})
