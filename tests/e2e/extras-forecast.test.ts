// The balance forecast under the main page's balance, against the records the sandbox serves:
// the expected day is worked out here from the record the API returns (the seed's dates follow
// the current day), by the plain rule of whole monthly charges.
import { describe, expect, it } from 'vitest'
import { apiToken } from './support/login.ts'
import { openLoggedIn } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/**
 * The slice of getClient's client record that the tests compute from. Dates are strings whose
 * first ten characters are year-month-day, which is all ymd reads. The optional blocks exist only
 * for some logins; tests that need one assert it with "!", so a record lacking it fails with a
 * TypeError rather than a wrong date.
 */
interface Account {
  actualDate: string
  billing: { balance: number; nextPeriod: { sdate: string; abonSum: number } }
  deferredPayment?: { active?: boolean; periodMin?: number; edate?: string }
  holidays?: { active?: boolean; intervals?: Array<{ sdate: string; edate: string }> }
}

/**
 * Posts one API method with the token in its own header. A refusal arrives in the body as a
 * non-zero error, so it is turned into an exception here; otherwise a refused setDeferredPayment
 * would only show up later as a puzzling forecast mismatch.
 */
async function call<T>(baseUrl: string, token: string, method: string, params: object = {}): Promise<T> {
  const res = await fetch(`${baseUrl}/lk/api/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'QV-token': token },
    body: JSON.stringify({ method, params, appVersion: 'e2e' }),
  })
  const body = (await res.json()) as T & { error: number }
  if (body.error !== 0) throw new Error(`${method} refused: ${JSON.stringify(body)}`)
  return body
}

const dayText = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`
/**
 * The month stays 1-based, so callers subtract 1 when they build a Date. Building from numbers
 * gives local midnight; parsing a date-only string would give UTC midnight and could shift the
 * day.
 */
const ymd = (text: string) => text.slice(0, 10).split('-').map(Number) as [number, number, number]

/** The next charge day moved on by as many months as the balance pays whole charges. */
function expectedLine(record: Account): string {
  const { balance, nextPeriod } = record.billing
  // Both sums are rounded to whole hundredths before dividing, so a floating-point remainder
  // cannot lose a charge: 1500 against 450 is 150000 / 45000 = 3.33, floored to 3. A zero or
  // negative balance covers nothing. The charge must not be zero here, which is why the employee
  // test does not use this function.
  const covered = balance > 0 ? Math.floor(Math.round(balance * 100) / Math.round(nextPeriod.abonSum * 100)) : 0
  const [y, m, d] = ymd(nextPeriod.sdate)
  // Date carries a month overflow into the next year: 15 November with three covered charges is
  // month index 10 + 3 = 13, which becomes 15 February.
  const date = dayText(new Date(y, m - 1 + covered, d))
  return covered > 0 ? `Денег хватит до ${date}` : `Пополните счет до ${date}, чтобы сервис не остановился`
}

describe('balance forecast on the main page', () => {
  const env = useSandboxAndBrowser()

  // Reads the record over the API and then the line on the page, and returns both, so a test
  // computes its expectation from the data of the same login.
  async function forecastOf(login: string): Promise<{ text: string | null; red: boolean; record: Account }> {
    const { client } = await call<{ client: Account }>(env.server.url, await apiToken(env.server.url, login), 'getClient')
    const page = await openLoggedIn(env.browser, env.server.url, login)
    // The wait is on the balance, not on the forecast, because the forecast may rightly be absent
    // and waiting for it would time out.
    await page.locator('.client-info-balance').waitFor()
    const line = page.locator('.client-info-forecast')
    const shown = (await line.count()) > 0
    const result = {
      text: shown ? (await line.innerText()).replace(/\s+/g, ' ').trim() : null,
      red: shown && (await line.getAttribute('class'))!.includes('lk-text-red'),
      record: client,
    }
    if (shown && result.red) {
      // the warning is text only: the section's one "Пополнить баланс" leads to the pay page
      const actions = page.locator('.client-info-section').getByText('Пополнить баланс', { exact: true })
      expect(await actions.count()).toBe(1)
      await actions.click()
      await page.waitForFunction(() => location.hash === '#/pay')
    }
    await page.context().close()
    return result
  }

  it.each([
    // 450 against a charge of 900: the next charge is not covered
    ['demo', true],
    ['debtor', true],
    // 1500 against 450: three whole charges
    ['orderfixed', false],
  ])('%s sees the line worked out from the record (warning: %s)', async (login, warning) => {
    const f = await forecastOf(login)
    const line = expectedLine(f.record)
    // Checks the expected line before the page: if the seed changes and a login no longer stands
    // for its case, this fails first.
    expect(line.startsWith('Пополните')).toBe(warning)
    expect(f.text).toBe(line)
    expect(f.red).toBe(warning)
  })

  it('employee, whose tariff costs nothing, sees no forecast', async () => {
    expect((await forecastOf('employee')).text).toBeNull()
  })

  it('holiday, on a running holiday, pays by the next charge day moved on by the days left of it', async () => {
    const f = await forecastOf('holiday')
    const [y, m, d] = ymd(f.record.actualDate)
    const running = f.record.holidays!.intervals!.at(-1)!
    const [ey, em, ed] = ymd(running.edate)
    // Two local midnights can be 23 or 25 hours apart when the clocks change, so the quotient is
    // rounded to whole days.
    const daysLeft = Math.round((new Date(ey, em - 1, ed).getTime() - new Date(y, m - 1, d).getTime()) / 86_400_000)
    const [ny, nm, nd] = ymd(f.record.billing.nextPeriod.sdate)
    // With no days left the expected date would equal the plain charge day, and the test would no
    // longer prove the shift.
    expect(daysLeft).toBeGreaterThan(0)
    // A day beyond the month's end rolls over: 25 + 10 in a 30-day month is the 5th of the next.
    expect(f.text).toBe(`Пополните счет до ${dayText(new Date(ny, nm - 1, nd + daysLeft))}, чтобы сервис не остановился`)
  })

  it('locked, on a deferral in force with holidays to come, pays by the deferral’s day', async () => {
    const f = await forecastOf('locked')
    const [y, m, d] = ymd(f.record.deferredPayment!.edate!)
    expect(f.text).toBe(`Пополните счет до ${dayText(new Date(y, m - 1, d))}, чтобы сервис не остановился`)
  })

  it('debtor with a deferred payment in force: pay by the deferral’s day', async () => {
    const token = await apiToken(env.server.url, 'debtor')
    const { client } = await call<{ client: Account }>(env.server.url, token, 'getClient')
    const [y, m, d] = ymd(client.actualDate)
    // Counted from the record's own current day, not this machine's clock; one day ahead if the
    // record gives no minimum.
    const chosen = new Date(y, m - 1, d + (client.deferredPayment?.periodMin ?? 1))
    const pad = (n: number) => String(n).padStart(2, '0')
    // Must come before forecastOf, so that the page loads with the deferral already set.
    await call(env.server.url, token, 'setDeferredPayment', { active: true, deferredDate: `${chosen.getFullYear()}-${pad(chosen.getMonth() + 1)}-${pad(chosen.getDate())} 00:00:00` })
    const f = await forecastOf('debtor')
    expect(f.text).toBe(`Пополните счет до ${dayText(chosen)}, чтобы сервис не остановился`)
    expect(f.red).toBe(true)
  })
})
