/*
 * Checks the rules that prepare history periods and decide what an unfolded one shows. The first
 * group passes lists through preprocessPeriods, sometimes feeding its result back in, to see how
 * fold states and charge sums come out. The second group calls the formatting and selection
 * functions on small hand-made periods. Amounts are expected with a no-break space before the
 * rouble sign, so the strings are built with NB.
 */
import { describe, expect, it } from 'vitest'
import { setupDates } from '@/backend/dates.ts'
import type { HistoryPeriod } from '@/types/client.ts'
import { amount, bonusHtml, deferredText, holidayText, isCurrentPeriod, periodDays, periodRows, periodTotal, preprocessPeriods, showsTariffs, type Period } from './historyRules.ts'

setupDates()
const NB = '\u00a0'
/**
 * Shared by several cases and carries no fold state. It stays that way because preprocessPeriods
 * sets its fields on a copy.
 */
const five: HistoryPeriod[] = ['2024-06-01', '2024-05-01', '2024-04-01', '2024-03-01', '2024-02-01'].map((sdate) => ({ sdate, tariffs: [{ name: 'Домашний', sdate }] }))

describe('preparing periods', () => {
  it('a first look unfolds the first three as the server orders them', () => {
    expect(preprocessPeriods(five, null, 3).map((p) => p.opened)).toEqual([true, true, true, false, false])
  })

  it('keeps fold states by sdate; a new period at the top starts folded', () => {
    const shown = preprocessPeriods(five, null, 3)
    // March is unfolded by hand, so the states to carry over are true, true, true, true, false.
    shown[3]!.opened = true
    const next = preprocessPeriods([{ sdate: '2024-07-01', tariffs: [] }, ...five], shown, 3)
    // July has no match among the shown periods and starts folded. One match is enough to switch
    // off the unfolding of the first three.
    expect(next.map((p) => p.opened)).toEqual([false, true, true, true, true, false])
  })

  it('a list from the store keeps its own states, and works on a copy', () => {
    const stored = preprocessPeriods(five, null, 3)
    // With no shown list passed, the boolean on each stored period is what marks the list as
    // already seen, so the count of 3 is ignored.
    stored[0]!.opened = false
    const again = preprocessPeriods(stored, null, 3)
    expect(again.map((p) => p.opened)).toEqual([false, true, true, false, false])
    again[1]!.opened = false
    expect(stored[1]!.opened).toBe(true)
  })

  it('sums the charges; the total is minus that sum', () => {
    // 350 - 100 = 250. The second period has no discounts and an unreadable date, which
    // preparation must accept.
    const [p] = preprocessPeriods([{ sdate: '2024-06-01', discounts: [{ name: 'Абонентская плата', sum: 350 }, { name: 'Перерасчет', sum: -100 }] }, { sdate: 'x' }], null, 3)
    expect(p!.discountsSum).toBe(250)
    expect(periodTotal(p!)).toBe(`-250,00${NB}₽`)
    // Negating 0 gives -0 in JavaScript, and the text must still come out without a minus.
    expect(periodTotal({ discountsSum: 0 })).toBe(`0,00${NB}₽`)
  })
})

describe('what a period shows', () => {
  it.each([
    [{ sdate: '2024-06-01 00:00:00', edate: '2024-07-01 00:00:00' }, { first: '01.06.2024', last: '30.06.2024' }],
    [{ sdate: '2024-06-01' }, { first: '01.06.2024' }],
  ])('days of %j', (p, days) => {
    expect(periodDays(p)).toEqual(days)
  })

  it('is the current period when its sdate equals the record’s as text', () => {
    const client = { billing: { period: { sdate: '2024-06-01' } } }
    expect(isCurrentPeriod({ sdate: '2024-06-01' }, client)).toBe(true)
    // The same day with a time part is a different text, so it does not match.
    expect(isCurrentPeriod({ sdate: '2024-06-01 00:00:00' }, client)).toBe(false)
    expect(isCurrentPeriod({ sdate: '2024-06-01' }, { billing: {} })).toBe(false)
  })

  it.each([
    [350, `-350,00${NB}₽`, false],
    [-100, `+100,00${NB}₽`, true],
    [0, `0,00${NB}₽`, false],
  ])('a charge of %s shows %s', (sum, text, plus) => {
    expect(amount(-sum)).toEqual({ text, plus })
  })

  it('the discount markup carries the promotion name escaped, in green', () => {
    // The discount words pass through as markup, while the "<" in the promotion name becomes an
    // entity.
    expect(bonusHtml({ bonusStr: '<b>5%</b>', actionName: 'Осень <3' })).toBe('<b>5%</b> <span class="lk-text-green">(Осень &lt;3)</span>')
    expect(bonusHtml({ bonusStr: '5%' })).toBe('5%')
    expect(bonusHtml({ actionName: 'Осень' })).toBe('')
  })

  const period = (extra: Partial<Period>): Period => ({ sdate: '2024-06-01', discountsSum: 0, opened: true, tariffs: [{ name: 'A' }], ...extra })
  // Two tariffs are needed because the changes list skips the first one. Everything else is
  // present but empty, so each heading can appear.
  const all = period({ tariffs: [{ name: 'A' }, { name: 'B' }], discounts: [], payments: [], deferredPayment: {}, holidays: [], notifications: [] })

  it.each([
    ['quelta', false, true, ['Изменения', 'Списания', 'Пополнения', 'Отложенный платеж', 'Отпуска', 'Уведомления']],
    ['other', false, false, ['Списания', 'Пополнения', 'Уведомления']],
    ['quelta', true, true, ['Изменения', 'Списания', 'Пополнения', 'Отложенный платеж', 'Отпуска']],
  ])('for loginType %s with recipients %s: tariffs %s, headings %j', (loginType, recipients, tariffs, headings) => {
    expect(showsTariffs(loginType)).toBe(tariffs)
    expect(periodRows(all, loginType, recipients).map((r) => r.heading)).toEqual(headings)
  })

  it('a period without the lists shows none of their parts; empty lists keep their headings', () => {
    expect(periodRows(period({}), 'quelta', false)).toEqual([])
    // Changes keep one entry, tariff B, and a deferral object makes one entry even when empty. The
    // other lists have none.
    expect(periodRows(all, 'quelta', false).every((r) => r.entries.length === (r.heading === 'Изменения' || r.heading === 'Отложенный платеж' ? 1 : 0))).toBe(true)
  })

  it.each([
    [{ sdate: '2024-06-03', edate: '2024-06-17' }, '03.06.2024 – 16.06.2024'],
    [{ sdate: '2024-06-03' }, 'С 03.06.2024'],
  ])('holidays %j read %s', (h, text) => {
    // The end date is exclusive: an edate of 17 June reads as 16 June.
    expect(holidayText(h)).toBe(text)
  })

  it('a deferral reads its time and its end day', () => {
    // Unlike a holiday's end, the deferral date is printed as given, with no day taken off.
    expect(deferredText({ date: '2024-06-05 14:20:00', deferredDate: '2024-06-10' })).toBe('05.06.2024 в 14:20 – до 10.06.2024')
  })
})
