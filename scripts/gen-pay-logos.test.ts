/*
 * Checks that the committed stacked picture still matches its source logos, and pins the rules for
 * reading and stacking. The first test rebuilds the text from the logo files and compares it with
 * the file on disk. The others pass short SVG strings through readLogo and stack, so they depend
 * on no picture.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { generate, OUTPUT, readLogo, stack } from './gen-pay-logos.ts'

describe('the stacked pay logos', () => {
  it('are current: `npm run gen:pay-logos` was run after the last change of a logo', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(generate())
  })

  it('stand one under another, each in its own box', () => {
    const a = readLogo('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 70 44" width="70" height="44"><rect width="70" height="44"/></svg>')
    const b = readLogo('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 44" width="220" height="44"><circle r="3"/></svg>')
    // The outer width is the wider logo, max(70, 220) = 220; the height is 2 × 44 = 88.
    expect(stack([a, b])).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 88" width="220" height="88">' +
        '<svg y="0" width="70" height="44" viewBox="0 0 70 44"><rect width="70" height="44"/></svg>' +
        '<svg y="44" width="220" height="44" viewBox="0 0 220 44"><circle r="3"/></svg></svg>\n',
    )
  })

  it.each([
    ['another height', '<svg viewBox="0 0 70 40" width="70" height="40"></svg>'],
    ['no viewBox', '<svg width="70" height="44"></svg>'],
    ['an id inside', '<svg viewBox="0 0 70 44" width="70" height="44"><linearGradient id="g"/></svg>'],
  ])('refuse a logo with %s', (_, text) => {
    expect(() => readLogo(text)).toThrow()
  })
})
