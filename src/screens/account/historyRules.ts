// Rules of the history screen: preparing the periods with their fold states, titles, sums and
// which parts a period shows. Plain functions, checked without a page.
import { escapeHtml } from '@/backend/escapeHtml.ts'
import { addDays, currency, date, datetime } from '@/backend/filters.ts'
import type { ClientRecord, HistoryPeriod } from '@/types/client.ts'

export interface PeriodTariff {
  name?: string
  sdate?: string
}
export interface PeriodDiscount {
  name?: string
  date?: string
  sum?: number
}
export interface PeriodPayment {
  date?: string
  sum?: number
  receiptUrl?: string
}
export interface PeriodDeferredPayment {
  date?: string
  deferredDate?: string
  expired?: boolean
}
export interface PeriodHoliday {
  sdate?: string
  edate?: string
}
export interface PeriodNotification {
  date?: string
  message?: string
}

/** A billing period as the section shows it. */
export interface Period extends HistoryPeriod {
  sdate?: string
  edate?: string
  tariffs?: PeriodTariff[]
  bonusStr?: string
  actionName?: string
  discounts?: PeriodDiscount[]
  payments?: PeriodPayment[]
  deferredPayment?: PeriodDeferredPayment
  holidays?: PeriodHoliday[]
  notifications?: PeriodNotification[]
  /** Added here: the sum of the charges, 0 without any. */
  discountsSum: number
  /** Added here: the period is unfolded. */
  opened: boolean
}

function copyOf<T>(value: T): T {
  // the store hands reactive lists: a plain deep copy, whatever their wrappers
  return JSON.parse(JSON.stringify(value)) as T
}

function sumOf(discounts: unknown): number {
  if (!Array.isArray(discounts)) return 0
  return discounts.reduce((total: number, d: PeriodDiscount | null) => total + (Number(d?.sum) || 0), 0)
}

/**
 * Prepares new periods: each gets its charge total and keeps its fold state, its own or that of
 * the period shown with the same `sdate`. Without any fold state (a first look), the first
 * `openedCount` periods unfold; a period new to a known list starts folded.
 */
export function preprocessPeriods(incoming: readonly HistoryPeriod[] | null | undefined, shown: readonly Period[] | null | undefined, openedCount: number): Period[] {
  const periods = copyOf((incoming ?? []).filter((p) => p && typeof p === 'object')) as Period[]
  const bySdate = new Map<unknown, Period>()
  for (const p of shown ?? []) if (typeof p.opened === 'boolean' && !bySdate.has(p.sdate)) bySdate.set(p.sdate, p)
  let found = false
  for (const p of periods) {
    p.discountsSum = sumOf(p.discounts)
    if (typeof p.opened === 'boolean') found = true
    else p.opened = false
    const before = bySdate.get(p.sdate)
    if (before) {
      p.opened = before.opened
      found = true
    }
  }
  if (!found) periods.slice(0, openedCount).forEach((p) => (p.opened = true))
  return periods
}

/** The first and the last day: `edate` is the day after the period. Without `edate`, only the first. */
export function periodDays(p: Pick<Period, 'sdate' | 'edate'>): { first: string; last?: string } {
  return p.edate ? { first: date(p.sdate), last: date(addDays(p.edate, -1)) } : { first: date(p.sdate) }
}

/** The current billing period of the client record has this `sdate`, compared as text. */
export function isCurrentPeriod(p: Pick<Period, 'sdate'>, client: ClientRecord | null | undefined): boolean {
  const current = client?.billing?.period
  return !!current && p.sdate !== undefined && String(current.sdate) === String(p.sdate)
}

/** The discount in words (server HTML) and, in green and in parentheses, the promotion's name. */
export function bonusHtml(p: Pick<Period, 'bonusStr' | 'actionName'>): string {
  if (!p.bonusStr) return ''
  return p.actionName ? `${p.bonusStr} <span class="lk-text-green">(${escapeHtml(String(p.actionName))})</span>` : String(p.bonusStr)
}

/** A signed amount with the rouble label, and whether it shows in the plus style (green). */
export function amount(value: number): { text: string; plus: boolean } {
  return { text: currency(value, { withPlus: true, withLabel: true }), plus: value > 0 }
}

/** The period's total: minus its charges. */
export function periodTotal(p: Pick<Period, 'discountsSum'>): string {
  return amount(-p.discountsSum).text
}

/** One line of an unfolded period: text around a part kept on one line, and what stands at the right. */
export interface PeriodEntry {
  before?: string
  nowrap?: string
  after?: string
  receiptUrl?: string
  /** The deferral ended unpaid. */
  expired?: boolean
  amount?: { text: string; plus: boolean }
}

export interface PeriodRows {
  heading: string
  entries: PeriodEntry[]
}

/** The tariff line and the changes stay out for logins of the type "other". */
export function showsTariffs(loginType: unknown): boolean {
  return loginType !== 'other'
}

/**
 * The headed lists of an unfolded period, in the order shown. A list that is present but empty
 * still shows its heading; with message recipients the notifications have their own screen.
 */
export function periodRows(p: Period, loginType: unknown, recipientsPresent: boolean): PeriodRows[] {
  const full = showsTariffs(loginType)
  const rows: PeriodRows[] = []
  const add = <T>(heading: string, list: T[] | undefined, entry: (item: T) => PeriodEntry) => {
    if (Array.isArray(list)) rows.push({ heading, entries: list.map(entry) })
  }
  if (full && (p.tariffs?.length ?? 0) > 1) add('Изменения', p.tariffs!.slice(1), (t) => ({ nowrap: date(t.sdate), after: ` ${t.name ?? ''}` }))
  add('Списания', p.discounts, (d) => ({ before: `${d.name ?? ''}${d.date ? ' ' : ''}`, nowrap: d.date ? `(${date(d.date)})` : undefined, amount: amount(-(Number(d.sum) || 0)) }))
  add('Пополнения', p.payments, (pay) => ({ before: datetime(pay.date), receiptUrl: pay.receiptUrl || undefined, amount: amount(Number(pay.sum) || 0) }))
  const deferred = p.deferredPayment
  if (full && deferred && typeof deferred === 'object') rows.push({ heading: 'Отложенный платеж', entries: [{ before: deferredText(deferred), expired: !!deferred.expired }] })
  if (full) add('Отпуска', p.holidays, (h) => ({ before: holidayText(h) }))
  if (!recipientsPresent) add('Уведомления', p.notifications, (n) => ({ nowrap: datetime(n.date), after: ` ${n.message ?? ''}` }))
  return rows
}

/** "01.06.2024 – 14.06.2024", or "С 01.06.2024" while it lasts. */
export function holidayText(h: PeriodHoliday): string {
  return h.edate ? `${date(h.sdate)} – ${date(addDays(h.edate, -1))}` : `С ${date(h.sdate)}`
}

/** When the deferral was taken and until when. */
export function deferredText(d: PeriodDeferredPayment): string {
  return `${datetime(d.date)} – до ${date(d.deferredDate)}`
}
