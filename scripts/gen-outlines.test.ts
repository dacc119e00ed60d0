/*
 * Tests the outlining from the inside out: path data for single contours, glyph positions, whole
 * SVG texts, and finally the real font file. All but the last font case use made-up squares and
 * round advances, so the expected strings can be worked out by hand. One case also scans the
 * committed pictures for text that was not outlined.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contoursPath, layout, outlineSvg, pictureFiles, readFont, type Font, type Point } from './gen-outlines.ts'

const on = (x: number, y: number): Point => ({ x, y, on: true })
const off = (x: number, y: number): Point => ({ x, y, on: false })
const square = [[on(0, 0), on(100, 0), on(100, 100), on(0, 100)]]

/** Glyphs are code points; A is 500 wide, B 250, the pair AB kerned by -50, every glyph a square. */
const fakeFont: Font = {
  unitsPerEm: 1000,
  glyph: (codePoint) => codePoint,
  // At font size 10 these advances become 5 and 2.5, and the kerning of -50 becomes -0.5.
  advance: (glyph) => (glyph === 65 ? 500 : 250),
  kern: (left, right) => (left === 65 && right === 66 ? -50 : 0),
  contours: (glyph) => (glyph === 32 ? [] : square),
}

describe('contoursPath', () => {
  // In the midpoint case the first curve ends at (10, -5), halfway between its controls. Mirroring
  // the control (10, 0) there gives (10, -10), just where the next control lies, so a `t` is
  // enough. In the tenths case 0.04 rounds to 0 and 0.34 to .3.
  it.each([
    ['lines, y flipped, moved and scaled', square, { x: 10, y: 20, scale: 0.01 }, 0, 'm10 20h1v-1h-1z'],
    ['an off-curve point between on-curve ones', [[on(0, 0), off(10, 0), on(10, 10)]], { x: 0, y: 0, scale: 1 }, 0, 'm0 0q10 0 10-10z'],
    // two controls in a row meet at their midpoint, which the smooth t continues
    ['implied on-curve midpoints', [[on(0, 0), off(10, 0), off(10, 10), on(0, 10)]], { x: 0, y: 0, scale: 1 }, 0, 'm0 0q10 0 10-5t-10-5z'],
    ['a contour of controls only starts halfway between the last and the first', [[off(0, 0), off(10, 0), off(10, 10), off(0, 10)]], { x: 0, y: 0, scale: 1 }, 0, 'm0-5q0 5 5 5t5-5-5-5-5 5z'],
    ['a contour whose first point is a control starts at the last', [[off(10, 0), on(10, 10), on(0, 0)]], { x: 0, y: 0, scale: 1 }, 0, 'm0 0q10 0 10-10z'],
    ['tenths, with no zero before the point', square, { x: 0.04, y: 0, scale: 0.003 }, 1, 'm0 0h.3v-.3h-.3z'],
  ])('%s', (_name, contours, at, digits, d) => {
    expect(contoursPath(contours, at, digits).d).toBe(d)
  })

  // Closing a contour returns the pen to its start, here (0, 10), so the next square at x = 5
  // begins with `m5 0`.
  it('each glyph goes on from the pen the last one left', () => {
    const first = contoursPath(square, { x: 0, y: 10, scale: 0.01 }, 0)
    expect(first.pen).toEqual({ x: 0, y: 10 })
    expect(contoursPath(square, { x: 5, y: 10, scale: 0.01 }, 0, first.pen).d).toBe('m5 0h1v-1h-1z')
  })
})

describe('layout', () => {
  const runs = [
    { text: 'AB', fill: 'red' },
    { text: 'A', fill: 'blue' },
  ]
  // A takes 5 + 1, so B lands at 6 - 0.5 = 5.5 and the last A at 5.5 + 2.5 + 1 = 9. The total is
  // 15, the final letter-spacing included: 'middle' shifts by 7.5 and 'end' by 15.
  it.each([
    ['start', [50, 55.5, 59]],
    ['middle', [42.5, 48, 51.5]],
    ['end', [35, 40.5, 44]],
  ] as const)('anchor %s: advances, kerning and letter-spacing across runs', (anchor, xs) => {
    const placed = layout(fakeFont, runs, { x: 50, y: 0, fontSize: 10, anchor, letterSpacing: 1 })
    expect(placed.map((p) => p.x)).toEqual(xs)
    expect(placed.map((p) => p.fill)).toEqual(['red', 'red', 'blue'])
  })
})

describe('outlineSvg', () => {
  it('draws a text as one path per fill, with what its group and tspans give it, and leaves the rest', () => {
    const svg =
      '<svg viewBox="0 0 9 9" role="img" aria-label="AB"><rect width="9" height="9"/><g fill="#111" font-family="Arial" font-size="10" font-weight="700">' +
      '<text x="1" y="8">A<tspan fill="#f00">B</tspan> A</text></g></svg>'
    const faces: string[] = []
    const out = outlineSvg(svg, (bold, italic) => (faces.push(`${bold}/${italic}`), fakeFont), 1)
    expect(faces).toEqual(['true/false'])
    // The space draws nothing but still takes 2.5, which puts the last A at 10.5, or 9.5 from the
    // first. The path in the group's own colour carries no fill.
    expect(out).toBe(
      '<svg viewBox="0 0 9 9" role="img" aria-label="AB"><rect width="9" height="9"/><g fill="#111">' +
        '<path d="m1 8h1v-1h-1zm9.5 0h1v-1h-1z"/><path d="m5.5 8h1v-1h-1z" fill="#f00"/></g></svg>',
    )
  })

  it('refuses what it cannot draw the same', () => {
    const face = () => fakeFont
    expect(() => outlineSvg('<text font-family="Arial" transform="rotate(9)">A</text>', face, 1)).toThrow(/transform/)
    expect(() => outlineSvg('<text font-family="Georgia">A</text>', face, 1)).toThrow(/Georgia/i)
  })

  // Fails as soon as a picture with a `<text>` is added without running the generator on it.
  it('no committed picture holds text any more', () => {
    expect(pictureFiles()).toEqual([])
  })

  // Skipped on machines without the font, since only the generator needs it.
  const bold = '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf'
  it.skipIf(!existsSync(bold))('reads Liberation Sans: Cyrillic from cmap, Й built of И and its breve', () => {
    const font = readFont(readFileSync(bold))
    expect(font.unitsPerEm).toBe(2048)
    const [i, shortI] = [font.glyph(0x418), font.glyph(0x419)]
    expect(i).toBeGreaterThan(0)
    expect(font.advance(shortI)).toBe(font.advance(i))
    expect(font.contours(shortI).length).toBeGreaterThan(font.contours(i).length)
    // Code points above U+FFFF fall outside cmap format 4 and give glyph 0.
    expect(font.glyph(0x1f600)).toBe(0)
  })
})
