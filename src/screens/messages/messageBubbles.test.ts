import { describe, expect, it } from 'vitest'
import { MessageTextCache, PREPARED_TEXTS_KEPT, prepareTexts } from './messageBubbles.ts'
import type { ChatBlock, ChatItem } from './messagesRules.ts'

describe('prepared message texts', () => {
  it('keeps the latest used texts, never more than its limit', () => {
    const cache = new MessageTextCache()
    const first = cache.html('см. https://quelta.example/a')
    expect(first).toContain('<a ')
    for (let i = 0; i < PREPARED_TEXTS_KEPT + 50; i++) cache.html(`текст ${i}`)
    const prepared = (cache as unknown as { prepared: Map<string, string> }).prepared
    expect(prepared.size).toBe(PREPARED_TEXTS_KEPT)
    expect(prepared.has('см. https://quelta.example/a')).toBe(false)
    // a text used again moves to the newest end and outlives older ones
    cache.html('текст 50')
    cache.html('ещё один')
    expect(prepared.has('текст 50')).toBe(true)
    expect(prepared.has('текст 51')).toBe(false)
    expect(prepared.has('текст 52')).toBe(true)
    expect(cache.html('см. https://quelta.example/a')).toBe(first)
  })

  it('prepares the unfolded texts of a chunk a few at a time, one at least each time, until all are ready', () => {
    const block = (opened: boolean, texts: string[]): ChatBlock => ({ key: texts[0]!, toClient: true, author: 'quelta', day: '01.01.2024', opened, items: texts.map((text, id) => ({ id, text }) as ChatItem) })
    const chunk = [block(true, ['а', 'б', 'в']), block(false, ['г']), block(true, ['д'])]
    const cache = new MessageTextCache()
    // each reading of the clock is 5 ms later: two texts fit in a budget of 6 ms
    let t = 0
    const now = () => (t += 5)
    expect(prepareTexts(chunk, cache, 6, now)).toBe(false)
    expect(['а', 'б', 'в'].map((x) => cache.has(x))).toEqual([true, true, false])
    expect(prepareTexts(chunk, cache, 0, now)).toBe(false)
    expect(cache.has('в')).toBe(true)
    expect(prepareTexts(chunk, cache, 6, now)).toBe(true)
    // a folded block's texts are not drawn, so not prepared
    expect([cache.has('д'), cache.has('г')]).toEqual([true, false])
  })
})
