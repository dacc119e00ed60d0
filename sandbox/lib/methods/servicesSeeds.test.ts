// The seed logins of the free services, against a sandbox whose clock has not moved since seeding.
import { describe, expect, it } from 'vitest'
import { useAccounts, type J } from '../../test/accounts.ts'
import { clearOfRollover } from '../../test/testClock.ts'
import { day } from '../../test/harness.ts'
const accounts = useAccounts()
const { call, client } = accounts
// the clock moves only in the last tests
describe('free service seeds and their time', () => {
  it('shows each branch the free services screens need', async () => {
    // The seeds are dated relative to the clock, so the expectations are computed from its current
    // moment instead of being written out.
    const t = accounts.h.clock.now
    const date = (n: number) => day(t, n).slice(0, 10)
    expect((await client('turbospent')).turboMode).toMatchObject({ active: false, timeLeft: 0, canOn: false, timeLeftVisible: true, timeLeftOutMessage: expect.any(String) })
    expect((await client('turbolow')).turboMode).toMatchObject({ active: false, timeLeft: 900, canOn: true })
    const blocked = await client('blocked')
    expect(blocked.billing).toMatchObject({ active: 'O', balance: -320 })
    // The deferral ran from four days ago until yesterday. Its dates stay visible although it is
    // over, and the history marks the same one as expired.
    expect(blocked.deferredPayment).toMatchObject({ active: false, canOn: false, sdate: date(-4), edate: date(-1) })
    expect(((await call('blocked', 'getHistory')).periods as J[])[0]!.deferredPayment).toMatchObject({ deferredDate: date(-1), expired: true })
    const locked = await client('locked')
    expect(locked.turboMode).toMatchObject({ active: true, canOff: false, timeLeftVisible: false })
    expect(locked.deferredPayment).toMatchObject({ active: true, canOff: false, canOffFalseMessage: `Необходимо до ${date(2)} оплатить задолженность!` })
    // The holiday counts as active although it starts only in ten days: `active` means that one is
    // set, not that it is running.
    expect(locked.holidays).toMatchObject({ active: true, canOff: false, intervals: [{ sdate: day(t, 10), edate: day(t, 17) }] })
    // the ended interval of an earlier holiday is gone; the running one stays
    expect((await client('holiday')).holidays.intervals).toEqual([{ sdate: day(t, -5), edate: day(t, 10) }])
    expect((await client('holidaytoday')).holidays.intervals).toEqual([{ sdate: day(t, 0), edate: day(t, 7) }])
    expect((await client('holidaysoon')).holidays.intervals).toEqual([{ sdate: day(t, 5), edate: day(t, 12) }])
  })

  it('shortens, then interrupts a holiday that began days ago, keeping it in the history; one begun today is removed', async () => {
    const t = accounts.h.clock.now
    // The seeded end is day 10. Day 8 is earlier but still ahead, so this shortens the holiday and
    // does not interrupt it.
    const shorter = await call('holiday', 'setHolidays', { oldSdate: day(t, -5), sdate: day(t, -5), edate: day(t, 8) })
    expect(shorter.client.holidays.intervals).toEqual([{ sdate: day(t, -5), edate: day(t, 8) }])
    const stop = await call('holiday', 'setHolidays', { oldSdate: day(t, -5), sdate: day(t, -5), edate: day(t, 0), innerTempSdate: null, innerTempEdate: null })
    expect(stop).toMatchObject({ error: 0, client: { holidays: { active: false, intervals: [], canOn: true, canOff: true } } })
    // A single entry must remain: shortening and interrupting each replace the earlier entry for
    // the same first day.
    expect(((await call('holiday', 'getHistory')).periods as J[])[0]!.holidays).toEqual([{ sdate: day(t, -5).slice(0, 10), edate: day(t, 0).slice(0, 10) }])
    const gone = await call('holidaytoday', 'setHolidays', { oldSdate: day(t, 0), sdate: day(t, 0), edate: day(t, 0) })
    expect(gone.client.holidays).toMatchObject({ active: false, intervals: [] })
    // The list itself is removed when its last entry goes, so the field is missing rather than an
    // empty array.
    expect(((await call('holidaytoday', 'getHistory')).periods as J[])[0]!.holidays).toBeUndefined()
  })

  it('a coming holiday that may not be removed may still be moved', async () => {
    const t = accounts.h.clock.now
    // The new dates need no permission to cancel, and `canOff` stays false after the move, so the
    // lock is not lifted by it.
    const moved = await call('locked', 'setHolidays', { oldSdate: day(t, 10), sdate: day(t, 11), edate: day(t, 15) })
    expect(moved.client.holidays).toMatchObject({ active: true, canOff: false, intervals: [{ sdate: day(t, 11), edate: day(t, 15) }] })
  })

  it('a turbo mode seeded on counts from its open interval, and stands still in state "O"', async () => {
    // the hour it runs for stays in the period
    await accounts.startAt(clearOfRollover(1))
    const midnight = new Date(accounts.h.clock.now)
    midnight.setHours(0, 0, 0, 0)
    // The expected time is counted from local midnight. At 10:00, for example, 36000 seconds have
    // passed and 309600 of the 345600 (four days) remain.
    const sinceMidnight = Math.floor((accounts.h.clock.now - midnight.getTime()) / 1000)
    expect((await client('locked')).turboMode.timeLeft).toBe(345600 - sinceMidnight)
    // Here the mode is on but the account is in state 'O', so the 7200 seconds must be the same
    // before and after the hour below.
    expect((await client('blocked')).turboMode).toMatchObject({ active: true, timeLeft: 7200 })
    accounts.h.clock.advance(3600_000)
    expect((await client('locked')).turboMode.timeLeft).toBe(345600 - sinceMidnight - 3600)
    expect((await client('blocked')).turboMode.timeLeft).toBe(7200)
  })

  it('a budget running out locks the switch with a reason also where the time is not shown', async () => {
    const on = await call('turbolow', 'setTurboMode', { active: true })
    expect(on.client.turboMode).toMatchObject({ active: true, timeLeft: 900 })
    // One second more than the 900 left, just enough to run the budget out.
    accounts.h.clock.advance(901_000)
    // Reading the record is enough to find the mode off and locked; no further call to
    // `setTurboMode` is needed.
    expect((await client('turbolow')).turboMode).toMatchObject({ active: false, timeLeft: 0, canOn: false, canOnFalseMessage: 'Сервис станет доступным в следующем расчетном периоде' })
  })
})
