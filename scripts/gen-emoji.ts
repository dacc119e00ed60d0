// Builds src/assets/data/emoji-shortcodes.json from the gemoji package: every ":name:" whose emoji is
// a single code point (optionally with the emoji variation selector). Run with `npm run gen:emoji`.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gemoji, type Gemoji } from 'gemoji'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const OUTPUT = join(root, 'src/assets/data/emoji-shortcodes.json')

const NAME = /^[a-z0-9_+-]{1,31}$/

/** Sequences (flags, keycaps, ZWJ families) are left out: the scan emits one emoji per shortcode. */
function isSingleEmoji(emoji: string): boolean {
  const points = [...emoji]
  return points.length === 1 || (points.length === 2 && points[1] === '\ufe0f')
}

// Emoji of Unicode 9 and later below the Supplemental Symbols and Pictographs block.
const LATER_EMOJI: ReadonlyArray<readonly [number, number]> = [
  [0x1f57a, 0x1f57a],
  [0x1f5a4, 0x1f5a4],
  [0x1f6d1, 0x1f6df],
  [0x1f6f4, 0x1f6ff],
  [0x1f7e0, 0x1f7ff],
]

/**
 * The long-standing emoji, those of Unicode 8 and before (🤔, 🤗, 🤖 of the Supplemental Symbols
 * and Pictographs block among them). The newer ones are left out to keep the table small in the script.
 */
export function isCommonEmoji(emoji: string): boolean {
  const point = emoji.codePointAt(0) ?? 0
  if (LATER_EMOJI.some(([from, to]) => point >= from && point <= to)) return false
  return point < 0x1f900 || (point >= 0x1f910 && point <= 0x1f918) || (point >= 0x1f980 && point <= 0x1f984) || point === 0x1f9c0
}

export function shortcodeRows(list: readonly Gemoji[]): Array<[string, string]> {
  const rows = new Map<string, string>()
  for (const entry of list) {
    if (!isSingleEmoji(entry.emoji) || !isCommonEmoji(entry.emoji)) continue
    for (const name of entry.names) {
      if (NAME.test(name) && !rows.has(name)) rows.set(name, entry.emoji)
    }
  }
  return [...rows].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

export function gemojiVersion(): string {
  const require = createRequire(import.meta.url)
  const pkg = JSON.parse(readFileSync(require.resolve('gemoji/package.json'), 'utf8')) as { version: string }
  return pkg.version
}

/**
 * The table packed for the bundle: the distinct emoji in ascending code point order as base-36
 * differences to the one before ("!" after one adds U+FE0F), and for each emoji its names. Both
 * compress far better than the pairs themselves; `unpackShortcodes` (src/backend/emoji.ts) reads them.
 */
export function packRows(rows: ReadonlyArray<readonly [string, string]>): { emoji: string; names: string } {
  const byEmoji = new Map<string, string[]>()
  for (const [name, emoji] of rows) byEmoji.set(emoji, [...(byEmoji.get(emoji) ?? []), name])
  const groups = [...byEmoji].sort(([a], [b]) => a.codePointAt(0)! - b.codePointAt(0)! || a.length - b.length)
  let previous = 0
  const emoji = groups.map(([e]) => {
    const point = e.codePointAt(0)!
    const step = (point - previous).toString(36) + (e.endsWith('\ufe0f') ? '!' : '')
    previous = point
    return step
  })
  return { emoji: emoji.join(','), names: groups.map(([, names]) => names.join(',')).join(' ') }
}

/** The table as the app fetches it on first need: a data file beside the script, not part of it. */
export function renderTable(rows: ReadonlyArray<readonly [string, string]>, version: string): string {
  const packed = packRows(rows)
  return JSON.stringify({ source: `gemoji ${version}`, count: rows.length, emoji: packed.emoji, names: packed.names }) + '\n'
}

export function generate(): { text: string; count: number } {
  const rows = shortcodeRows(gemoji)
  return { text: renderTable(rows, gemojiVersion()), count: rows.length }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { text, count } = generate()
  writeFileSync(OUTPUT, text)
  console.log(`wrote ${OUTPUT} (${count} shortcodes)`)
}
