// Sizing of LkTextArea: the content's height within the owner's bounds, and which styles win over page rules.

export interface FittedHeight {
  height: number
  /** Content taller than the maximum: the field scrolls. */
  scroll: boolean
}

/** One pixel more than the content, so no scroll bar flickers in at the exact fit. */
export function fitHeight(scrollHeight: number, minHeight?: number | null, maxHeight?: number | null): FittedHeight {
  let height = scrollHeight + 1
  if (minHeight != null && height < minHeight) height = minHeight
  if (maxHeight != null && height > maxHeight) return { height: maxHeight, scroll: true }
  return { height, scroll: false }
}

export type SizeStyleName = 'resize' | 'overflow' | 'height'
export type ImportantFlags = Record<SizeStyleName, boolean>

export function importantFlags(important: boolean | readonly string[] | undefined): ImportantFlags {
  const named = (name: SizeStyleName) => important === true || (Array.isArray(important) && important.includes(name))
  return { resize: named('resize'), overflow: named('overflow'), height: named('height') }
}

export function sizeStyles(
  autosize: boolean,
  height: number | null,
  scroll: boolean,
  flags: ImportantFlags,
): Record<string, string> {
  if (!autosize) return {}
  const mark = (value: string, on: boolean) => (on ? `${value} !important` : value)
  const styles: Record<string, string> = {
    resize: mark('none', flags.resize),
    // a scrolling field is never forced: page rules may still hide its bar
    overflow: scroll ? 'auto' : mark('hidden', flags.overflow),
  }
  if (height !== null) styles.height = mark(`${height}px`, flags.height)
  return styles
}
