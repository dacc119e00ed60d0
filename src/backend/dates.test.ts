// The date functions against dayjs in the Russian locale, which the app used before them: every
// text the app shows must come out the same.
import dayjs from 'dayjs'
import 'dayjs/locale/ru'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { daysBetween, formatDate, formatDefault, monthName, monthsBetween, parseLocal, plusDays, plusMonths, readDate, sameDay, startOfDay } from './dates.ts'

// Sets the locale for the whole dayjs module, so the expected month names below come out in
// Russian.
dayjs.locale('ru')

// 1990 … 2060, whole seconds, device local time
const moment = fc.integer({ min: 631_152_000, max: 2_840_140_800 }).map((s) => new Date(s * 1000))
/**
 * The "в" checks that letters outside the known tokens pass through unchanged.
 */
const PATTERNS = ['YYYY-MM-DD HH:mm:ss', 'DD.MM.YYYY', 'HH:mm', 'DD.MM.YYYY в HH:mm', 'YYYY-MM-DD']

describe('dates', () => {
  it('formats as dayjs does', () => {
    fc.assert(
      fc.property(moment, fc.constantFrom(...PATTERNS), (d, pattern) => {
        expect(formatDate(d, pattern)).toBe(dayjs(d).format(pattern))
      }),
    )
    expect(formatDefault(new Date(2024, 9, 28, 7, 5, 3))).toBe('2024-10-28 07:05:03')
  })

  it('month names stand alone, as the chart shows them', () => {
    for (let m = 0; m < 12; m++) expect(monthName(new Date(2024, m, 15))).toBe(dayjs(new Date(2024, m, 15)).format('MMMM'))
    // The standalone form is "декабрь", not the "декабря" used next to a day number.
    expect(monthName(new Date(2024, 11, 1))).toBe('декабрь')
  })

  it('adds days and months, and counts them, as dayjs does', () => {
    fc.assert(
      fc.property(moment, moment, fc.integer({ min: -400, max: 400 }), fc.integer({ min: -30, max: 30 }), (a, b, days, months) => {
        expect(plusDays(a, days).getTime()).toBe(dayjs(a).add(days, 'day').valueOf())
        expect(plusMonths(a, months).getTime()).toBe(dayjs(a).add(months, 'month').valueOf())
        expect(startOfDay(a).getTime()).toBe(dayjs(a).startOf('day').valueOf())
        // The first argument is the end and the second the start, the same direction as dayjs's
        // diff. toBe tells -0 from 0, so a small negative span must be cut to plain 0.
        expect(daysBetween(a, b)).toBe(dayjs(a).diff(b, 'day'))
        expect(monthsBetween(a, b)).toBe(dayjs(a).diff(b, 'month'))
        expect(sameDay(a, b)).toBe(dayjs(a).isSame(b, 'day'))
      }),
    )
  })

  // The day is set to 1 before the month moves; otherwise 31 January plus one month would spill
  // into March. 31 December 2023 plus two months ends on 29 February 2024, still at 10:00.
  it.each<[string, Date, number]>([
    ['31 January + 1 month is the last of February', new Date(2024, 0, 31), 1],
    ['31 March − 1 month is 29 February of a leap year', new Date(2024, 2, 31), -1],
    ['31 December + 2 months', new Date(2023, 11, 31, 10), 2],
  ])('%s', (_name, d, n) => {
    expect(plusMonths(d, n).getTime()).toBe(dayjs(d).add(n, 'month').valueOf())
  })

  // The samples take three routes: the strict pattern, the lenient one ("2024-1-5", "20240105"),
  // and the built-in Date parser for texts with a zone.
  it.each([
    '2024-10-28 19:21:33',
    '2024-10-28T19:21:33',
    '2024-10-28',
    '2024-10-28 19:21',
    '2024-1-5',
    '2024/01/05 7:05',
    '20240105',
    '2024-10-28T16:21:33Z',
    '2024-10-28T19:21:33+03:00',
    'Mon, 28 Oct 2024 10:00:00 GMT',
  ])('reads %s as dayjs does', (text) => {
    expect(parseLocal(text)?.getTime()).toBe(dayjs(text).valueOf())
  })

  it('a fraction of a second of the strict form is dropped', () => {
    // Only the strict route drops the fraction; readDate given the same text keeps 250
    // milliseconds.
    expect(parseLocal('2024-10-28T19:21:33.250')).toEqual(new Date(2024, 9, 28, 19, 21, 33))
  })

  // Date rolls month 13 over to January 2025, so the parts read back differ from those written and
  // the text is refused.
  it.each(['', 'когда-нибудь', '2024-02-31', '2024-13-01 00:00:00', null, undefined])('does not read %s', (text) => {
    expect(parseLocal(text)).toBeUndefined()
  })

  it('a read date is a copy; an invalid Date is no date', () => {
    const d = new Date(2024, 5, 10)
    const read = parseLocal(d)!
    // Changing the result must leave the argument alone, so the original still has day 10.
    read.setDate(1)
    expect(d.getDate()).toBe(10)
    expect(parseLocal(new Date(NaN))).toBeUndefined()
    expect(readDate('nonsense')).toBeUndefined()
  })
})
