/*
 * Checks the cache of prepared message HTML from two sides: which texts it drops when full, and
 * what it hands over once the shortcode table arrives. The tests reach into its private map,
 * because the returned HTML alone cannot show whether a text was kept or prepared again. The table
 * is module-wide, so it is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import { setShortcodeTable } from '@/backend/emojiShortcodes.ts'
import { MessageTextCache, PREPARED_TEXTS_KEPT } from './messageBubbles.ts'

afterEach(() => setShortcodeTable(shortcodes))

describe('prepared message texts', () => {
  it('keeps the latest used texts, never more than its limit', () => {
    const cache = new MessageTextCache()
    const first = cache.html('см. https://quelta.example/a')
    expect(first).toContain('<a ')
    // Together with the link text that is 51 over the limit, so the link text and texts 0 to 49
    // are dropped and "текст 50" is the oldest left.
    for (let i = 0; i < PREPARED_TEXTS_KEPT + 50; i++) cache.html(`текст ${i}`)
    const prepared = (cache as unknown as { prepared: Map<string, string> }).prepared
    expect(prepared.size).toBe(PREPARED_TEXTS_KEPT)
    expect(prepared.has('см. https://quelta.example/a')).toBe(false)
    // a text used again moves to the newest end and outlives older ones
    cache.html('текст 50')
    // One more text pushes out the oldest, now "текст 51", since 50 was just used.
    cache.html('ещё один')
    expect(prepared.has('текст 50')).toBe(true)
    expect(prepared.has('текст 51')).toBe(false)
    expect(prepared.has('текст 52')).toBe(true)
    expect(cache.html('см. https://quelta.example/a')).toBe(first)
  })

  it.each([
    { name: 'no text in the ":name:" form: the same cache', texts: ['Добрый день :)', 'в 10:30, тел. 8 910 123-45-67'], same: true },
    { name: 'a shortcode: a new cache with it prepared anew', texts: ['Спасибо :smile:', 'Добрый день :)'], same: false },
    { name: 'a shortcode written as escapes', texts: ['\\u003asmile\\u003a'], same: false },
    { name: 'a shortcode gone from the cache already', texts: ['Спасибо :smile:', ...Array.from({ length: PREPARED_TEXTS_KEPT }, (_, i) => `текст ${i}`)], same: false },
  ])('once the shortcode table has come: $name', ({ texts, same }) => {
    setShortcodeTable(undefined)
    const cache = new MessageTextCache()
    const before = texts.map((t) => cache.html(t))
    setShortcodeTable(shortcodes)
    const next = cache.afterShortcodes()
    // In the last row the shortcode text has already been pushed out by the texts after it, yet a
    // new cache is expected, so the decision cannot rest on the map's present content alone.
    expect(next === cache).toBe(same)
    const prepared = (next as unknown as { prepared: Map<string, string> }).prepared
    const form = texts.map((t) => /:[a-z]+:/.test(t.replace(/\\u003a/g, ':')))
    // the others are kept as they were, not prepared again
    texts.forEach((text, i) => expect(prepared.get(text)).toBe(form[i] ? undefined : before[i]))
    // Comes after the look into the map, since html() stores what it prepares and would hide that
    // a text had been left out.
    const after = texts.map((t) => next.html(t))
    expect(after).toEqual(before.map((html, i) => (form[i] ? html.replace(/(\\u003a|:)smile(\\u003a|:)/, '😄') : html)))
  })
})
