/*
 * Checks how the shortcode table arrives and what message text looks like before and after. The
 * table, the fetch in progress and the maps derived from them are module state shared by the
 * tests, so each test starts by clearing the table and the hook afterwards puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import { emojiToHtml } from './emoji.ts'
import { loadShortcodeTable, setShortcodeTable } from './emojiShortcodes.ts'
import { http } from './http.ts'
import { useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'

afterEach(() => {
  http.defaults.adapter = undefined
  setShortcodeTable(shortcodes)
})

describe('the emoji shortcode table, fetched on first need', () => {
  it('until it has come shortcodes stay text and emoticons still work; then both', () => {
    // Setting the table also runs the listener in emoji.ts that drops its shortcode maps; without
    // that the next call would still use the old names.
    setShortcodeTable(undefined)
    expect(emojiToHtml(':smile: :)')).toBe(':smile: 😊')
    setShortcodeTable(shortcodes)
    expect(emojiToHtml(':smile: :)')).toBe('😄 😊')
  })

  it('is fetched once by concurrent callers, and a failed fetch is tried again at the next call', async () => {
    setShortcodeTable(undefined)
    // The second answer has status 200 but is no table, so it must count as a failure just like
    // the network error.
    const answers: Array<MockAnswer | 'network-error'> = ['network-error', { status: 200, data: '<html>' }, { status: 200, data: shortcodes }]
    const seen = useMockHttp(http, () => answers.shift()!)
    // Both calls start before the first answer, so they share one promise: one request, and the
    // same false for both.
    expect(await Promise.all([loadShortcodeTable(), loadShortcodeTable()])).toEqual([false, false])
    expect(seen).toHaveLength(1)
    expect(await loadShortcodeTable()).toBe(false)
    expect(emojiToHtml(':smile:')).toBe(':smile:')
    expect(await loadShortcodeTable()).toBe(true)
    expect(seen).toHaveLength(3)
    expect(seen[0]!.url).toMatch(/emoji-shortcodes\.json$/)
    expect(emojiToHtml(':smile:')).toBe('😄')
    // With the table in place the loader answers before it reaches the client, so the count stays
    // at three.
    expect(await loadShortcodeTable()).toBe(true)
    expect(seen).toHaveLength(3)
  })
})
