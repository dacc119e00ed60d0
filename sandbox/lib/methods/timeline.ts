// What the passing of time does to an account, applied in order up to the sandbox clock's now:
// billing periods roll over (the fee is charged, the history gets a new period, the turbo budget
// comes back), deferred payments end, holidays start and end, and turbo mode runs out. The steps
// are stored like any change at the first call of the login after their moment (clients.settle_at
// says when that is), so the record, the history and the operator console agree.
import type { Json } from '../db.ts'
import type { ClientRow, Store } from '../store.ts'
import { addMonths, formatDate, formatDateTime, parseDateTime } from '../time.ts'
import { settleTurbo, turboEndsAt } from './record.ts'

export const DEFAULT_TURBO_BUDGET = 5 * 86400
const NEEDS_DEBT = 'Отложенный платеж доступен при отрицательном балансе'
const USED = 'Отложенный платеж уже был использован в этом расчетном периоде'
// A bound on the steps of one settling: 20 years of periods. A record that keeps asking for more
// is looked at again at the next call rather than looping.
const MAX_STEPS = 240

type Periods = () => Json[]

interface Step {
  at: number
  apply(row: ClientRow, at: number, periods: Periods): void
}

/** Applies what is due for the login up to `now` and stores it; cheap when nothing is due. */
export function settleDue(store: Store, login: string, now: number): void {
  const due = store.settleAt(login)
  if (due === undefined || due > now) return
  store.db.transaction(() => {
    const row = store.client(login)
    let history: Json[] | undefined
    const next = advance(row, now, () => (history ??= store.history(login)))
    store.saveClient(login, row, next ?? Number.MAX_SAFE_INTEGER)
    if (history) store.saveHistory(login, history)
  })()
}

/** Runs the steps due up to `now`; gives the moment of the next one. */
export function advance(row: ClientRow, now: number, periods: Periods): number | undefined {
  for (let i = 0; i < MAX_STEPS; i++) {
    const step = nextStep(row)
    if (!step || step.at > now) return step?.at
    settleTurbo(row, step.at)
    step.apply(row, step.at, periods)
  }
  return now + 1
}

function at(text: unknown): number | undefined {
  return typeof text === 'string' ? parseDateTime(text)?.getTime() : undefined
}

function nextStep(row: ClientRow): Step | undefined {
  const steps: Step[] = []
  const record = row.record
  const billing = record.billing as Json | undefined
  const rollover = at((billing?.nextPeriod as Json | undefined)?.sdate)
  if (rollover !== undefined) steps.push({ at: rollover, apply: rollOver })
  const deferred = record.deferredPayment as Json | undefined
  const deferralEnd = deferred?.active === true ? at(deferred.edate) : undefined
  if (deferralEnd !== undefined) steps.push({ at: deferralEnd, apply: endDeferral })
  const holidays = ((record.holidays as Json | undefined)?.intervals as Json[] | undefined) ?? []
  for (const h of holidays) {
    const start = at(h.sdate)
    const end = at(h.edate)
    if (start !== undefined && row.priv.holidayPaused !== h.sdate && (end === undefined || start < end)) steps.push({ at: start, apply: (r) => startHoliday(r, h) })
    if (end !== undefined) steps.push({ at: end, apply: endHolidays })
  }
  // Paused for a holiday that is gone (interrupted or removed): the account resumes at once.
  if (row.priv.holidayPaused !== undefined && !holidays.some((h) => h.sdate === row.priv.holidayPaused)) steps.push({ at: 0, apply: resume })
  const turboEnd = turboEndsAt(row)
  if (turboEnd !== undefined) steps.push({ at: turboEnd, apply: () => undefined })
  return steps.reduce<Step | undefined>((first, s) => (!first || s.at < first.at ? s : first), undefined)
}

function rollOver(row: ClientRow, when: number, periods: Periods): void {
  const billing = row.record.billing as Json
  const next = billing.nextPeriod as Json
  const sdate = String(next.sdate)
  const fee = Number(next.abonSum) || 0
  billing.balance = Math.round((Number(billing.balance ?? 0) - fee) * 100) / 100
  const period: Json = { sdate, abonSum: fee }
  for (const key of ['bonusStr', 'actionName', 'actionBonus']) if (next[key] !== undefined) period[key] = next[key]
  billing.period = period
  billing.nextPeriod = { ...next, sdate: formatDate(addMonths(parseDateTime(sdate)!, 1)) }
  if (Number(billing.balance) < 0 && billing.active === 'Y' && billing.activeType !== 'deferred') Object.assign(billing, { active: 'O', activeName: 'заблокирован (недостаточно средств)' })

  const turbo = row.record.turboMode as Json | undefined
  if (turbo) {
    turbo.timeLeft = row.priv.turboBudget ?? DEFAULT_TURBO_BUDGET
    turbo.intervals = turbo.active === true ? [{ sdate: formatDateTime(new Date(when)) }] : []
    if (row.priv.turboSpent) {
      turbo.canOn = true
      delete row.priv.turboSpent
    }
  }
  const deferred = row.record.deferredPayment as Json | undefined
  if (deferred && deferred.active !== true && (deferred.canOn === true || [NEEDS_DEBT, USED].includes(String(deferred.canOnFalseMessage)))) {
    // A new period brings a new deferral to whoever is in debt.
    if (Number(billing.balance) < 0) {
      deferred.canOn = true
      delete deferred.canOnFalseMessage
    } else Object.assign(deferred, { canOn: false, canOnFalseMessage: NEEDS_DEBT })
  }

  const list = periods()
  const current = list.find((p) => !p.edate)
  if (current) current.edate = sdate
  const entry: Json = { sdate, tariffs: [{ name: tariffName(billing), sdate }] }
  for (const key of ['bonusStr', 'actionName']) if (next[key] !== undefined) entry[key] = next[key]
  entry.discounts = fee ? [{ name: 'Абонентская плата', date: sdate, sum: fee }] : []
  entry.payments = []
  list.unshift(entry)
}

function tariffName(billing: Json): string {
  const current = (billing.currentTp as Json | undefined) ?? {}
  const base = (current.baseTp as Json | undefined) ?? ((billing.tariffs as Json[] | undefined) ?? []).find((t) => t.id === current.tpId)
  return String(base?.name ?? '')
}

/** A deferred payment ends on its day; an account still in debt is blocked again and the deferral is overdue. */
function endDeferral(row: ClientRow, _when: number, periods: Periods): void {
  const deferred = row.record.deferredPayment as Json
  const billing = row.record.billing as Json | undefined
  Object.assign(deferred, { active: false, canOn: false, canOff: false, canOnFalseMessage: USED })
  delete deferred.canOffFalseMessage
  if (!billing) return
  if (billing.activeType === 'deferred') delete billing.activeType
  if (Number(billing.balance ?? 0) >= 0) return
  if (billing.active === 'Y') Object.assign(billing, { active: 'O', activeName: 'заблокирован (недостаточно средств)' })
  const day = String(deferred.edate).slice(0, 10)
  for (const p of periods()) {
    const taken = p.deferredPayment as Json | undefined
    if (taken && String(taken.deferredDate).slice(0, 10) === day) taken.expired = true
  }
}

function startHoliday(row: ClientRow, holiday: Json): void {
  row.priv.holidayPaused = String(holiday.sdate)
  const billing = row.record.billing as Json | undefined
  if (billing?.active === 'Y') Object.assign(billing, { active: 'N', activeName: 'приостановлен (отпуск)' })
}

/** Holidays whose end has passed leave the sub-record; the service is on while one remains. */
function endHolidays(row: ClientRow, when: number): void {
  const holidays = row.record.holidays as Json
  const intervals = ((holidays.intervals as Json[] | undefined) ?? []).filter((i) => (at(i.edate) ?? 0) > when)
  holidays.intervals = intervals
  holidays.active = intervals.length > 0
}

function resume(row: ClientRow): void {
  delete row.priv.holidayPaused
  const billing = row.record.billing as Json | undefined
  if (billing?.active !== 'N') return
  if (Number(billing.balance ?? 0) < 0 && billing.activeType !== 'deferred') Object.assign(billing, { active: 'O', activeName: 'заблокирован (недостаточно средств)' })
  else Object.assign(billing, { active: 'Y', activeName: 'активен' })
}
