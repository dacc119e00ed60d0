/*
 * Pins the exact texts the filters give for money, dates, phone numbers and names, edge cases
 * included. The date cases depend on the setup hook having run first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setupDates } from './dates.ts'
import { addDays, capitalize, currency, currencyRub, date, datetime, phone, time } from './filters.ts'

const NBSP = '\u00a0'

beforeAll(() => setupDates())

describe('money', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so a plain toFixed(2) would
  // give 1.00 and 2.67; the rows demand rounding by the decimal digits. With withPlus, 0.004
  // rounds to zero and gets no sign, while 0.005 becomes "+0,01".
  it.each([
    [1234.5, {}, '1234,50'],
    [-3, {}, '-3,00'],
    [0, { withPlus: true }, '0,00'],
    [-0.001, { withPlus: true }, '0,00'],
    [0.004, { withPlus: true }, '0,00'],
    [0.005, { withPlus: true }, '+0,01'],
    [15, { withPlus: true }, '+15,00'],
    [-3, { withPlus: true }, '-3,00'],
    [7, { withPlus: true, withLabel: true }, `+7,00${NBSP}₽`],
    [0.005, {}, '0,01'],
    [1.005, {}, '1,01'],
    [2.675, {}, '2,68'],
    [-1.005, {}, '-1,01'],
    [1e6, {}, '1000000,00'],
    [Number.NaN, {}, '0,00'],
  ])('currency(%s, %j) = %j', (value, options, expected) => {
    expect(currency(value, options)).toBe(expected)
  })

  it('currency-rub always carries the label', () => {
    expect(currencyRub(450)).toBe(`450,00${NBSP}₽`)
    expect(currencyRub(5, { withPlus: true })).toBe(`+5,00${NBSP}₽`)
  })
})

describe('dates', () => {
  // The first row is exact midnight, where datetime leaves the time out although time still gives
  // "00:00".
  it.each([
    ['2024-10-28 00:00:00', '28.10.2024', '00:00', '28.10.2024'],
    ['2024-10-28 19:21:33', '28.10.2024', '19:21', '28.10.2024 в 19:21'],
    ['2024-10-28T07:05:00', '28.10.2024', '07:05', '28.10.2024 в 07:05'],
  ])('%s', (value, d, t, dt) => {
    expect(date(value)).toBe(d)
    expect(time(value)).toBe(t)
    expect(datetime(value)).toBe(dt)
  })

  // 2024 is a leap year, so the day before 1 March is 29 February; an input without a time comes
  // out at 00:00:00.
  it('adds days in the default output format, across a month end', () => {
    expect(addDays('2024-10-28 19:21:33', 5)).toBe('2024-11-02 19:21:33')
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29 00:00:00')
  })

  it('gives nothing for an empty or unreadable date', () => {
    for (const v of [undefined, null, '', 'вчера']) {
      expect(date(v)).toBe('')
      expect(datetime(v)).toBe('')
    }
  })
})

describe('text', () => {
  // Digits past a full mobile number are cut off. A number that is not mobile keeps just its
  // digits, including a leading 7.
  it.each([
    ['8 (910) 123-45-67', '+7(910)123-45-67'],
    ['79101234567', '+7(910)123-45-67'],
    ['9101234567', '+7(910)123-45-67'],
    [89101234567, '+7(910)123-45-67'],
    ['8910123456789', '+7(910)123-45-67'],
    ['4732123456', '4732123456'],
    ['+7 (473) 212-34-56', '74732123456'],
    ['', ''],
    [undefined, ''],
  ])('phone(%j) = %j', (value, expected) => {
    expect(phone(value)).toBe(expected)
  })

  it.each([
    ['иВАН', 'Иван'],
    ['', ''],
    ['a', 'A'],
  ])('capitalize(%j) = %j', (value, expected) => {
    expect(capitalize(value)).toBe(expected)
  })
})
