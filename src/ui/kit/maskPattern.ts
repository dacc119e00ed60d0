// Our masks use "9" for a digit and take every other character literally. The mask widget has
// "9" as its only token here (see MASK_TOKENS); "!" is its escape mark, so a literal one is doubled.
import type { MaskTokens } from 'maska'

export const MASK_TOKENS: MaskTokens = { 9: { pattern: /\d/ } }

export function toWidgetPattern(mask: string): string {
  return mask.replace(/!/g, '!!')
}
