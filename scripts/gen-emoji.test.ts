/*
 * Guards the emoji shortcode table from three sides: the committed file must equal a fresh
 * `generate()` byte for byte, packing must be reversible, and the filter must pick the right
 * entries from a small made-up list. A gemoji update that changes the version or the rows fails
 * the first case until the table is generated again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { gemoji } from 'gemoji'
import { unpackShortcodes } from '../src/backend/emoji.ts'
import { generate, OUTPUT, packRows, shortcodeRows } from './gen-emoji.ts'

describe('gen-emoji', () => {
  it('the committed table is what the script writes from the installed gemoji', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(generate().text)
  })

  it('the packed table reads back as the rows it was made from', () => {
    const rows = shortcodeRows(gemoji)
    expect(rows.length).toBeGreaterThan(800)
    const packed = packRows(rows)
    // `packRows` groups names by emoji, which loses the order by name, so both lists are sorted
    // again before comparing. Names are unique, so the comparator needs no case for equals.
    const sorted = (list: Array<[string, string]>) => [...list].sort(([a], [b]) => (a < b ? -1 : 1))
    expect(sorted(unpackShortcodes(packed.emoji, packed.names))).toEqual(rows)
    const committed = JSON.parse(readFileSync(OUTPUT, 'utf8')) as { emoji: string; names: string; count: number }
    expect(sorted(unpackShortcodes(committed.emoji, committed.names))).toEqual(rows)
    expect(committed.count).toBe(rows.length)
  })

  it('keeps single, long-standing emoji with plain names only, first name wins', () => {
    // Dropped here are 'Bad Name' (capitals and a space), the flag and the family (several code
    // points), the 32-letter name (one over the limit), and U+1F970 and U+1F6D1 as later emoji.
    // The second 'smile' loses to the first.
    const rows = shortcodeRows([
      { emoji: '😄', names: ['smile', 'Bad Name'], tags: [], description: '', category: '' },
      { emoji: '\u2764\ufe0f', names: ['heart'], tags: [], description: '', category: '' },
      { emoji: '🇷🇺', names: ['ru'], tags: [], description: '', category: '' },
      { emoji: '👨\u200d👩\u200d👧', names: ['family_man_woman_girl'], tags: [], description: '', category: '' },
      { emoji: '😃', names: ['smile', 'a'.repeat(32)], tags: [], description: '', category: '' },
      { emoji: '🤔', names: ['thinking'], tags: [], description: '', category: '' },
      { emoji: '🥰', names: ['smiling_face_with_three_hearts'], tags: [], description: '', category: '' },
      { emoji: '🛑', names: ['stop_sign'], tags: [], description: '', category: '' },
    ])
    expect(rows).toEqual([
      ['heart', '\u2764\ufe0f'],
      ['smile', '😄'],
      ['thinking', '🤔'],
    ])
  })
})
