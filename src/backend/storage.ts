// Local and session storage that never throws: a browser may refuse access (private mode, quotas).
export type StorageKind = 'local' | 'session'

function area(kind: StorageKind): Storage | undefined {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage
  } catch {
    return undefined
  }
}

export function storageGet(kind: StorageKind, key: string): string | undefined {
  try {
    const v = area(kind)?.getItem(key)
    return v === null || v === undefined ? undefined : v
  } catch {
    return undefined
  }
}

export function storageSet(kind: StorageKind, key: string, value: string): void {
  try {
    area(kind)?.setItem(key, value)
  } catch {
    /* storage full or refused: the value lives only in memory */
  }
}

export function storageRemove(kind: StorageKind, key: string): void {
  try {
    area(kind)?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

/** A stored JSON value; absent or unreadable counts as undefined. */
export function storageGetJson<T>(kind: StorageKind, key: string): T | undefined {
  const raw = storageGet(kind, key)
  if (raw === undefined) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function storageSetJson(kind: StorageKind, key: string, value: unknown): void {
  storageSet(kind, key, JSON.stringify(value))
}
