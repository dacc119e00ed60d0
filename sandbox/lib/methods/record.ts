// The stored client record as the app sees it: settled against the clock, read and changed.
// Steps in time (periods, deferrals, holidays) are stored by timeline.ts before a method runs;
// only the turbo budget, which runs by the second, is worked out here at each reading.
import type { Json } from '../db.ts'
import { Refusal } from '../schema.ts'
import type { Store, ClientRow } from '../store.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import type { MethodContext } from './context.ts'

const TURBO_COUNTING_STATES = ['Y', 'N']

export function sub(record: Json, key: string, missing: string): Json {
  const value = record[key]
  if (!value || typeof value !== 'object') throw new Refusal(missing)
  return value as Json
}

export function billingOf(record: Json): Json {
  return sub(record, 'billing', 'Информация о лицевом счете недоступна')
}

function turboCounts(row: ClientRow): boolean {
  const state = (row.record.billing as Json | undefined)?.active
  return typeof state === 'string' && TURBO_COUNTING_STATES.includes(state)
}

function openIntervalStart(turbo: Json): number | undefined {
  const intervals = (turbo.intervals as Json[] | undefined) ?? []
  const last = intervals[intervals.length - 1]
  if (!last || last.edate || typeof last.sdate !== 'string') return undefined
  return parseDateTime(last.sdate)?.getTime()
}

/** Since when the running budget counts: its stored start, or for a record seeded on, its open interval. */
function turboStart(row: ClientRow, turbo: Json): number | undefined {
  return row.priv.turboSince ?? (turboCounts(row) ? openIntervalStart(turbo) : undefined)
}

/** When the running turbo mode uses up its budget, if it keeps running as it does. */
export function turboEndsAt(row: ClientRow): number | undefined {
  const turbo = row.record.turboMode as Json | undefined
  const since = turbo ? turboStart(row, turbo) : undefined
  if (turbo?.active !== true || since === undefined || !turboCounts(row)) return undefined
  return since + Math.max(0, Number(turbo.timeLeft ?? 0)) * 1000
}

/** Spends the turbo budget up to now; the count runs only while on and in states Y and N. */
export function settleTurbo(row: ClientRow, now: number): void {
  const turbo = row.record.turboMode as Json | undefined
  if (!turbo) return
  if (turbo.active !== true) {
    delete row.priv.turboSince
    return
  }
  const since = turboStart(row, turbo)
  if (since !== undefined && turboCounts(row)) {
    const spent = Math.max(0, Math.floor((now - since) / 1000))
    turbo.timeLeft = Math.max(0, Number(turbo.timeLeft ?? 0) - spent)
    row.priv.turboSince = since + spent * 1000
  } else {
    // standing still, or on without a known start: the count goes on from here
    row.priv.turboSince = now
  }
  if (Number(turbo.timeLeft) <= 0) {
    turbo.active = false
    turbo.canOn = false
    // a row that does not show the time still says why it is locked
    turbo.canOnFalseMessage ||= turbo.timeLeftOutMessage || 'Сервис станет доступным в следующем расчетном периоде'
    row.priv.turboSpent = true
    const intervals = (turbo.intervals as Json[] | undefined) ?? []
    const last = intervals[intervals.length - 1]
    if (last && !last.edate) last.edate = formatDateTime(new Date(now))
    delete row.priv.turboSince
  }
}

/** The client record as the app receives it at this moment. */
export function presentClient(row: ClientRow, now: number): Json {
  const copy: ClientRow = { record: structuredClone(row.record), priv: { ...row.priv } }
  settleTurbo(copy, now)
  copy.record.actualDate = formatDateTime(new Date(now))
  return copy.record
}

const staticRecords = new WeakMap<Store, Map<string, { bytes: Buffer; fixed: boolean }>>()
const ANSWER_HEAD = Buffer.from('{"error":0,"client":')
const CLOSING_BRACE = 0x7d

/**
 * The answer of getClient as JSON. Most records do not depend on the clock (turbo mode off):
 * those are sent as their stored bytes with only the server time added, neither parsed nor
 * turned into a string and back.
 */
export function clientAnswer(store: Store, login: string, now: number): Buffer | string {
  const stored = store.recordBytes(login)
  let cache = staticRecords.get(store)
  if (!cache) staticRecords.set(store, (cache = new Map()))
  let known = cache.get(login)
  if (!known?.bytes.equals(stored)) {
    const record = JSON.parse(stored.toString('utf8')) as Json
    const turbo = record.turboMode as Json | undefined
    // an empty record has no member to append the time after
    const fixed = turbo?.active !== true && !('actualDate' in record) && Object.keys(record).length > 0 && stored[stored.length - 1] === CLOSING_BRACE
    known = { bytes: stored, fixed }
    cache.set(login, known)
  }
  if (known.fixed) {
    return Buffer.concat([ANSWER_HEAD, stored.subarray(0, -1), Buffer.from(`,"actualDate":"${formatDateTime(new Date(now))}"}}`)])
  }
  const client = presentClient(store.client(login), now)
  return JSON.stringify({ error: 0, client })
}

function pick(record: Json, fields: readonly string[]): Json {
  const part: Json = {}
  for (const f of fields) if (record[f] !== undefined) part[f] = record[f]
  return part
}

/**
 * Loads, changes and stores the client record in one step; answers the changed top-level fields,
 * by default the parts the method declares.
 */
export function change(ctx: MethodContext, fn: (row: ClientRow) => Json | void, fields: readonly string[] = ctx.parts): Json {
  const row = ctx.store.client(ctx.login)
  settleTurbo(row, ctx.now)
  const extra = fn(row) ?? {}
  ctx.store.saveClient(ctx.login, row)
  return { ...extra, client: pick(presentClient(row, ctx.now), fields) }
}

/** The stored parts of the record as a success would answer them; a refusal carries them too. */
export function clientParts(store: Store, login: string, now: number, fields: readonly string[]): Json {
  return pick(presentClient(store.client(login), now), fields)
}

export function canOnOff(service: Json, on: boolean, fallbackOn: string, fallbackOff: string): void {
  if (on && service.canOn !== true) throw new Refusal(String(service.canOnFalseMessage || fallbackOn))
  if (!on && service.canOff !== true) throw new Refusal(String(service.canOffFalseMessage || fallbackOff))
}

