/*
 * Pins the calendar arithmetic of time.ts with tables of inputs and expected results. Dates are
 * built from local parts and compared as local texts, so no expectation names a time zone.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, daysBetween, formatDate, parseDuration, resolveSeedDates, shiftDatesInText } from './time.ts'

describe('seed dates', () => {
  // Months count from 0, so this is 30 January: {{date+2}} has to cross into February, and
  // {{month-3+14}} goes to 1 October, then 14 days on to the 15th.
  const now = new Date(2025, 0, 30, 15, 45)
  it.each([
    ['{{month}}', '2025-01-01'],
    ['{{month-1}}', '2024-12-01'],
    ['{{month+1}}', '2025-02-01'],
    ['{{month-3+14}}', '2024-10-15'],
    ['{{date}}', '2025-01-30'],
    ['{{date+2}}', '2025-02-01'],
    ['{{date-31}}', '2024-12-30'],
    ['{{datetime-1@09:05}}', '2025-01-29 09:05:00'],
    ['до {{date+3}}, потом', 'до 2025-02-02, потом'],
  ])('%s is %s', (text, expected) => {
    expect(resolveSeedDates(text, now)).toBe(expected)
  })
})

describe('shifting stored dates', () => {
  // 2025-13-40 has the shape of a date but fails parseDateTime; 12025-01-01 is never matched,
  // because a digit stands before its last four year digits.
  it.each([
    ['2025-01-30', 3, '2025-02-02'],
    ['2025-01-30 10:15:00', -30, '2024-12-31 10:15:00'],
    ['Необходимо до 31.01.2025 оплатить задолженность!', 1, 'Необходимо до 01.02.2025 оплатить задолженность!'],
    ['{"sdate":"2024-02-28","edate":"2024-03-01"}', 1, '{"sdate":"2024-02-29","edate":"2024-03-02"}'],
    // Not dates: left as they are.
    ['+7 (473) 200-00-00, заказ 2025-13-40, 12025-01-01, 0b940d6d-1645-4acf', 5, '+7 (473) 200-00-00, заказ 2025-13-40, 12025-01-01, 0b940d6d-1645-4acf'],
  ])('%s by %i days is %s', (text, days, expected) => {
    expect(shiftDatesInText(text, days)).toBe(expected)
  })

  it('counts calendar days across a clock change', () => {
    // Only about a day passes on the clock, yet two midnights are crossed.
    expect(daysBetween(new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 31, 0, 30))).toBe(2)
    expect(daysBetween(new Date(2025, 9, 26, 1), new Date(2025, 9, 25, 23))).toBe(-1)
  })

  // addMonths caps the day at the target month's length: 31 January becomes 28 or 29 February
  // instead of spilling into March.
  it.each([
    [new Date(2025, 0, 31), 1, '2025-02-28'],
    [new Date(2024, 0, 31), 1, '2024-02-29'],
    [new Date(2025, 11, 15), 1, '2026-01-15'],
  ])('a month after %s is %s', (d, n, expected) => {
    expect(formatDate(addMonths(d, n))).toBe(expected)
  })
})

describe('durations', () => {
  // A bare number counts as milliseconds, and units add up: 1d12h is 24 + 12 = 36 hours.
  it.each([
    ['+3d', 3 * 86400_000],
    ['-2h', -7200_000],
    ['1d12h', 36 * 3600_000],
    ['90m', 5400_000],
    ['30s', 30_000],
    ['1500', 1500],
    ['', undefined],
    ['3 days', undefined],
    ['+-3d', undefined],
  ])('%j is %s ms', (text, ms) => {
    expect(parseDuration(text)).toBe(ms)
  })
})
