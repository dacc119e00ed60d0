// Notices, questions and the error page show server texts as HTML. They only ever need simple
// markup, so everything that could run code (scripts, handlers, javascript: links) is dropped.

const ALLOWED_TAGS = new Set([
  'A', 'B', 'BR', 'DIV', 'EM', 'FONT', 'H3', 'H4', 'H5', 'HR', 'I', 'LI', 'OL', 'P', 'S', 'SMALL', 'SPAN', 'STRONG', 'SUB', 'SUP', 'U', 'UL',
])
const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH'])
const ALLOWED_ATTRIBUTES = new Set(['class', 'style', 'title', 'color', 'href', 'target'])
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.\/|[^:]*$)/i

function clean(node: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.COMMENT_NODE) {
      child.remove()
      continue
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue
    const el = child as Element
    if (DROPPED_WITH_CONTENT.has(el.tagName)) {
      el.remove()
      continue
    }
    clean(el)
    if (!ALLOWED_TAGS.has(el.tagName)) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const unsafeUrl = name === 'href' && !SAFE_URL.test(attr.value.trim())
      if (!ALLOWED_ATTRIBUTES.has(name) || unsafeUrl) el.removeAttribute(attr.name)
    }
    if (el.tagName === 'A' && el.getAttribute('target')) el.setAttribute('rel', 'noopener noreferrer')
  }
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  const template = document.createElement('template')
  template.innerHTML = String(html)
  clean(template.content)
  return template.innerHTML
}
