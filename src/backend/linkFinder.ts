// Finds web addresses (with a scheme, or a host whose top-level domain is known) and e-mail
// addresses in plain text. A link runs to the next blank; closing punctuation and brackets that
// close nothing inside it stay outside, as they do in written text.
import { isTopLevelDomain } from './topLevelDomains.ts'

export interface TextPart {
  text: string
  /** Set on a link: the address it opens (its scheme may still be one the caller refuses). */
  href?: string
}

const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?'
const HOST = `(?:${LABEL}\\.)+(\\p{L}{2,63})(?![\\p{L}\\p{N}-])`
const LOCAL = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\\.[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+)*"
// The schemes are written in both cases instead of the "i" flag: with it, the engine works out the
// case variants of every letter class above, a long task on a slow phone the first time it runs.
const CANDIDATE = new RegExp(
  // 1: an address with its scheme
  '(?<![\\p{L}\\p{N}])((?:[hH][tT][tT][pP][sS]?|[fF][tT][pP][sS]?|[fF][iI][lL][eE]):\\/\\/\\S+|[mM][aA][iI][lL][tT][oO]:\\S+)' +
    // 2, 3: an e-mail address and its top-level domain
    `|(?<![\\p{L}\\p{N}!#$%&'*+/=?^_\`{|}~.-])(${LOCAL}@${HOST})` +
    // 4, 5: a host, an optional port and path
    `|(?<![\\p{L}\\p{N}@._-])(${HOST}(?::\\d{1,5})?(?:[/?#]\\S*)?)`,
  'gu',
)

const TRAILING = /[.,;:!?'"]$/
const CLOSING: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' }

function count(text: string, ch: string): number {
  let n = 0
  for (const c of text) if (c === ch) n++
  return n
}

/** Drops closing punctuation, and brackets that close nothing within the address. */
export function trimAddress(address: string, keep = 0): string {
  let text = address
  while (text.length > keep) {
    const last = text[text.length - 1]!
    const open = CLOSING[last]
    if (TRAILING.test(last) || (open !== undefined && count(text, open) < count(text, last))) text = text.slice(0, -1)
    else break
  }
  return text
}

/** The text cut into plain parts and links, in order; joined they give the text back. */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = []
  let last = 0
  CANDIDATE.lastIndex = 0
  for (let m = CANDIDATE.exec(text); m; m = CANDIDATE.exec(text)) {
    let link: TextPart | undefined
    if (m[1] !== undefined) {
      const scheme = m[1].indexOf(':') + (/^mailto:/i.test(m[1]) ? 1 : 3)
      const value = trimAddress(m[1], scheme)
      if (value.length > scheme) link = { text: value, href: value }
    } else if (m[2] !== undefined) {
      if (isTopLevelDomain(m[3]!)) link = { text: m[2], href: 'mailto:' + m[2] }
    } else if (isTopLevelDomain(m[5]!)) {
      const hostEnd = m[4]!.length - m[4]!.replace(/^[^:/?#]+/, '').length
      const value = trimAddress(m[4]!, hostEnd)
      link = { text: value, href: 'http://' + value }
    }
    if (!link) {
      // not an address after all: look again from the next character
      CANDIDATE.lastIndex = m.index + 1
      continue
    }
    if (m.index > last) parts.push({ text: text.slice(last, m.index) })
    parts.push(link)
    last = m.index + link.text.length
    CANDIDATE.lastIndex = last
  }
  if (last < text.length) parts.push({ text: text.slice(last) })
  return parts
}
