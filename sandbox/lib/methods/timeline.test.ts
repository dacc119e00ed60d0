/*
 * Moves the sandbox clock forward over HTTP and checks what the passing of time does to the stored
 * accounts: period charges, turbo mode, deferred payments and holidays. A test acts through a
 * method call, jumps past a date, then reads the client or the history again to see the effect.
 * Dates are worked out from the sandbox clock or from the record, because after a jump the
 * machine's own time no longer fits.
 */
import { describe, expect, it } from 'vitest'
import { useAccounts, type J } from '../../test/accounts.ts'
import { day } from '../../test/harness.ts'
import { clearOfRollover } from '../../test/testClock.ts'
import { addMonths, formatDate, parseDateTime } from '../time.ts'

// Months go by in these tests: sessions must outlast them.
const accounts = useAccounts({ testControls: true, tokenTtlSeconds: 10 * 365 * 86400 })
const { call, client } = accounts

/**
 * Asks the server for its time instead of using Date.now(), which would ignore the jumps already
 * made.
 */
async function sandboxNow(): Promise<number> {
  return Number(((await (await fetch(`${accounts.h.url}/sandbox/clock`)).json()) as J).now)
}

/**
 * The step is relative and in milliseconds. The status is checked here so that a rejected jump
 * fails at once, not later as a puzzling balance or state.
 */
async function advance(ms: number): Promise<void> {
  const r = await fetch(`${accounts.h.url}/sandbox/clock/advance`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ms }) })
  expect(r.status).toBe(200)
}

/** Moves the clock to an hour past the start of a day given as "YYYY-MM-DD". */
async function advanceTo(date: string): Promise<void> {
  // The extra hour puts the clock clearly beyond midnight, where dates take effect. From 22:00 on
  // one day to the next day this gives 2 + 1 = 3 hours.
  await advance(parseDateTime(date)!.getTime() + 3600_000 - (await sandboxNow()))
}

const history = async (login: string) => (await call(login, 'getHistory')).periods as J[]

describe('billing periods', () => {
  it('roll over: the fee is charged, the history gets a new period, the turbo budget comes back', async () => {
    // the first hour is spent inside the period
    await accounts.startAt(clearOfRollover(1))
    await call('demo', 'setTurboMode', { active: true })
    await advance(3600_000)
    // The budget is counted in seconds: 432000 is five days, and one hour of use leaves 428400.
    expect((await call('demo', 'setTurboMode', { active: false })).client.turboMode.timeLeft).toBe(432000 - 3600)
    const before = await client('demo')
    const periodsBefore = await history('demo')
    const next = String(before.billing.nextPeriod.sdate)
    await advanceTo(next)

    const after = await client('demo')
    // The fee of 900 is taken from a balance of 450, leaving -450, and the negative balance blocks
    // the account.
    expect(after.billing).toMatchObject({ balance: 450 - 900, active: 'O', period: { sdate: next, abonSum: 900, bonusStr: '5%' }, nextPeriod: { sdate: formatDate(addMonths(parseDateTime(next)!, 1)), abonSum: 900 } })
    expect(after.billing.period.additionalInfo).toBeUndefined()
    expect(after.turboMode).toMatchObject({ active: false, timeLeft: 432000, intervals: [] })
    // In debt at the start of a period: a deferral is on offer again.
    expect(after.deferredPayment).toMatchObject({ canOn: true })
    const periods = await history('demo')
    expect(periods).toHaveLength(periodsBefore.length + 1)
    expect(periods[0]).toEqual({ sdate: next, tariffs: [{ name: 'Домашний+ТВ 300', sdate: next }], bonusStr: '5%', actionName: 'Осенняя акция', discounts: [{ name: 'Абонентская плата', date: next, sum: 900 }], payments: [] })
    // The old period is closed on the very date the new one starts, so the periods join without a
    // gap.
    expect(periods[1]).toMatchObject({ sdate: periodsBefore[0]!.sdate, edate: next })

    // Two months at once: two periods, two charges.
    await advanceTo(formatDate(addMonths(parseDateTime(next)!, 2)))
    expect((await history('demo')).slice(0, 3).map((p) => p.sdate)).toEqual([2, 1, 0].map((n) => formatDate(addMonths(parseDateTime(next)!, n))))
    // The jump crosses two more period starts, and each must be charged: 450 - 2700 = -2250.
    expect((await client('demo')).billing.balance).toBe(450 - 3 * 900)
  })

  it('let turbo mode on again in the next period once its budget ran out', async () => {
    // five days of turbo mode run out before the period ends
    await accounts.startAt(clearOfRollover(6))
    expect((await call('employee', 'setTurboMode', { active: true })).error).toBe(0)
    // Five days use up the whole budget of 432000 seconds; the extra minute makes sure the end has
    // been passed.
    await advance(5 * 86400_000 + 60_000)
    expect((await client('employee')).turboMode).toMatchObject({ active: false, timeLeft: 0, canOn: false })
    expect((await call('employee', 'setTurboMode', { active: true })).errorMessage).toMatch(/следующем расчетном периоде/)
    // The rollover is what restores the budget, so the start of the next period is taken from the
    // record rather than computed.
    await advanceTo(String((await client('employee')).billing.nextPeriod.sdate))
    expect((await client('employee')).turboMode).toMatchObject({ active: false, timeLeft: 432000, canOn: true })
    expect((await call('employee', 'setTurboMode', { active: true })).error).toBe(0)
  })
})

describe('deferred payment', () => {
  it('ends unpaid: the account is blocked again and the history marks it overdue', async () => {
    const now = await sandboxNow()
    // The deferral lifts the block straight away, which makes the return to "O" below a real
    // change of state.
    expect((await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(now, 1) })).client.billing.active).toBe('Y')
    // day() gives more than a date, and advanceTo wants "YYYY-MM-DD", so the first ten characters
    // are cut out.
    await advanceTo(day(now, 1).slice(0, 10))
    const record = await client('debtor')
    expect(record.deferredPayment).toMatchObject({ active: false, canOn: false })
    expect(record.billing).toMatchObject({ active: 'O', activeName: 'заблокирован (недостаточно средств)' })
    // in the period it was taken in, also when its last day is the period's
    expect((await history('debtor')).find((p) => p.deferredPayment)?.deferredPayment).toMatchObject({ deferredDate: day(now, 1).slice(0, 10), expired: true })
  })
})

// The employee pays nothing, so no charge of a passing period blocks the account in between.
describe('holidays', () => {
  it('pause the account while they run and leave the record when they end', async () => {
    const now = await sandboxNow()
    expect((await call('employee', 'setHolidays', { sdate: day(now, 1), edate: day(now, 3) })).error).toBe(0)
    // Holidays that are booked but not yet begun must leave the account active.
    expect((await client('employee')).billing).toMatchObject({ active: 'Y', activeName: 'активен' })
    await advanceTo(day(now, 1).slice(0, 10))
    const running = await client('employee')
    expect(running.billing).toMatchObject({ active: 'N', activeName: 'приостановлен (отпуск)' })
    expect(running.holidays).toMatchObject({ active: true, intervals: [{ sdate: day(now, 1), edate: day(now, 3) }] })
    // An hour into the end date the pause is already over, so edate marks the return and is not
    // one more day of holiday.
    await advanceTo(day(now, 3).slice(0, 10))
    const ended = await client('employee')
    expect(ended.holidays).toMatchObject({ active: false, intervals: [] })
    expect(ended.billing).toMatchObject({ active: 'Y', activeName: 'активен' })
  })

  it('end at once when interrupted', async () => {
    const now = await sandboxNow()
    await call('employee', 'setHolidays', { sdate: day(now, 1), edate: day(now, 9) })
    await advanceTo(day(now, 2).slice(0, 10))
    expect((await client('employee')).billing.active).toBe('N')
    // now was read before the jump, so two days after it is the current sandbox date.
    const today = day(now, 2)
    // Sends the running interval again with the same start and its end moved from day 9 to today.
    // The account must be active without another move of the clock.
    expect((await call('employee', 'setHolidays', { oldSdate: day(now, 1), sdate: day(now, 1), edate: today })).error).toBe(0)
    expect((await client('employee')).billing).toMatchObject({ active: 'Y', activeName: 'активен' })
  })
})
