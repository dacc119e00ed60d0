// The ":name:" shortcodes are data, about a thousand names that would take 6 kB of the one app
// script's size budget: a file beside the script, fetched once on first need. Until it has come,
// or when it cannot be had, shortcodes stay text as typed; the emoticons always work.
import tableUrl from '@/assets/data/emoji-shortcodes.json?url'
import { upgradeWindow } from '@/platform/upgradeGlobals.ts'
import { http } from './http.ts'

/** The packed table: the emoji as base-36 code point steps ("!" adds U+FE0F), their names by blanks. */
export interface ShortcodeTable {
  source: string
  count: number
  emoji: string
  names: string
}

let table: ShortcodeTable | undefined
let loading: Promise<boolean> | undefined
const listeners = new Set<() => void>()

function isTable(data: unknown): data is ShortcodeTable {
  const t = data as Partial<ShortcodeTable> | null
  return !!t && typeof t.emoji === 'string' && typeof t.names === 'string'
}

export function shortcodeTable(): ShortcodeTable | undefined {
  return table
}

/** Puts a table in place (the loader, and tests that read the file directly). */
export function setShortcodeTable(next: ShortcodeTable | undefined): void {
  table = next
  for (const listener of [...listeners]) listener()
}

/** Runs the listener whenever the table changes; gives the function that removes it. */
export function onShortcodeTable(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Fetches the table once; true when it is there. A failed fetch is tried again at the next call. */
export function loadShortcodeTable(): Promise<boolean> {
  if (table) return Promise.resolve(true)
  // a downloaded build's files are found through the upgrade loader's address mapping
  const address = String(upgradeWindow().jsUrlPreprocessor?.(tableUrl) ?? tableUrl)
  loading ??= http
    .get(address)
    .then((resp) => {
      if (!isTable(resp.data)) throw new Error('emoji table unreadable')
      setShortcodeTable(resp.data)
      return true
    })
    .catch(() => {
      loading = undefined
      return false
    })
  return loading
}
