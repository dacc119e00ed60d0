// Our masks use "9" for a digit and take every other character literally; the mask widget has its
// own pattern language, so the rest is escaped.
const WIDGET_SPECIAL = new Set(['0', 'a', '*', '[', ']', '{', '}', '`', '\\'])

export function toWidgetPattern(mask: string): string {
  let out = ''
  for (const ch of mask) {
    if (ch === '9') out += '0'
    else if (WIDGET_SPECIAL.has(ch)) out += '\\' + ch
    else out += ch
  }
  return out
}
