// The bars of the history chart: what each of the latest periods charged and what was paid in it,
// oldest on the left, with the names that a screen reader announces.
import { monthName, parseLocal } from '@/backend/dates.ts'
import { capitalize, currency } from '@/backend/filters.ts'

/** The parts of a history period the chart reads. */
export interface ChartPeriod {
  sdate?: string
  discounts?: Array<{ sum?: number } | null>
  payments?: Array<{ sum?: number } | null>
}

export interface ChartBar {
  /** Position of the period in the list shown (newest first). */
  index: number
  /** Short month under the bar: "дек". */
  month: string
  /** The year under the first bar and under every January. */
  year?: string
  /** "Декабрь 2026: списано 900,00 ₽, пополнено 500,00 ₽" */
  name: string
  charged: number
  paid: number
  /** Heights as parts of the tallest bar of the chart, 0 to 1. */
  chargedHeight: number
  paidHeight: number
  current: boolean
}

export const CHART_PERIODS = 12


function total(list: ChartPeriod['discounts']): number {
  if (!Array.isArray(list)) return 0
  // kopecks, so that sums of fractions stay exact
  return list.reduce((sum, item) => sum + Math.round((Number(item?.sum) || 0) * 100), 0) / 100
}

const money = (value: number) => currency(value, { withLabel: true })

/**
 * Bars of the latest `CHART_PERIODS` periods of a list that comes newest first, in time order.
 * `currentSdate` is the current billing period's first day, compared as text as the list does.
 */
export function chartBars(periods: readonly ChartPeriod[] | null | undefined, currentSdate: string | undefined): ChartBar[] {
  const latest = (periods ?? []).slice(0, CHART_PERIODS).map((p, index) => ({ p, index, start: parseLocal(p.sdate) }))
  const dated = latest.filter((e) => e.start).reverse()
  const sums = dated.map((e) => ({ charged: total(e.p.discounts), paid: total(e.p.payments) }))
  const tallest = Math.max(0, ...sums.flatMap((s) => [s.charged, s.paid]))
  const height = (v: number) => (tallest > 0 ? Math.max(0, v) / tallest : 0)
  return dated.map(({ p, index, start }, i) => {
    const { charged, paid } = sums[i]!
    // the month's own name (the locale's standalone form), "декабрь"
    const month = monthName(start!)
    const current = currentSdate !== undefined && String(p.sdate) === String(currentSdate)
    const title = `${capitalize(month)} ${start!.getFullYear()}${current ? ' (текущий)' : ''}`
    return {
      index,
      month: month.slice(0, 3),
      year: i === 0 || start!.getMonth() === 0 ? String(start!.getFullYear()) : undefined,
      name: `${title}: списано ${money(charged)}, пополнено ${money(paid)}`,
      charged,
      paid,
      chargedHeight: height(charged),
      paidHeight: height(paid),
      current,
    }
  })
}
