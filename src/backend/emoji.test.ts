import { describe, expect, it } from 'vitest'
import { EMOTICONS, emojiTable, emojiToHtml } from './emoji.ts'
import { escapeHtml } from './escapeHtml.ts'

describe('emoji table', () => {
  it('holds the 137 emoticons, each key once', () => {
    const keys = EMOTICONS.flatMap(([, k]) => k)
    expect(keys).toHaveLength(137)
    expect(new Set(keys).size).toBe(137)
  })

  it.each([
    [':smile:', '😄'],
    [':+1:', '👍'],
    [':-1:', '👎'],
    [':100:', '💯'],
    [':heart:', '\u2764\ufe0f'],
    [':tm:', '\u2122\ufe0f'],
    [':u5272:', '🈹'],
    [':clock1030:', '🕥'],
    [':-))', '😃'],
    ['ಠ_ಠ', '🙅'],
    ['*\\0/*', '🙆'],
    ['</3', '💔'],
  ])('%s gives %s', (key, emoji) => {
    expect(emojiTable().get(key)).toBe(emoji)
  })
})

describe('emojiToHtml', () => {
  it.each([
    ['Привет :)', 'Привет 😊'],
    ['Привет:)', 'Привет😊'],
    [':-))', '😃'],
    [':-)))', '😃)'],
    ['встреча в 10:30', 'встреча в 10:30'],
    ['0:3 и 0:3x', '😇 и 0:3x'],
    ['xD XDA aXD', '😁 XDA aXD'],
    ['o/ cargo/', '👋 cargo/'],
    ['8) 18)', '😄 18)'],
    [':D:D', '😁😁'],
    ['word:smile:word', 'word😄word'],
    // keys over six characters match only as shortcodes of letters and "_"
    [':star2: :clock1030: :+1: :100: :-1:', ':star2: :clock1030: 👍 💯 👎'],
    [':nosuchcode: :Smile:', ':nosuchcode: :Smile:'],
    [':p:)', '😜😊'],
    [':-###..', '😶##..'],
    ['\\o/ v.v', '🙆 😱'],
    // keys with HTML-special characters never match; a shorter key inside may
    ['<3 </3 >:( :\'(', '&lt;3 &lt;/3 &gt;😞 :&#39;('],
    // the ";" of an entity never starts a ";)"
    ['<) >) &) ") \')', '&lt;) &gt;) &amp;) &quot;) &#39;)'],
    ['a&b "q"', 'a&amp;b &quot;q&quot;'],
  ])('%j → %j', (text, html) => {
    expect(emojiToHtml(text)).toBe(html)
  })

  it('escapes the same as escapeHtml when there is no key', () => {
    const text = `a<b>c&d"e'f — обычный текст 12:00`
    expect(emojiToHtml(text)).toBe(escapeHtml(text))
    expect(escapeHtml(text)).toBe('a&lt;b&gt;c&amp;d&quot;e&#39;f — обычный текст 12:00')
  })
})
