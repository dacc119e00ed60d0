import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { generate, OUTPUT, shortcodeRows } from './gen-emoji.ts'

describe('gen-emoji', () => {
  it('the committed module is what the script writes from the installed gemoji', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(generate().text)
  })

  it('keeps single emoji with plain names only, first name wins', () => {
    const rows = shortcodeRows([
      { emoji: '😄', names: ['smile', 'Bad Name'], tags: [], description: '', category: '' },
      { emoji: '\u2764\ufe0f', names: ['heart'], tags: [], description: '', category: '' },
      { emoji: '🇷🇺', names: ['ru'], tags: [], description: '', category: '' },
      { emoji: '👨\u200d👩\u200d👧', names: ['family_man_woman_girl'], tags: [], description: '', category: '' },
      { emoji: '😃', names: ['smile', 'a'.repeat(32)], tags: [], description: '', category: '' },
    ])
    expect(rows).toEqual([
      ['heart', '\u2764\ufe0f'],
      ['smile', '😄'],
    ])
  })
})
