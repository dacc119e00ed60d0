/*
 * Compares forecasts for small hand-made accounts with dates worked out by hand. `account` builds
 * the record, `shown` reduces the result to one string of kind and date, and the day is always
 * passed in, so the outcome does not depend on when the tests run. The last group goes through
 * `forecastNow`, which first turns the device time into the server's day.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '@/types/client.ts'
import { balanceForecast, forecastNow, forecastText, formatForecastDate } from './balanceForecast.ts'

/**
 * Months count from 0, so this is 23 December. The hour lies inside the day because the forecast
 * itself has to cut it to midnight.
 */
const today = new Date(2026, 11, 23, 15)

/** A monthly account: the period began on 1 December, the next charge of `abonSum` is on 1 January. */
function account(balance: number, extra: Partial<ClientRecord> = {}, abonSum = 900): ClientRecord {
  // The current charge of 700 differs from the next one on purpose: 3150 covers three charges of
  // 900 but four of 700. `extra` replaces whole top-level fields, so a `billing` passed there
  // drops the balance and both periods.
  return {
    login: 'x',
    loginType: 'quelta',
    billing: { balance, active: 'Y', period: { sdate: '2026-12-01', abonSum: 700 }, nextPeriod: { sdate: '2027-01-01 00:00:00', abonSum } },
    ...extra,
  } as ClientRecord
}

const shown = (client: ClientRecord | undefined) => {
  const f = balanceForecast(client, today)
  return f && `${f.kind} ${formatForecastDate(f.date)}`
}

describe('balanceForecast', () => {
  // The covered charges are the balance divided by the charge, rounded down in kopecks: 315000 /
  // 90000 gives 3, and three months after 1 January is 1 April. With 179999 only one is covered,
  // hence 1 February.
  it.each([
    ['less than the next charge', account(450), 'topUp 01.01.2027'],
    ['exactly one charge', account(900), 'lasts 01.02.2027'],
    ['three and a half charges', account(3150), 'lasts 01.04.2027'],
    ['a kopeck short of two charges', account(1799.99), 'lasts 01.02.2027'],
    ['a negative balance', account(-150), 'topUp 01.01.2027'],
    // the discount is in the sum due: 2 × 630 are covered by 1300, not by the tariff's 900
    ['a discounted charge', account(1300, {}, 630), 'lasts 01.03.2027'],
    [
      'a deferral in force: its day wins',
      account(-150, { deferredPayment: { active: true, canOn: false, canOff: false, sdate: '2026-12-22', edate: '2026-12-25' } }),
      'topUp 25.12.2026',
    ],
    [
      'a deferral whose day has come counts no more',
      account(-150, { deferredPayment: { active: true, canOn: false, canOff: false, sdate: '2026-12-20', edate: '2026-12-23' } }),
      'topUp 01.01.2027',
    ],
    [
      'a running holiday pauses the charges until it ends',
      account(900, { holidays: { active: true, canOn: true, canOff: true, intervals: [{ sdate: '2026-12-20 00:00:00', edate: '2027-01-03 00:00:00' }] } }),
      // 11 paused days from today to 3 January move the uncovered charge from 1 to 12 February
      'lasts 12.02.2027',
    ],
    [
      'a coming holiday after the uncovered charge changes nothing',
      account(450, { holidays: { active: true, canOn: true, canOff: true, intervals: [{ sdate: '2027-01-10 00:00:00', edate: '2027-01-20 00:00:00' }] } }),
      'topUp 01.01.2027',
    ],
  ])('%s', (_name, client, expected) => {
    expect(shown(client)).toBe(expected)
  })

  it('keeps a period length in days when the period is not whole months', () => {
    // From 18 to 28 December is 10 days, not whole months. 1000 covers two charges of 500, so the
    // date is 28 December plus 20 days, 17 January.
    const client = account(1000)
    client.billing!.period = { sdate: '2026-12-18', abonSum: 100 }
    client.billing!.nextPeriod = { sdate: '2026-12-28', abonSum: 500 }
    expect(shown(client)).toBe('lasts 17.01.2027')
  })

  // Each of the last three rows spoils one value and keeps the others usable, so that value alone
  // explains the empty result. A charge of 0 must stop before the division.
  it.each([
    ['no record', undefined],
    ['no billing', { login: 'x', loginType: 'other' } as ClientRecord],
    ['no next charge date', ({ ...account(900), billing: { balance: 900, period: { sdate: '2026-12-01' }, nextPeriod: { abonSum: 900 } } } as ClientRecord)],
    ['a zero tariff', account(900, {}, 0)],
    ['no current period', { ...account(900), billing: { balance: 900, nextPeriod: { sdate: '2027-01-01', abonSum: 900 } } } as ClientRecord],
  ])('gives nothing with %s', (_name, client) => {
    expect(balanceForecast(client, today)).toBeUndefined()
  })
})

describe('forecastText and forecastNow', () => {
  it.each([
    ['covered', account(900), 'Денег хватит до 01.02.2027'],
    ['not covered', account(100), 'Пополните счет до 01.01.2027, чтобы сервис не остановился'],
  ])('%s: the line reads its form', (_name, client, text) => {
    expect(forecastText(balanceForecast(client, today)!)).toBe(text)
  })

  it("counts from the server's day, not the device's", () => {
    // the device is an hour ahead of the server: at 00:30 on the device it is still 31 December there
    const client = account(-150, {
      actualDate: '2026-12-31 20:00:00',
      actualDateLocal: '2026-12-31 21:00:00',
      deferredPayment: { active: true, canOn: false, canOff: false, edate: '2027-01-01' },
    })
    // The next charge is moved to 5 January so that it differs from the deferral's end on 1
    // January; with the default dates both forecasts would read the same.
    client.billing!.period = { sdate: '2026-12-05', abonSum: 900 }
    client.billing!.nextPeriod = { sdate: '2027-01-05', abonSum: 900 }
    const deviceNow = new Date(2027, 0, 1, 0, 30)
    expect(forecastText(forecastNow(client, deviceNow)!)).toBe('Пополните счет до 01.01.2027, чтобы сервис не остановился')
    // on the device's day the deferral would be over already
    expect(forecastText(balanceForecast(client, new Date(deviceNow))!)).toBe('Пополните счет до 05.01.2027, чтобы сервис не остановился')
  })
})
