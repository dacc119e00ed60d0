// Emoji for message texts: the emoticon table, the ":name:" shortcodes, and the scan that turns
// plain text into escaped HTML with the emoji put in.
import { onShortcodeTable, shortcodeTable } from './emojiShortcodes.ts'
import { HTML_ESCAPES } from './escapeHtml.ts'

/** Each emoji with the emoticons that give it. */
export const EMOTICONS: ReadonlyArray<readonly [emoji: string, keys: readonly string[]]> = [
  ["👋", ["o/"]],
  ["💔", ["</3"]],
  ["💗", ["<3"]],
  ["😁", ["8-D", "8D", ":-D", ":-3", ":3", ":D", "B^D", "X-D", "XD", "x-D", "xD"]],
  ["😂", [":')", ":'-)"]],
  ["😃", [":-))"]],
  ["😄", ["8)", ":-)", ":]", ":^)", ":c)", ":o)", ":}", ":っ)", ":>"]],
  ["😊", [":)", "^^"]],
  ["😇", ["0:)", "0:-)", "0:-3", "0:3", "0;^)", "O:-)"]],
  ["😈", ["3:)", "3:-)", "}:)", "}:-)", ">:)", ">:-)", ">;)"]],
  ["😉", ["*)", "*-)", ":-,", ";)", ";-)", ";-]", ";D", ";]", ";^)"]],
  ["😐", [":-|", ":|", ":/"]],
  ["😞", [":("]],
  ["😒", [":-(", ":-<", ":-[", ":-c", ":<", ":[", ":c", ":{", ":っC", ">:["]],
  ["😖", ["%)", "%-)"]],
  ["😜", [":-P", ":-b", ":-p", ":-Þ", ":-þ", ":P", ":b", ":p", ":Þ", ":þ", ";(", "X-P", "XP", "d:", "x-p", "xp", ">:P"]],
  ["😠", [":-||", ":@", ">:("]],
  ["😡", [":-.", ":-/", ":L", ":S", ":\\", ">.<", ">:/", ">:\\"]],
  ["😢", [":'(", ":'-("]],
  ["😤", ["^5", "^<_<", "o/\\o", ">_>^"]],
  ["😫", ["|-O", "|;-)"]],
  ["😰", [":###..", ":-###.."]],
  ["😅", [":#"]],
  ["😱", ["D-':", "D8", "D:", "D:<", "D;", "DX", "v.v"]],
  ["😲", ["8-0", ":-O", ":-o", ":O", ":o", "O-O", "O_O", "O_o", "o-o", "o_O", "o_o", ">:O"]],
  ["😳", [":$"]],
  ["😵", ["#-)"]],
  ["😶", [":&", ":-#", ":-&", ":-X", ":X"]],
  ["😼", [":-J"]],
  ["😘", [":*"]],
  ["😽", [":^*"]],
  ["🙅", ["ಠ_ಠ"]],
  ["🙆", ["*\\0/*", "\\o/"]],
]

// The scan tries keys of at most six characters, and longer ones only as ":name:" of letters
// and "_": so ":+1:" and ":100:" match, while ":star2:" and ":clock1030:" stay text.
const MAX_KEY_LENGTH = 6
const scannable = (name: string) => /^[a-z_]+$/.test(name) || name.length + 2 <= MAX_KEY_LENGTH

const WORD_CHAR = /^[\p{L}\p{N}]$/u

// A key that begins or ends with a letter or digit must stand apart from words and numbers, so
// "10:30", "XDA" and "Cargo/" keep their "0:3", "XD" and "o/". That is checked here, not in the
// scan's pattern: a letter class in a lookaround per key makes the pattern cost a long task to compile.
const startsWord = (key: string) => WORD_CHAR.test(key.charAt(0))
const endsWord = (key: string) => WORD_CHAR.test(key.charAt(key.length - 1))

/** The character (code point) before `at`, or an empty text at the start. */
function charBefore(text: string, at: number): string {
  const pair = at >= 2 ? text.codePointAt(at - 2)! : 0
  return pair > 0xffff ? String.fromCodePoint(pair) : text.charAt(at - 1)
}

function charAfter(text: string, at: number): string {
  const c = text.codePointAt(at)
  return c === undefined ? '' : String.fromCodePoint(c)
}

/** The longest known key at `at` that stands apart as it must; none when no key does. */
function keyAt(text: string, at: number, keys: ReadonlyMap<string, number>, longest: number): string | undefined {
  for (let n = Math.min(longest, text.length - at); n > 0; n--) {
    const key = text.slice(at, at + n)
    const sides = keys.get(key)
    if (sides === undefined) continue
    if (sides & 1 && WORD_CHAR.test(charBefore(text, at))) continue
    if (sides & 2 && WORD_CHAR.test(charAfter(text, at + n))) continue
    return key
  }
  return undefined
}

/** The ":name:" shortcodes (names without colons) and their emoji, from the packed table, in its order. */
export function unpackShortcodes(emoji: string, names: string): Array<[string, string]> {
  const groups = names.split(' ')
  const rows: Array<[string, string]> = []
  let point = 0
  emoji.split(',').forEach((step, i) => {
    point += parseInt(step, 36)
    const value = String.fromCodePoint(point) + (step.endsWith('!') ? '\ufe0f' : '')
    for (const name of groups[i]!.split(',')) rows.push([name, value])
  })
  return rows
}

/** The ":name:" form the scan finds; which names are shortcodes, the table says. */
export const SHORTCODE_FORM = /:([a-z0-9_+-]{1,31}):/u

interface EmoticonMaps {
  emoticons: Map<string, string>
  /** The emoticon keys the scan finds, each with its sides that must stand apart (1 before, 2 after). */
  keys: Map<string, number>
  longest: number
  scan: RegExp
}

interface ShortcodeMaps {
  rows: Array<[string, string]>
  shortcodes: Map<string, string>
}

let emoticonMaps: EmoticonMaps | undefined
let shortcodeMaps: ShortcodeMaps | undefined
// the shortcodes come later than the emoticons: only their maps are made again; the scan, the
// costly pattern to compile, is the same with them
onShortcodeTable(() => (shortcodeMaps = undefined))

/** The maps and patterns are built on first use: a build that shows no message pays nothing for them. */
function emoticonsAndScan(): EmoticonMaps {
  if (emoticonMaps) return emoticonMaps
  const emoticons = new Map<string, string>(EMOTICONS.flatMap(([emoji, keys]) => keys.map((key) => [key, emoji] as const)))
  // Keys with an HTML-special character never match: the subscriber's "<3" is text, shown as "&lt;3".
  // Longest first, so ":-))" wins over ":-)".
  const found = [...emoticons.keys()].filter((key) => !/[&<>"']/.test(key) && [...key].length <= MAX_KEY_LENGTH).sort((a, b) => b.length - a.length)
  const keys = new Map(found.map((key) => [key, (startsWord(key) ? 1 : 0) | (endsWord(key) ? 2 : 0)]))
  const pattern = found.map((key) => key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')
  emoticonMaps = { emoticons, keys, longest: found[0]?.length ?? 0, scan: new RegExp(`${SHORTCODE_FORM.source}|${pattern}|[&<>"']`, 'gu') }
  return emoticonMaps
}

function shortcodesNow(): ShortcodeMaps {
  if (shortcodeMaps) return shortcodeMaps
  const table = shortcodeTable()
  const rows = table ? unpackShortcodes(table.emoji, table.names) : []
  shortcodeMaps = { rows, shortcodes: new Map<string, string>(rows.filter(([name]) => scannable(name))) }
  return shortcodeMaps
}

/** Every key text ("xD", ":smile:") and its emoji. */
export function emojiTable(): ReadonlyMap<string, string> {
  const { emoticons } = emoticonsAndScan()
  const { rows } = shortcodesNow()
  return new Map([...emoticons, ...rows.map(([name, emoji]) => [`:${name}:`, emoji] as const)])
}

/** Escapes the text for HTML and replaces emoticons and known shortcodes by their emoji, in one pass. */
export function emojiToHtml(text: string): string {
  const { emoticons, keys, longest, scan } = emoticonsAndScan()
  const { shortcodes } = shortcodesNow()
  let out = ''
  let last = 0
  scan.lastIndex = 0
  for (let m = scan.exec(text); m; m = scan.exec(text)) {
    const at = m.index
    let matched = m[0]
    let html = m[1] === undefined ? HTML_ESCAPES[matched] : shortcodes.get(m[1])
    if (html === undefined) {
      // ":p:" is no shortcode, but its ":p" is an emoticon; a key found next to a word is none
      const key = keyAt(text, at, keys, longest)
      if (key === undefined && m[1] === undefined) {
        scan.lastIndex = at + 1
        continue
      }
      matched = key ?? ':'
      html = key === undefined ? ':' : emoticons.get(key)!
      scan.lastIndex = at + matched.length
    }
    out += text.slice(last, at) + html
    last = at + matched.length
  }
  return out + text.slice(last)
}
