/*
 * Checks the emoticon table and the scan that turns message text into escaped HTML with emoji.
 * Fixed rows pin the table's size, some lookups and the boundary rules; then random texts go
 * through both emojiToHtml and a second scanner built here from the same EMOTICONS list, and the
 * two results must agree. The shortcode rows need the shortcode table to be in place already, as
 * nothing here sets it.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { EMOTICONS, emojiTable, emojiToHtml } from './emoji.ts'
import { escapeHtml } from './escapeHtml.ts'

describe('emoji table', () => {
  // A key listed under two emoji would raise no error by itself: the Map built from the list keeps
  // the later one, so uniqueness is checked on the flat list.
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
  // In "0:3x" both "0:3" and the shorter ":3" end in a digit with a letter after it, so neither
  // counts and the text stays.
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

describe('emojiToHtml against the one-pattern scan', () => {
  // the earlier form: every boundary as a lookaround in the pattern (right, but slow to compile)
  const NOT_AFTER = '(?<![\\p{L}\\p{N}])'
  const NOT_BEFORE = '(?![\\p{L}\\p{N}])'
  const word = /^[\p{L}\p{N}]$/u
  const keys = EMOTICONS.flatMap(([, k]) => k).filter((k) => !/[&<>"']/.test(k) && [...k].length <= 6)
  const emoticons = new Map(EMOTICONS.flatMap(([e, k]) => k.map((key) => [key, e] as const)))
  // Longest first, since alternation takes the first alternative that fits: with ":-)" ahead,
  // ":-))" would leave a ")" behind.
  const pattern = [...keys]
    .sort((a, b) => b.length - a.length)
    .map((k) => (word.test(k[0]!) ? NOT_AFTER : '') + k.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + (word.test(k.at(-1)!) ? NOT_BEFORE : ''))
    .join('|')
  const scan = new RegExp(`:([a-z0-9_+\\-]{1,31}):|${pattern}|[&<>"']`, 'gu')
  const at = new RegExp(pattern, 'uy')
  const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
  function reference(text: string): string {
    let out = ''
    let last = 0
    scan.lastIndex = 0
    for (let m = scan.exec(text); m; m = scan.exec(text)) {
      let matched = m[0]
      let html: string
      // Four characters plus two colons make the six-character limit: "100" passes, "star2" has a
      // digit and five characters and does not.
      const code = m[1] !== undefined && (/^[a-z_]+$/.test(m[1]) || m[1].length <= 4) ? emojiTable().get(`:${m[1]}:`) : undefined
      if (code !== undefined) html = code
      else if (m[1] !== undefined) {
        // The shortcode form matched but names no emoji, so an emoticon is tried at the same
        // place. Failing that only the ":" is used up, which lets ":nosuchcode:)" still end in a
        // smile.
        at.lastIndex = m.index
        const e = at.exec(text)
        matched = e ? e[0] : ':'
        html = e ? emoticons.get(matched)! : ':'
        scan.lastIndex = m.index + matched.length
      } else html = escapes[matched] ?? emoticons.get(matched)!
      out += text.slice(last, m.index) + html
      last = m.index + matched.length
    }
    return out + text.slice(last)
  }

  it('gives the same for texts made of keys, letters, digits, emoji and specials', () => {
    // "𝟘" is a digit stored as a surrogate pair: a neighbour check that read half of it would miss
    // the digit.
    const pieces = [...keys, 'a', 'Я', '0', '7', ' ', ':', ';', '-', ')', '(', '&', '<', '"', '😀', '𝟘', 'ä', '_', '/', '\\', 'D', 'x', 'o']
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('')
        expect(emojiToHtml(text)).toBe(reference(text))
      }),
      { numRuns: 3000 },
    )
  })
})
