// Stored logins of this device. Both storages are read; only the current one is written.
import { storageGetJson, storageRemove, storageSetJson, type StorageKind } from '@/backend/storage.ts'

export interface SessionEntry {
  username: string
  token: string
  clname?: string | null
  address?: string | null
}

export const SESSIONS_KEY = 'sessions'

function isEntry(v: unknown): v is SessionEntry {
  return typeof v === 'object' && v !== null && typeof (v as SessionEntry).username === 'string' && typeof (v as SessionEntry).token === 'string'
}

/** A stored list; absent, unreadable or malformed counts as empty. */
export function readSessionList(kind: StorageKind): SessionEntry[] {
  const list = storageGetJson<unknown>(kind, SESSIONS_KEY)
  return Array.isArray(list) ? list.filter(isEntry) : []
}

/** The session-storage list first, then persistent entries whose username it lacks. */
export function mergeSessionLists(fromSession: SessionEntry[], fromLocal: SessionEntry[]): SessionEntry[] {
  const names = new Set(fromSession.map((e) => e.username))
  return [...fromSession, ...fromLocal.filter((e) => !names.has(e.username))]
}

export function readMergedSessions(): SessionEntry[] {
  return mergeSessionLists(readSessionList('session'), readSessionList('local'))
}

const nothing = (v: string | null | undefined): string | null => (v === undefined || v === null ? null : v)

export interface SessionChange {
  list: SessionEntry[]
  changed: boolean
}

/** The list after recording (token given) or forgetting (no token) a login. */
export function applySessionEntry(
  list: SessionEntry[],
  token: string | null | undefined,
  username: string,
  clname?: string | null,
  address?: string | null,
): SessionChange {
  const i = list.findIndex((e) => e.username === username)
  if (i >= 0) {
    const entry = list[i]!
    if (!token) return { list: list.filter((_, j) => j !== i), changed: true }
    if (entry.token === token && nothing(entry.clname) === nothing(clname) && nothing(entry.address) === nothing(address)) {
      return { list, changed: false }
    }
    const updated: SessionEntry = {
      ...entry,
      token,
      clname: clname === undefined || clname === null ? nothing(entry.clname) : clname,
      address: address === undefined || address === null ? nothing(entry.address) : address,
    }
    return { list: list.map((e, j) => (j === i ? updated : e)), changed: true }
  }
  if (!token) return { list, changed: false }
  return { list: [...list, { username, token, clname: nothing(clname), address: nothing(address) }], changed: true }
}

/**
 * Records or forgets a login in the current storage and gives the merged list after it.
 * A copy of the login in the other storage's list follows the change, or the merged read
 * would bring back a forgotten entry or an old token.
 */
export function saveSessionEntry(
  current: StorageKind,
  token: string | null | undefined,
  username: string | null | undefined,
  clname?: string | null,
  address?: string | null,
): SessionEntry[] {
  if (!username) return readMergedSessions()
  const change = applySessionEntry(readMergedSessions(), token, username, clname, address)
  if (change.changed) {
    writeSessionList(current, change.list)
    const other: StorageKind = current === 'local' ? 'session' : 'local'
    const kept = readSessionList(other)
    if (kept.some((e) => e.username === username)) {
      const entry = change.list.find((e) => e.username === username)
      writeSessionList(other, entry ? kept.map((e) => (e.username === username ? entry : e)) : kept.filter((e) => e.username !== username))
    }
    // storage may refuse writes: memory still gets the change
    return change.list
  }
  return change.list
}

function writeSessionList(kind: StorageKind, list: SessionEntry[]): void {
  if (list.length) storageSetJson(kind, SESSIONS_KEY, list)
  else storageRemove(kind, SESSIONS_KEY)
}
