// Every HTML fragment from the server (banners, notices, additional info, comments, messages)
// is shown through this one allow-list cleaner. Only simple markup survives: nothing that could
// run code (scripts, handlers, javascript: links), and nothing that could lay itself over the
// app (positioning styles, the app's own layout classes, frames).
import { HOOK_ATTRIBUTE, PROMOTION_HOOKS } from '@/ui/kit/hookLinks.ts'

const ALLOWED_TAGS = new Set([
  'A', 'ABBR', 'B', 'BLOCKQUOTE', 'BR', 'CODE', 'DEL', 'DIV', 'EM', 'FONT', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HR', 'I', 'INS', 'LI',
  'MARK', 'OL', 'P', 'PRE', 'S', 'SMALL', 'SPAN', 'STRONG', 'SUB', 'SUP', 'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'U', 'UL',
])
const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'LINK', 'META', 'BASE', 'FORM', 'TEXTAREA', 'SELECT'])
// no pictures of their own: a banner's picture is its background (an <img> would also bring onerror)
const ALLOWED_ATTRIBUTES = new Set(['class', 'style', 'title', 'color', 'href', 'target', 'colspan', 'rowspan'])
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.\/|[^:]*$)/i
const SAFE_IMAGE_URL = /^(?:https?:|\/|\.\/|data:image\/(?:png|gif|jpe?g|webp);|[^:]*$)/i

// Style properties a fragment may set: colour, type, alignment, spacing and its own background.
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'background-image', 'background-position', 'background-size', 'background-repeat',
  'font-weight', 'font-style', 'font-size', 'text-align', 'text-decoration', 'text-transform', 'vertical-align', 'white-space',
  'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])
// Classes a fragment may use: the named banner styles and plain text styles; never the app's layout,
// dialog or positioning classes (a "modal-backdrop" or "fixed-top" would cover the screen).
const ALLOWED_CLASS =
  /^(?:banner-[a-z0-9-]+|py-banner|h1-rem|container|small|lead|text-(?:start|center|end|left|right|justify|nowrap|wrap|uppercase|lowercase|capitalize|muted|white|red|green|blue|orange|grey)|lk-text-(?:red|green|blue|orange|grey)|fw-(?:bold|bolder|semibold|normal|light)|fst-(?:italic|normal)|[mp][tbsexy]?-[0-5]|list-unstyled)$/

const HOOK_CALL = new RegExp(`^\\s*(?:javascript:)?\\s*(?:window\\.)?(${PROMOTION_HOOKS.join('|')})\\s*\\(\\s*\\)\\s*;?\\s*(?:return\\s+false\\s*;?\\s*)?$`)

/** The promotion hook that a handler or a javascript: address calls, when that is all it does. */
export function hookOf(code: string): string | undefined {
  return HOOK_CALL.exec(code)?.[1]
}

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLES.has(name) || !value) continue
    // escapes and comments could hide a forbidden word; expressions and bindings run code in old engines
    if (/[\\<>]|\/\*|expression|behavior|binding|javascript:/i.test(value)) continue
    const urls = [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2]!)
    if (/url\(/i.test(value) && (name !== 'background-image' || !urls.length || urls.some((u) => !SAFE_IMAGE_URL.test(u)))) continue
    kept.push(declaration.trim())
  }
  return kept.join(';')
}

function cleanAttributes(el: Element): void {
  let hook: string | undefined
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase()
    const value = attr.value.trim()
    if (name === 'onclick' || (name === 'href' && /^javascript:/i.test(value))) hook ??= hookOf(value)
    if (!ALLOWED_ATTRIBUTES.has(name)) {
      el.removeAttribute(attr.name)
    } else if (name === 'href' && !SAFE_URL.test(value)) {
      el.removeAttribute(attr.name)
    } else if (name === 'style') {
      const style = cleanStyle(attr.value)
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    } else if (name === 'class') {
      const classes = value.split(/\s+/).filter((c) => ALLOWED_CLASS.test(c))
      if (classes.length) el.setAttribute('class', classes.join(' '))
      else el.removeAttribute('class')
    }
  }
  if (hook) {
    // a delegated listener calls the hook (hookLinks.ts): no inline handler runs under the page's CSP
    el.setAttribute(HOOK_ATTRIBUTE, hook)
    if (el.tagName === 'A' && !el.hasAttribute('href')) el.setAttribute('href', '#')
  }
  if (el.tagName === 'A' && el.getAttribute('target')) el.setAttribute('rel', 'noopener noreferrer')
}

function clean(node: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.COMMENT_NODE || child.nodeType === Node.PROCESSING_INSTRUCTION_NODE) {
      child.remove()
      continue
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue
    const el = child as Element
    if (DROPPED_WITH_CONTENT.has(el.tagName.toUpperCase())) {
      el.remove()
      continue
    }
    clean(el)
    if (!ALLOWED_TAGS.has(el.tagName.toUpperCase())) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    cleanAttributes(el)
  }
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  const template = document.createElement('template')
  template.innerHTML = String(html)
  clean(template.content)
  return template.innerHTML
}
