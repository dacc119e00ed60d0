// Our masks use "9" for a digit and take every other character literally ("+7(999)999-99-99").

const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9'

/**
 * The text shaped by the mask. Walking the mask: a literal is written, and the next typed
 * character is used up when it is that same literal (so "+7 910…" and "7910…" keep their "+7");
 * a "9" takes the next digit, dropping whatever is not one. The shaping ends with the typed
 * text: literals after the last digit are not written, those before it are.
 */
export function shapeMasked(mask: string, text: string): string {
  let out = ''
  let i = 0
  for (const m of mask) {
    if (i >= text.length) break
    if (m === '9') {
      while (i < text.length && !isDigit(text[i]!)) i++
      if (i >= text.length) break
      out += text[i++]
    } else {
      out += m
      if (text[i] === m) i++
    }
  }
  return out
}
