/*
 * Checks how chartBars turns a newest-first list of periods into bars that run oldest to newest,
 * with their names, year marks and relative heights. The months helper builds regular monthly
 * input, while the refund case writes its periods by hand. setupDates runs once at load, ahead of
 * every case.
 */
import { describe, expect, it } from 'vitest'
import { chartBars, type ChartPeriod } from './historyChart.ts'
import { setupDates } from '@/backend/dates.ts'

setupDates()

const NB = '\u00a0'

/** `count` monthly periods, newest first, the newest beginning in the month of `last`. */
function months(count: number, fill: (i: number) => Partial<ChartPeriod> = () => ({}), last = new Date(2026, 11, 1)): ChartPeriod[] {
  return Array.from({ length: count }, (_, i) => {
    // Date carries a month below zero into the previous year: December 2026 with i = 12 asks for
    // month -1 and gets December 2025.
    const d = new Date(last.getFullYear(), last.getMonth() - i, 1)
    return { sdate: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`, ...fill(i) }
  })
}

describe('chartBars', () => {
  it('names each bar by its month, charges and payments, and marks the current period', () => {
    // The older charges add up in kopecks, 45000 + 10 + 20 = 45030, which gives 450.3.
    const periods = months(2, (i) => (i === 0 ? { discounts: [{ sum: 900 }], payments: [{ sum: 200 }, { sum: 300 }] } : { discounts: [{ sum: 450 }, { sum: 0.1 }, { sum: 0.2 }] }))
    const bars = chartBars(periods, '2026-12-01')
    expect(bars.map((b) => [b.index, b.month, b.year, b.name, b.current])).toEqual([
      [1, 'ноя', '2026', `Ноябрь 2026: списано 450,30${NB}₽, пополнено 0,00${NB}₽`, false],
      [0, 'дек', undefined, `Декабрь 2026 (текущий): списано 900,00${NB}₽, пополнено 500,00${NB}₽`, true],
    ])
    // Charges and payments share one scale, so the 500 payment is measured against the 900 charge.
    expect(bars.map((b) => [b.chargedHeight, b.paidHeight])).toEqual([
      [450.3 / 900, 0],
      [1, 500 / 900],
    ])
  })

  it.each([
    [0, 0],
    [1, 1],
    [12, 12],
    [20, 12],
  ])('%s periods: %s bars, the latest ones, oldest first', (count, shown) => {
    const bars = chartBars(months(count), undefined)
    expect(bars).toHaveLength(shown)
    expect(bars.map((b) => b.index)).toEqual(Array.from({ length: shown }, (_, i) => shown - 1 - i))
  })

  it('writes the year under the first bar and under January', () => {
    expect(chartBars(months(12), undefined).map((b) => b.year ?? '')).toEqual(['2026', '', '', '', '', '', '', '', '', '', '', ''])
    // Of 14 periods the two oldest, February and March 2026, are cut.
    const across = chartBars(months(14, undefined, new Date(2027, 2, 1)), undefined)
    expect(across.map((b) => `${b.month}${b.year ? ' ' + b.year : ''}`)).toEqual(['апр 2026', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек', 'янв 2027', 'фев', 'мар'])
  })

  it('a refund above the charges draws no bar below zero; a period without sums or dates', () => {
    // Indexes are given before the undated period drops out, hence 2 and 0. The charges come to
    // 100 - 300 = -200, so the tallest value stays 0 and heights are 0 instead of a division by
    // zero.
    const bars = chartBars([{ sdate: '2026-12-01', discounts: [{ sum: 100 }, { sum: -300 }] }, { sdate: 'когда-то' }, { sdate: '2026-10-01' }], undefined)
    expect(bars.map((b) => [b.index, b.charged, b.chargedHeight, b.paidHeight])).toEqual([
      [2, 0, 0, 0],
      [0, -200, 0, 0],
    ])
    expect(bars[1]!.name).toBe(`Декабрь 2026: списано -200,00${NB}₽, пополнено 0,00${NB}₽`)
  })
})
