// The stored client record as the app sees it: settled against the clock, read and changed.
import type { Json } from '../db.ts'
import { Refusal } from '../schema.ts'
import type { Store, ClientRow, PrivateState } from '../store.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import { today } from './checks.ts'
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

/** Spends the turbo budget up to now; the count runs only while on and in states Y and N. */
export function settleTurbo(row: ClientRow, now: number): void {
  const turbo = row.record.turboMode as Json | undefined
  if (!turbo) return
  if (turbo.active !== true) {
    delete row.priv.turboSince
    return
  }
  // a record that is on without a start of its own (a seed) counts from its open interval
  row.priv.turboSince ??= openIntervalStart(turbo) ?? now
  const state = (row.record.billing as Json | undefined)?.active
  if (typeof state === 'string' && TURBO_COUNTING_STATES.includes(state)) {
    const spent = Math.max(0, Math.floor((now - row.priv.turboSince) / 1000))
    turbo.timeLeft = Math.max(0, Number(turbo.timeLeft ?? 0) - spent)
    row.priv.turboSince = row.priv.turboSince + spent * 1000
  } else {
    row.priv.turboSince = now
  }
  if (Number(turbo.timeLeft) <= 0) {
    turbo.active = false
    turbo.canOn = false
    // a row that does not show the time still says why it is locked
    turbo.canOnFalseMessage ||= turbo.timeLeftOutMessage || 'Сервис станет доступным в следующем расчетном периоде'
    const intervals = (turbo.intervals as Json[] | undefined) ?? []
    const last = intervals[intervals.length - 1]
    if (last && !last.edate) last.edate = formatDateTime(new Date(now))
    delete row.priv.turboSince
  }
}

function openIntervalStart(turbo: Json): number | undefined {
  const intervals = (turbo.intervals as Json[] | undefined) ?? []
  const last = intervals[intervals.length - 1]
  if (!last || last.edate || typeof last.sdate !== 'string') return undefined
  return parseDateTime(last.sdate)?.getTime()
}

/** Holidays whose end has passed leave the sub-record; the service is on while one remains. */
export function settleHolidays(record: Json, now: number): void {
  const holidays = record.holidays as Json | undefined
  if (!holidays) return
  const t = today(now).getTime()
  const intervals = ((holidays.intervals as Json[] | undefined) ?? []).filter((i) => (parseDateTime(String(i.edate))?.getTime() ?? 0) > t)
  holidays.intervals = intervals
  holidays.active = intervals.length > 0
}

/** A deferred payment ends on its day; an account still in debt is blocked again. */
export function settleDeferred(record: Json, now: number): void {
  const deferred = record.deferredPayment as Json | undefined
  const billing = record.billing as Json | undefined
  if (!deferred?.active || !billing || typeof deferred.edate !== 'string') return
  const end = parseDateTime(deferred.edate)
  if (!end || end > today(now)) return
  Object.assign(deferred, { active: false, canOn: false, canOff: false, canOnFalseMessage: 'Отложенный платеж уже был использован в этом расчетном периоде' })
  delete deferred.canOffFalseMessage
  if (billing.activeType === 'deferred') delete billing.activeType
  if (Number(billing.balance ?? 0) < 0) Object.assign(billing, { active: 'O', activeName: 'заблокирован (недостаточно средств)' })
}

/** The client record as the app receives it at this moment. */
export function presentClient(row: ClientRow, now: number): Json {
  const copy: ClientRow = { record: structuredClone(row.record), priv: { ...row.priv } }
  settleTurbo(copy, now)
  settleHolidays(copy.record, now)
  settleDeferred(copy.record, now)
  copy.record.actualDate = formatDateTime(new Date(now))
  return copy.record
}

const staticRecords = new WeakMap<Store, Map<string, { text: string; fixed: boolean }>>()

/**
 * The answer of getClient as JSON text. Most records do not depend on the clock (turbo mode off,
 * no holiday set): those are sent as stored, with only the server time added, without parsing.
 */
export function clientAnswer(store: Store, login: string, now: number): string {
  const row = store.clientText(login)
  let cache = staticRecords.get(store)
  if (!cache) staticRecords.set(store, (cache = new Map()))
  let known = cache.get(login)
  if (known?.text !== row.record) {
    const record = JSON.parse(row.record) as Json
    const turbo = record.turboMode as Json | undefined
    const holidays = record.holidays as Json | undefined
    const deferred = record.deferredPayment as Json | undefined
    const fixed = turbo?.active !== true && deferred?.active !== true && !((holidays?.intervals as unknown[] | undefined)?.length) && !('actualDate' in record)
    known = { text: row.record, fixed }
    cache.set(login, known)
  }
  const actualDate = formatDateTime(new Date(now))
  if (known.fixed && row.record.endsWith('}') && row.record !== '{}') {
    return `{"error":0,"client":${row.record.slice(0, -1)},"actualDate":"${actualDate}"}}`
  }
  const client = presentClient({ record: JSON.parse(row.record) as Json, priv: JSON.parse(row.private) as PrivateState }, now)
  return JSON.stringify({ error: 0, client })
}

/** Loads, changes and stores the client record in one step; answers the changed top-level fields. */
export function change(ctx: MethodContext, fn: (row: ClientRow) => Json | void, fields: string[]): Json {
  const row = ctx.store.client(ctx.login)
  settleTurbo(row, ctx.now)
  settleHolidays(row.record, ctx.now)
  settleDeferred(row.record, ctx.now)
  const extra = fn(row) ?? {}
  ctx.store.saveClient(ctx.login, row)
  const shown = presentClient(row, ctx.now)
  const client: Json = {}
  for (const f of fields) if (shown[f] !== undefined) client[f] = shown[f]
  return { ...extra, client }
}

export function canOnOff(service: Json, on: boolean, fallbackOn: string, fallbackOff: string): void {
  if (on && service.canOn !== true) throw new Refusal(String(service.canOnFalseMessage || fallbackOn))
  if (!on && service.canOff !== true) throw new Refusal(String(service.canOffFalseMessage || fallbackOff))
}

