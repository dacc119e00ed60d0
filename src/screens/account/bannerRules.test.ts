import { describe, expect, it } from 'vitest'
import { autoAdvanceStarts, bannersKey } from './bannerRules.ts'

describe('banner rules', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('%i banners advance by themselves: %s', (count, starts) => expect(autoAdvanceStarts(count)).toBe(starts))

  it('another set of slides gives another key', () => {
    expect(bannersKey([{ bannerCid: 'a' }, { bannerCid: 'b' }])).not.toBe(bannersKey([{ bannerCid: 'ab' }]))
    expect(bannersKey(undefined)).toBe('')
  })
})
