// Pure rules of the client store: replace or merge a record, and whether held data is fresh.
import { updateTpsWithChannels } from '@/backend/tvCatalog.ts'
import { parseLocal, sameDay } from '@/backend/dates.ts'
import type { ClientRecord, SiteCatalog } from '@/types/client.ts'

/** A record handed to the store; `replace` asks for replacing instead of merging. */
export type ClientUpdateRecord = ClientRecord & { replace?: boolean }

export interface ClientUpdateResult {
  client: ClientRecord
  /** The page-wide error to set; undefined leaves it as it is. */
  globalError: string | null | undefined
}

/** A deep copy of a JSON record. */
export function copyOf<T>(value: T): T {
  // records are JSON on the wire and in the cache; a copy keeps the caller's object untouched
  return JSON.parse(JSON.stringify(value)) as T
}

export function applyClientUpdate(
  held: ClientRecord | null | undefined,
  record: ClientUpdateRecord,
  catalogue: SiteCatalog | null | undefined,
  now: string,
): ClientUpdateResult {
  const replace = !!record.replace
  const incoming = copyOf(record)
  const serverError = incoming.globalError
  delete incoming.replace
  delete incoming.globalError
  if (replace || !held) {
    incoming.actualDateLocal = now
    if (catalogue && incoming.billing) updateTpsWithChannels(incoming, catalogue)
    return { client: incoming, globalError: replace ? (typeof serverError === 'string' && serverError ? serverError : null) : undefined }
  }
  delete incoming.actualDateLocal
  const merged: ClientRecord = { ...held, ...incoming }
  // a partial billing from an action result would otherwise lose its channel lists
  if (catalogue && incoming.billing) updateTpsWithChannels(merged, catalogue)
  return { client: merged, globalError: undefined }
}

/**
 * Held data may still be shown after a failed reload when it is from today and not older than
 * `maxMinutes` by the device clock.
 */
export function isClientDataFresh(client: ClientRecord | null | undefined, now: Date, maxMinutes: number): boolean {
  const at = parseLocal(client?.actualDate)
  if (!at) return false
  if (!sameDay(at, now)) return false
  return Math.trunc((now.getTime() - at.getTime()) / 1000) <= maxMinutes * 60
}

const STALE_REMARK = 'вероятно, вы видите устаревшие данные'

/** "Lead:!" becomes "Lead:<stale remark>!". */
export function withStaleRemark(template: string): string {
  const colon = template.indexOf(':')
  return colon < 0 ? template : template.slice(0, colon + 1) + STALE_REMARK + template.slice(colon + 1)
}

/** "Lead:!" becomes "Lead!". */
export function withoutFirstColon(template: string): string {
  const colon = template.indexOf(':')
  return colon < 0 ? template : template.slice(0, colon) + template.slice(colon + 1)
}
