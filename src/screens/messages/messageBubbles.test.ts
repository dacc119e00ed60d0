import { describe, expect, it } from 'vitest'
import { MessageTextCache, PREPARED_TEXTS_KEPT } from './messageBubbles.ts'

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
})
