// Until when the money lasts: the balance against the coming charges of the account.
import type { Dayjs } from 'dayjs'
import { dayjs, parseLocal } from '@/backend/dates.ts'
import type { ClientRecord } from '@/types/client.ts'
import { dayOf, serverNow, serverOffsetMs } from '@/screens/services/serviceClock.ts'

export type BalanceForecast =
  /** The balance covers at least the next charge; the first charge it does not cover is due on `date`. */
  | { kind: 'lasts'; date: Dayjs }
  /** The next charge (or the end of a running deferral) is not covered: pay before `date`. */
  | { kind: 'topUp'; date: Dayjs }

interface Interval {
  start: Dayjs
  end: Dayjs
}

const toKopecks = (roubles: number): number => Math.round(roubles * 100)

/**
 * The length of the current billing period as a step to the following ones: whole calendar months
 * when the period runs from a day of one month to the same day of a later one (so periods keep
 * their day of the month), otherwise a number of days.
 */
function periodStep(start: Dayjs, next: Dayjs): ((d: Dayjs, k: number) => Dayjs) | undefined {
  if (!next.isAfter(start)) return undefined
  const months = next.diff(start, 'month')
  if (months > 0 && start.add(months, 'month').isSame(next, 'day')) return (d, k) => d.add(k * months, 'month')
  const days = next.diff(start, 'day')
  return days > 0 ? (d, k) => d.add(k * days, 'day') : undefined
}

/** Holidays running or coming: charges pause while they last. The end day is exclusive. */
function pauses(client: ClientRecord, today: Dayjs): Interval[] {
  const holidays = client.holidays
  if (!holidays?.active) return []
  const list: Interval[] = []
  for (const h of holidays.intervals ?? []) {
    const start = parseLocal(h.sdate)?.startOf('day')
    const end = parseLocal(h.edate)?.startOf('day')
    if (start && end && end.isAfter(start) && end.isAfter(today)) list.push({ start: start.isBefore(today) ? today : start, end })
  }
  return list.sort((a, b) => a.start.valueOf() - b.start.valueOf())
}

/** Moves a charge day later by every paused day between today and it. */
function shiftByPauses(day: Dayjs, paused: Interval[]): Dayjs {
  let result = day
  for (const p of paused) {
    if (!p.start.isBefore(result)) continue
    result = result.add(p.end.diff(p.start, 'day'), 'day')
  }
  return result
}

/**
 * The forecast of the client record on the server's day `today`, or none when the record lacks
 * what it needs (no billing, no next charge date or sum, a charge of 0, no current period start).
 */
export function balanceForecast(client: ClientRecord | undefined, today: Dayjs): BalanceForecast | undefined {
  const billing = client?.billing
  if (!client || !billing) return undefined
  const next = parseLocal(billing.nextPeriod?.sdate)?.startOf('day')
  const start = parseLocal(billing.period?.sdate)?.startOf('day')
  const charge = toKopecks(Number(billing.nextPeriod?.abonSum ?? 0))
  if (!next || !start || !(charge > 0)) return undefined
  const step = periodStep(start, next)
  if (!step) return undefined
  const day = today.startOf('day')

  // A running deferral sets the day by which the debt must be paid, whatever the charges; one
  // whose day has come is over, even while a record received earlier still calls it active.
  const deferred = client.deferredPayment
  const deferredUntil = deferred?.active ? parseLocal(deferred.edate)?.startOf('day') : undefined
  if (deferredUntil?.isAfter(day)) return { kind: 'topUp', date: deferredUntil }

  const paused = pauses(client, day)
  const balance = toKopecks(Number(billing.balance ?? 0))
  const covered = balance > 0 ? Math.floor(balance / charge) : 0
  const date = shiftByPauses(step(next, covered), paused)
  return covered > 0 ? { kind: 'lasts', date } : { kind: 'topUp', date }
}

export function formatForecastDate(date: Dayjs): string {
  return dayjs(date).format('DD.MM.YYYY')
}

/** The line under the balance. */
export function forecastText(forecast: BalanceForecast): string {
  const date = formatForecastDate(forecast.date)
  return forecast.kind === 'lasts' ? `Денег хватит до ${date}` : `Пополните счет до ${date}, чтобы сервис не остановился`
}

/** The forecast on the server's day: the device clock corrected by the record's time bases. */
export function forecastNow(client: ClientRecord | undefined, deviceNow: Date | number = Date.now()): BalanceForecast | undefined {
  return balanceForecast(client, dayOf(serverNow(deviceNow, serverOffsetMs(null, client))))
}
