/*
 * Checks when the carousel may advance by itself and that its key tells sets of slides apart.
 */
import { describe, expect, it } from 'vitest'
import { autoAdvanceStarts, bannersKey } from './bannerRules.ts'

describe('banner rules', () => {
  it.each([
    [0, false, false],
    [1, false, false],
    [2, false, true],
    [2, true, false],
  ])('%i banners, reduced motion %s, advance by themselves: %s', (count, reduced, starts) => expect(autoAdvanceStarts(count, reduced)).toBe(starts))

  it('another set of slides gives another key', () => {
    // Joined without a separator, both lists would give the key "ab".
    expect(bannersKey([{ bannerCid: 'a' }, { bannerCid: 'b' }])).not.toBe(bannersKey([{ bannerCid: 'ab' }]))
    expect(bannersKey(undefined)).toBe('')
  })
})
