// Until when the money lasts: the balance against the coming charges of the account.
import { daysBetween, formatDate, monthsBetween, plusDays, plusMonths, sameDay, startOfDay } from '@/backend/dates.ts'
import type { ClientRecord } from '@/types/client.ts'
import { readDay as dayOf, serverNow, serverOffsetMs } from '@/screens/services/serviceClock.ts'

export type BalanceForecast =
  /** The balance covers at least the next charge; the first charge it does not cover is due on `date`. */
  | { kind: 'lasts'; date: Date }
  /** The next charge (or the end of a running deferral) is not covered: pay before `date`. */
  | { kind: 'topUp'; date: Date }

interface Interval {
  start: Date
  end: Date
}

const toKopecks = (roubles: number): number => Math.round(roubles * 100)

/**
 * The length of the current billing period as a step to the following ones: whole calendar months
 * when the period runs from a day of one month to the same day of a later one (so periods keep
 * their day of the month), otherwise a number of days.
 */
function periodStep(start: Date, next: Date): ((d: Date, k: number) => Date) | undefined {
  if (next <= start) return undefined
  const months = monthsBetween(next, start)
  if (months > 0 && sameDay(plusMonths(start, months), next)) return (d, k) => plusMonths(d, k * months)
  const days = daysBetween(next, start)
  return days > 0 ? (d, k) => plusDays(d, k * days) : undefined
}

/** Holidays running or coming: charges pause while they last. The end day is exclusive. */
function pauses(client: ClientRecord, today: Date): Interval[] {
  const holidays = client.holidays
  if (!holidays?.active) return []
  const list: Interval[] = []
  for (const h of holidays.intervals ?? []) {
    const start = dayOf(h.sdate)
    const end = dayOf(h.edate)
    if (start && end && end > start && end > today) list.push({ start: start < today ? today : start, end })
  }
  return list.sort((a, b) => a.start.valueOf() - b.start.valueOf())
}

/** Moves a charge day later by every paused day between today and it. */
function shiftByPauses(day: Date, paused: Interval[]): Date {
  let result = day
  for (const p of paused) {
    if (p.start >= result) continue
    result = plusDays(result, daysBetween(p.end, p.start))
  }
  return result
}

/**
 * The forecast of the client record on the server's day `today`, or none when the record lacks
 * what it needs (no billing, no next charge date or sum, a charge of 0, no current period start).
 */
export function balanceForecast(client: ClientRecord | undefined, today: Date): BalanceForecast | undefined {
  const billing = client?.billing
  if (!client || !billing) return undefined
  const next = dayOf(billing.nextPeriod?.sdate)
  const start = dayOf(billing.period?.sdate)
  const charge = toKopecks(Number(billing.nextPeriod?.abonSum ?? 0))
  if (!next || !start || !(charge > 0)) return undefined
  const step = periodStep(start, next)
  if (!step) return undefined
  const day = startOfDay(today)

  // A running deferral sets the day by which the debt must be paid, whatever the charges; one
  // whose day has come is over, even while a record received earlier still calls it active.
  const deferred = client.deferredPayment
  const deferredUntil = deferred?.active ? dayOf(deferred.edate) : undefined
  if (deferredUntil && deferredUntil > day) return { kind: 'topUp', date: deferredUntil }

  const paused = pauses(client, day)
  const balance = toKopecks(Number(billing.balance ?? 0))
  const covered = balance > 0 ? Math.floor(balance / charge) : 0
  const date = shiftByPauses(step(next, covered), paused)
  return covered > 0 ? { kind: 'lasts', date } : { kind: 'topUp', date }
}

export function formatForecastDate(date: Date): string {
  return formatDate(date, 'DD.MM.YYYY')
}

/** The line under the balance. */
export function forecastText(forecast: BalanceForecast): string {
  const date = formatForecastDate(forecast.date)
  return forecast.kind === 'lasts' ? `Денег хватит до ${date}` : `Пополните счет до ${date}, чтобы сервис не остановился`
}

/** The forecast on the server's day: the device clock corrected by the record's time bases. */
export function forecastNow(client: ClientRecord | undefined, deviceNow: Date | number = Date.now()): BalanceForecast | undefined {
  return balanceForecast(client, startOfDay(serverNow(deviceNow, serverOffsetMs(null, client))))
}
