// Deferred payment: the days that may be chosen, the lock, and the dates inside the server's texts.
import { parseLocal, plusDays } from '@/backend/dates.ts'
import { date } from '@/backend/filters.ts'
import type { Billing, DeferredPaymentRecord } from '@/types/client.ts'
import type { Lock } from './freeServiceRules.ts'
import { dayOf, dayText } from './serviceClock.ts'

/** More days than any deferral offers; a wrong range from the server must not build an endless list. */
const MAX_DAYS = 366

/** The first DD.MM.YYYY-like date, then the first YYYY-MM-DD date, shown as DD.MM.YYYY; unreadable ones stay. */
export function changeDateFormat(text: string | null | undefined): string | null | undefined {
  if (!text) return text
  const result = text.replace(/(\d{2}).(\d{2}).(\d{4})/, (all, d: string, m: string, y: string) => (parseLocal(`${y}-${m}-${d}`) ? `${d}.${m}.${y}` : all))
  return result.replace(/\d{4}-\d{2}-\d{2}/, (all) => (parseLocal(all) ? date(all) : all))
}

/** Whole days; anything else counts as 0. */
const days = (value: unknown): number => Math.trunc(Number(value) || 0)

/** Every day from today + `periodMin` to today + `periodMax` on the server's calendar, at 00:00:00. */
export function deferredDates(serverNow: Date, periodMin: unknown, periodMax: unknown): string[] {
  const today = dayOf(serverNow)
  const first = days(periodMin)
  const last = Math.min(days(periodMax), first + MAX_DAYS - 1)
  const list: string[] = []
  for (let n = first; n <= last; n++) list.push(dayText(plusDays(today, n)))
  return list
}

/** Locked while active or not `canOn`; the reason with its dates shown as DD.MM.YYYY. */
export function deferredLock(current: DeferredPaymentRecord | null | undefined): Lock {
  const active = current?.active === true
  const disabled = active || current?.canOn !== true
  if (!disabled) return { disabled, disabledMessage: undefined }
  return { disabled, disabledMessage: changeDateFormat(active ? current?.canOffFalseMessage : current?.canOnFalseMessage) || undefined }
}

/** The reason is red for a debtor with a deferral period, or one whose account is blocked. */
export function deferredWarning(message: string | undefined, current: DeferredPaymentRecord | null | undefined, billing: Billing | null | undefined): boolean {
  if (!message) return false
  if (!(Number(billing?.balance ?? 0) < 0)) return false
  return (!!current?.sdate && !!current?.edate) || billing?.active === 'O'
}

export function deferredUntilMessage(day: string): string {
  return `Необходимо до ${date(day)} оплатить задолженность!`
}
