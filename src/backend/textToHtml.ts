// A message text from the server as safe HTML: escaped, with clickable links and emoji.
import { emojiToHtml, SHORTCODE_FORM } from './emoji.ts'
import { findLinks } from './linkFinder.ts'
import { escapeHtml } from './escapeHtml.ts'

// Only these become anchors; ftp: and file: addresses stay text.
const SAFE_HREF = /^(?:https?:\/\/|mailto:|tel:)/i

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
// Numbers and IPv4 addresses, which the link finder leaves alone: a Russian number (+7 or 8 and ten digits), an
// international one (+ and 8 to 14 digits), each digit optionally after up to two blanks, hyphens or brackets;
// an IPv4 address with an optional port and path.
const DIGIT_LINK = new RegExp(
  '(?<![\\p{L}\\p{N}+])(?:(\\+7|8)((?:[ ()\\-]{0,2}\\d){10})|(\\+[1-9](?:[ ()\\-]{0,2}\\d){7,13}))(?!\\p{N})' +
    `|(?<![\\p{L}\\p{N}.])(${OCTET}(?:\\.${OCTET}){3}(?::\\d{1,5})?(?:/(?:[^\\s<>"'\`]*[^\\s<>"'\`.,;:!?)\\]}])?)?)(?![\\p{N}]|\\.\\p{N})`,
  'gu',
)

const ESCAPE_RUN = /(?:\\u[0-9a-fA-F]{4})+/g

/** Backslash-u sequences become the characters their UTF-16 code units give. */
export function decodeUnicodeEscapes(text: string): string {
  if (!text.includes('\\u')) return text
  return text.replace(ESCAPE_RUN, (run) => {
    let out = ''
    for (let i = 0; i < run.length; i += 6) out += String.fromCharCode(parseInt(run.slice(i + 2, i + 6), 16))
    return out
  })
}

/** Whether the text's markup may change once the shortcode table has come: it holds the ":name:" form. */
export function mayShowShortcode(text: string): boolean {
  return SHORTCODE_FORM.test(decodeUnicodeEscapes(text))
}

function anchor(href: string, text: string): string {
  return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(text)}</a>`
}

function plain(text: string, withEmoji: boolean): string {
  const decoded = decodeUnicodeEscapes(text)
  return withEmoji ? emojiToHtml(decoded) : escapeHtml(decoded)
}

function textPart(text: string, withEmoji: boolean): string {
  if (!/\d/.test(text)) return plain(text, withEmoji)
  let out = ''
  let last = 0
  DIGIT_LINK.lastIndex = 0
  for (let m = DIGIT_LINK.exec(text); m; m = DIGIT_LINK.exec(text)) {
    let href: string
    if (m[1] !== undefined) href = 'tel:+7' + m[2]!.replace(/\D/g, '')
    else if (m[3] !== undefined) href = 'tel:+' + m[3].replace(/\D/g, '')
    else href = 'http://' + m[4]!
    out += plain(text.slice(last, m.index), withEmoji) + anchor(href, m[0])
    last = m.index + m[0].length
  }
  return out + plain(text.slice(last), withEmoji)
}

function render(text: string, withEmoji: boolean): string {
  let out = ''
  for (const part of findLinks(text)) {
    if (part.href === undefined) out += textPart(part.text, withEmoji)
    // links are left exactly as written: no emoji, no decoding inside them
    else out += SAFE_HREF.test(part.href) ? anchor(part.href, part.text) : escapeHtml(part.text)
  }
  return out
}

/**
 * Message text to HTML: escaped, web and e-mail addresses and phone numbers as links opening in a new
 * window, backslash-u escapes decoded, emoticons and shortcodes as emoji. Empty or absent text comes back as is.
 */
export function textToHtmlPreprocess<T extends string | null | undefined>(text: T): T extends string ? string : T
export function textToHtmlPreprocess(text: unknown): unknown
export function textToHtmlPreprocess(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return text
  const source = String(text)
  try {
    return render(source, true)
  } catch {
    // a failing emoji scan must not lose the message
    try {
      return render(source, false)
    } catch {
      return escapeHtml(decodeUnicodeEscapes(source))
    }
  }
}
