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
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{N}])'
const NOT_BEFORE_WORD = '(?![\\p{L}\\p{N}])'

// A key that begins or ends with a letter or digit must stand apart from words and numbers, so
// "10:30", "XDA" and "Cargo/" keep their "0:3", "XD" and "o/".
function keyPattern(key: string): string {
  const chars = [...key]
  let pattern = key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  if (WORD_CHAR.test(chars[0]!)) pattern = NOT_AFTER_WORD + pattern
  if (WORD_CHAR.test(chars[chars.length - 1]!)) pattern += NOT_BEFORE_WORD
  return pattern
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

interface EmojiMaps {
  rows: Array<[string, string]>
  emoticons: Map<string, string>
  shortcodes: Map<string, string>
  scan: RegExp
  emoticonAt: RegExp
}

let maps: EmojiMaps | undefined
// the shortcodes come later than the emoticons: the maps are built again with them
onShortcodeTable(() => (maps = undefined))

/** The maps and patterns are built on first use: a build that shows no message pays nothing for them. */
function emojiMaps(): EmojiMaps {
  if (maps) return maps
  const emoticons = new Map<string, string>(EMOTICONS.flatMap(([emoji, keys]) => keys.map((key) => [key, emoji] as const)))
  const table = shortcodeTable()
  const rows = table ? unpackShortcodes(table.emoji, table.names) : []
  const shortcodes = new Map<string, string>(rows.filter(([name]) => scannable(name)))
  // Keys with an HTML-special character never match: the subscriber's "<3" is text, shown as "&lt;3".
  // Longest first, so ":-))" wins over ":-)".
  const pattern = [...emoticons.keys()]
    .filter((key) => !/[&<>"']/.test(key) && [...key].length <= MAX_KEY_LENGTH)
    .sort((a, b) => b.length - a.length)
    .map(keyPattern)
    .join('|')
  maps = {
    rows,
    emoticons,
    shortcodes,
    scan: new RegExp(`:([a-z0-9_+\\-]{1,31}):|${pattern}|[&<>"']`, 'gu'),
    emoticonAt: new RegExp(pattern, 'uy'),
  }
  return maps
}

/** Every key text ("xD", ":smile:") and its emoji. */
export function emojiTable(): ReadonlyMap<string, string> {
  const { emoticons, rows } = emojiMaps()
  return new Map([...emoticons, ...rows.map(([name, emoji]) => [`:${name}:`, emoji] as const)])
}

/** Escapes the text for HTML and replaces emoticons and known shortcodes by their emoji, in one pass. */
export function emojiToHtml(text: string): string {
  const { emoticons, shortcodes, scan, emoticonAt } = emojiMaps()
  let out = ''
  let last = 0
  scan.lastIndex = 0
  for (let m = scan.exec(text); m; m = scan.exec(text)) {
    const at = m.index
    let matched = m[0]
    let html: string
    if (m[1] !== undefined) {
      const emoji = shortcodes.get(m[1])
      if (emoji !== undefined) html = emoji
      else {
        // ":p:" is no shortcode, but its ":p" is an emoticon
        emoticonAt.lastIndex = at
        const e = emoticonAt.exec(text)
        matched = e ? e[0] : ':'
        html = e ? emoticons.get(matched)! : ':'
        scan.lastIndex = at + matched.length
      }
    } else {
      html = HTML_ESCAPES[matched] ?? emoticons.get(matched)!
    }
    out += text.slice(last, at) + html
    last = at + matched.length
  }
  return out + text.slice(last)
}
