/*
 * Drives the free-service methods through `call` and checks the outcome in the answer, in a later
 * `client` read or in the history from `getHistory`. Refused requests stand as table rows handed
 * to `itRefuses`; accepted ones run as sequences, where a step builds on the record left by the
 * step before, so their order matters. Time passes by advancing the clock in `accounts.h`, and the
 * expected dates are computed from that same clock with `day()`. Tests that depend on one billing
 * period staying current first pick their starting moment with `startAt(clearOfRollover(n))`.
 */
import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'
import { day } from '../../test/harness.ts'
import { clearOfRollover } from '../../test/testClock.ts'
const accounts = useAccounts()
const { call, client } = accounts

const refusals: RefusalCase[] = [
  ['turbo mode off while off', 'demo', 'setTurboMode', { active: false }, /уже отключен/],
  ['turbo mode where it is locked', 'debtor', 'setTurboMode', { active: true }, /Недоступно при отрицательном балансе/],
  ['turbo mode as text', 'demo', 'setTurboMode', { active: 'true' }, /логическим значением/],
  ['turbo mode on an account without it', 'other', 'setTurboMode', { active: true }, /недоступен/],
  ['a deferred payment where it is locked', 'demo', 'setDeferredPayment', { active: true, deferredDate: '2030-01-01 00:00:00' }, /при отрицательном балансе/],
  ['switching a deferred payment off', 'debtor', 'setDeferredPayment', { active: false, deferredDate: '2030-01-01 00:00:00' }, /нельзя/],
  ['a holiday from today', 'demo', 'setHolidays', { sdate: '@0', edate: '@3' }, /не может начинаться с сегодняшнего дня и ранее!/],
  ['a holiday ending before it starts', 'demo', 'setHolidays', { sdate: '@3', edate: '@2' }, /не может быть раньше его начала!/],
  ['a one-day-long holiday of length zero', 'demo', 'setHolidays', { sdate: '@2', edate: '@2' }, /не может быть раньше его начала!/],
  ['removing a holiday that does not exist', 'demo', 'setHolidays', { oldSdate: '@5' }, /Отпуск не найден/],
  ['a holiday where it is locked', 'debtor', 'setHolidays', { sdate: '@2', edate: '@4' }, /Недоступно при отрицательном балансе/],
  ['a holiday of half a year', 'demo', 'setHolidays', { sdate: '@1', edate: '@200' }, /длиннее 90 дней/],
  ['a holiday beginning in 9999', 'demo', 'setHolidays', { sdate: '9999-12-01 00:00:00', edate: '9999-12-05 00:00:00' }, /позднее чем через год/],
  ['a holiday beginning a year and a day ahead', 'demo', 'setHolidays', { sdate: '@366', edate: '@370' }, /позднее чем через год/],
  ['moving a holiday to more than a year ahead', 'holidaysoon', 'setHolidays', { oldSdate: '@5', sdate: '@400', edate: '@405' }, /позднее чем через год/],
  ['an unknown parent control category', 'demo', 'setParentControl', { enabled: true, safesearch: true, safeyoutube: false, filter: [999] }, /Неизвестная категория/],
  ['parent control without a filter', 'demo', 'setParentControl', { enabled: true }, /«filter» не указан/],
  ['SMS on without a phone', 'debtor', 'setSmsNotifications', { active: true }, /номер телефона/],
  ['SMS on to a bad phone', 'debtor', 'setSmsNotifications', { active: true, phoneNumber: '12' }, /Неверный номер телефона/],
  ['SMS on an account without them', 'other', 'setSmsNotifications', { active: false }, /недоступны/],
  ['push for an unregistered device', 'demo', 'setPushNotifications', { active: true }, /не зарегистрировано/],
  ['turbo mode on with the budget used up', 'turbospent', 'setTurboMode', { active: true }, /^Турбо-режим снова будет доступен с 1-го числа следующего месяца$/],
  ['turbo mode off where it may not be', 'locked', 'setTurboMode', { active: false }, /^Турбо-режим включен до конца расчетного периода$/],
  ['a second deferral in one period', 'blocked', 'setDeferredPayment', { active: true, deferredDate: '@1' }, /уже был использован/],
  ['removing a holiday that may not be removed', 'locked', 'setHolidays', { oldSdate: '@10' }, /^Отменить отпуск можно не позднее/],
  ['lengthening a running holiday', 'holiday', 'setHolidays', { oldSdate: '@-5', sdate: '@-5', edate: '@20' }, /можно только сократить/],
  ['moving the first day of a running holiday', 'holiday', 'setHolidays', { oldSdate: '@-5', sdate: '@-4', edate: '@5' }, /изменить нельзя/],
  ['removing a running holiday instead of interrupting it', 'holidaytoday', 'setHolidays', { oldSdate: '@0' }, /можно только прервать/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('free services', () => {
  it('spends the turbo budget while on, keeps it while off, and ends at zero', async () => {
    // five days of turbo mode inside one period: a new period would give the budget back
    await accounts.startAt(clearOfRollover(6))
    // The full budget is 432000 seconds, which is five days.
    const on = await call('demo', 'setTurboMode', { active: true })
    expect(on).toMatchObject({ error: 0, client: { turboMode: { active: true, timeLeft: 432000 } } })
    // One hour on costs 3600 seconds, leaving 428400. The next read sees this without any call
    // having changed the service in between.
    accounts.h.clock.advance(3600_000)
    expect((await client('demo')).turboMode).toMatchObject({ active: true, timeLeft: 432000 - 3600 })
    expect((await call('demo', 'setTurboMode', { active: false })).client.turboMode).toMatchObject({ active: false, timeLeft: 428400 })
    // A second hour passes with the mode off, and the budget must still be 428400.
    accounts.h.clock.advance(3600_000)
    expect((await client('demo')).turboMode.timeLeft).toBe(428400)
    await call('demo', 'setTurboMode', { active: true })
    // Runs past the remaining 428400 seconds by five more, so the budget would go below zero if it
    // were not held at 0. The mode also has to switch itself off, as no call does it here.
    accounts.h.clock.advance(428400_000 + 5000)
    const spent = (await client('demo')).turboMode
    expect(spent).toMatchObject({ active: false, timeLeft: 0, canOn: false })
    // With nothing left, the budget check answers before the general `canOn` check, so the message
    // names the next billing period.
    expect((await call('demo', 'setTurboMode', { active: true })).errorMessage).toMatch(/следующем расчетном периоде/)
  })

  it('activates a deferred payment within the allowed days only', async () => {
    // no period's fee is charged while it runs
    await accounts.startAt(clearOfRollover(4))
    // The allowed days run from tomorrow to today + 3, both included. Day 4 is the first one
    // outside, and the refusal leaves the deferral free to be used by the next call.
    const late = await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(accounts.h.clock.now, 4) })
    expect(late.errorMessage).toMatch(/можно выбрать с \d\d\.\d\d\.\d{4} по \d\d\.\d\d\.\d{4}/)
    const ok = await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(accounts.h.clock.now, 3) })
    expect(ok).toMatchObject({ error: 0, okMessage: expect.stringContaining(day(accounts.h.clock.now, 3).slice(0, 10)) })
    // `canOn` drops to false as soon as the deferral starts, which is what limits it to one use in
    // a period.
    expect(ok.client.deferredPayment).toMatchObject({ active: true, canOn: false, canOffFalseMessage: expect.stringMatching(/^Необходимо до \d\d\.\d\d\.\d{4} оплатить задолженность!$/) })
    expect(ok.client.billing).toMatchObject({ active: 'Y', activeType: 'deferred' })
    // Day 2 is within the allowed range, so only the running deferral can be the reason for this
    // refusal.
    expect((await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(accounts.h.clock.now, 2) })).errorMessage).toMatch(/уже активирован/)
    // The period in the history keeps the date without its time, hence the cut to ten characters.
    expect(((await call('debtor', 'getHistory')).periods as J[])[0]!.deferredPayment).toMatchObject({ deferredDate: day(accounts.h.clock.now, 3).slice(0, 10) })
    // The clock now stands on the chosen date itself, and the deferral is already over: billing
    // falls back to 'O' with the debt unchanged, and `canOn` stays false because the period's
    // deferral is spent.
    accounts.h.clock.advance(3 * 86400_000)
    const after = await client('debtor')
    expect(after.deferredPayment).toMatchObject({ active: false, canOn: false })
    expect(after.billing).toMatchObject({ active: 'O', balance: -150 })
    // `activeType` has to be gone altogether, since a leftover 'deferred' would contradict the
    // state 'O'.
    expect(after.billing.activeType).toBeUndefined()
  })

  it('adds, changes, interrupts and removes holidays on the server calendar', async () => {
    const t = accounts.h.clock.now
    // The null fields count as not given. A request without `oldSdate` asks for a new holiday.
    const add = await call('employee', 'setHolidays', { sdate: day(t, 2), edate: day(t, 5), innerTempSdate: null, innerTempEdate: null })
    expect(add.client.holidays).toMatchObject({ active: true, intervals: [{ sdate: day(t, 2), edate: day(t, 5) }] })
    // Without `oldSdate` this is a second holiday rather than a change of the first, and only one
    // can be set at a time.
    expect((await call('employee', 'setHolidays', { sdate: day(t, 3), edate: day(t, 6) })).errorMessage).toMatch(/уже установлен/)
    // `oldSdate` names the holiday by its current first day. After this move, later calls must use
    // day 3 as its name.
    const moved = await call('employee', 'setHolidays', { oldSdate: day(t, 2), sdate: day(t, 3), edate: day(t, 9) })
    expect(moved.client.holidays.intervals).toEqual([{ sdate: day(t, 3), edate: day(t, 9) }])
    // Today is now day 6 of a holiday lasting from day 3 to day 9. Later dates are counted from
    // `t` where they name the holiday and from `now` where they mean today.
    accounts.h.clock.advance(6 * 86400_000)
    const now = accounts.h.clock.now
    // Running now: the first day is fixed, and it can only be interrupted, not removed.
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3) })).errorMessage).toMatch(/можно только прервать/)
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 4), edate: day(t, 9) })).errorMessage).toMatch(/изменить нельзя/)
    // Yesterday is day 5, still after the first day 3, so the check of end against start passes
    // and the one against today refuses.
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 3), edate: day(now, -1) })).errorMessage).toMatch(/раньше сегодняшнего дня$/)
    // An end date equal to today means interrupting. The record is emptied at once, while the part
    // already taken stays in the history.
    const stop = await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 3), edate: day(now, 0) })
    expect(stop.client.holidays).toMatchObject({ active: false, intervals: [] })
    const periods = (await call('employee', 'getHistory')).periods as J[]
    expect(periods[0]!.holidays).toContainEqual({ sdate: day(t, 3).slice(0, 10), edate: day(now, 0).slice(0, 10) })
    // An interrupted holiday leaves no trace in the record, so a new one can be added straight
    // away.
    const next = await call('employee', 'setHolidays', { sdate: day(now, 10), edate: day(now, 12) })
    expect(next.error).toBe(0)
    // Leaving out both `sdate` and `edate` is what makes this a removal; the filled `innerTemp`
    // dates do not turn it into a change.
    const removed = await call('employee', 'setHolidays', { oldSdate: day(now, 10), innerTempSdate: '2030-01-01', innerTempEdate: '2030-01-02' })
    expect(removed.client.holidays).toMatchObject({ active: false, intervals: [] })
  })

  it('takes a holiday beginning a year ahead', async () => {
    const t = accounts.h.clock.now
    const add = await call('demo', 'setHolidays', { sdate: day(t, 365), edate: day(t, 370) })
    expect(add.client.holidays.intervals).toEqual([{ sdate: day(t, 365), edate: day(t, 370) }])
    expect((await call('demo', 'setHolidays', { oldSdate: day(t, 365) })).error).toBe(0)
  })

  it('drops a holiday from the record once it has ended', async () => {
    const t = accounts.h.clock.now
    // `edate` is the first day after the holiday: one from day 1 to day 2 covers a single day and
    // is gone once day 2 arrives.
    await call('ctv', 'setHolidays', { sdate: day(t, 1), edate: day(t, 2) })
    expect((await client('ctv')).holidays.active).toBe(true)
    accounts.h.clock.advance(2 * 86400_000)
    expect((await client('ctv')).holidays).toMatchObject({ active: false, intervals: [] })
  })

  it('sets parent control categories and switches it off keeping them', async () => {
    const on = await call('demo', 'setParentControl', { enabled: true, safesearch: true, safeyoutube: false, filter: [2, 11] })
    // Flattens the groups into one list of chosen ids. They come out in the order of the record,
    // not of the request, so expected lists must follow the record's order.
    const selected = (pc: J) => pc.filter.flatMap((g: J) => g.categories).filter((c: J) => c.selected).map((c: J) => c.id)
    expect(on.client.parentControl).toMatchObject({ enabled: true, safesearch: true, safeyoutube: false })
    expect(selected(on.client.parentControl)).toEqual([2, 11])
    // `filter` replaces the whole choice, so keeping the categories while switching off means
    // sending them again. An empty list would clear them.
    const off = await call('demo', 'setParentControl', { enabled: false, safesearch: true, safeyoutube: false, filter: [2, 11] })
    expect(off.client.parentControl.enabled).toBe(false)
    expect(selected((await client('demo')).parentControl)).toEqual([2, 11])
  })

  it('switches SMS notifications on to a phone and off', async () => {
    // The phone is stored in normalized form: '+7(905)111-22-33' becomes '+79051112233'.
    const on = await call('debtor', 'setSmsNotifications', { active: true, phoneNumber: '+7(905)111-22-33' })
    expect(on.client.notifications.sms).toEqual({ active: true, phoneNumber: '+79051112233' })
    expect((await call('debtor', 'setSmsNotifications', { active: true, phoneNumber: '+7(905)111-22-33' })).errorMessage).toMatch(/уже подключены/)
    expect((await call('debtor', 'setSmsNotifications', { active: false })).client.notifications.sms.active).toBe(false)
  })

})

describe('parent control and notification settings', () => {
  // The last row writes the number with a leading 8 and punctuation, yet it must be recognized as
  // the number already stored, because the comparison treats a leading 8 as 7.
  itRefuses(accounts, [
    ['parent control on where it is locked', 'restricted', 'setParentControl', { enabled: true, safesearch: true, filter: [] }, /недоступен на Вашем тарифе/],
    ['parent control off where it must stay', 'pushes', 'setParentControl', { enabled: false, safesearch: false, safeyoutube: false, filter: [] }, /отключить его можно в офисе/],
    ['SMS on where they are locked', 'restricted', 'setSmsNotifications', { active: true, phoneNumber: '+79201112233' }, /недоступны для Вашего договора/],
    ['SMS off where they must stay', 'parents', 'setSmsNotifications', { active: false }, /в офисе обслуживания/],
    ['SMS off while they have no number to go to', 'nophone', 'setSmsNotifications', { active: false }, /уже отключены/],
    ['SMS on again to the same number', 'parents', 'setSmsNotifications', { active: true, phoneNumber: '8 (908) 123-45-67' }, /уже подключены/],
  ])

  const selected = (pc: J) => pc.filter.flatMap((g: J) => g.categories).filter((c: J) => c.selected).map((c: J) => c.id)

  it('switches on with new choices over the kept ones, and applies new settings while locked on', async () => {
    // 205 before 3 shows that the ids follow the order of the groups and are not sorted.
    expect(selected((await client('parents')).parentControl)).toEqual([205, 3])
    // 205 is absent from the new list and 3 is repeated, so the check below proves that old
    // choices are replaced rather than added to.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 22]
    const on = await call('parents', 'setParentControl', { enabled: true, safesearch: false, safeyoutube: false, filter: ids })
    expect(on.error).toBe(0)
    expect(selected(on.client.parentControl)).toEqual(ids)
    // 'pushes' may not switch parent control off, as its row in the table shows. Changing the
    // settings while it stays on is neither switching on nor off, so no lock applies.
    const applied = await call('pushes', 'setParentControl', { enabled: true, safesearch: true, safeyoutube: false, filter: [101] })
    expect(applied.client.parentControl).toMatchObject({ enabled: true, safesearch: true, safeyoutube: false })
    expect(selected(applied.client.parentControl)).toEqual([101])
  })

  it('SMS without a number count as off: switching on gives them one, again to another number moves them', async () => {
    const on = await call('nophone', 'setSmsNotifications', { active: true, phoneNumber: '+7(910)555-66-77' })
    expect(on.client.notifications.sms).toEqual({ active: true, phoneNumber: '+79105556677' })
    // the number becomes the contact phone, without which the subscriber would see them off
    expect(on.client.phoneNumber).toBe('+79105556677')
    // The first number is now stored, and a different one is accepted while SMS are on. Repeating
    // the same number would be refused.
    const moved = await call('nophone', 'setSmsNotifications', { active: true, phoneNumber: '+7(910)555-66-78' })
    expect(moved.client.notifications.sms.phoneNumber).toBe('+79105556678')
    expect((await call('nophone', 'setSmsNotifications', { active: false })).client.notifications.sms.active).toBe(false)
  })

  it('SMS active without a number of their own count as on once a contact phone is saved, and switch off', async () => {
    // This needs 'nophone' in its seeded state, with SMS active but no contact phone. Saving the
    // phone alone makes them count as on, without which the switch-off below would be refused as
    // already done.
    expect((await call('nophone', 'updateProfile', { phoneNumber: '+7(910)555-00-11' })).error).toBe(0)
    const off = await call('nophone', 'setSmsNotifications', { active: false })
    expect(off.error).toBe(0)
    expect(off.client.notifications.sms.active).toBe(false)
  })

  it('switches push for the calling installation only', async () => {
    // The fourth argument names the calling device in the request envelope; the method's own
    // parameters carry only `active`.
    const on = await call('pushes', 'setPushNotifications', { active: true }, { deviceCid: 'sandbox-iphone-13' })
    expect(on.client.notifications.devices).toEqual([
      { deviceCid: 'sandbox-iphone-13', deviceName: 'Apple iPhone 13', active: true },
      { deviceCid: 'sandbox-pixel-8', deviceName: 'Google Pixel 8', active: true },
    ])
    // The iPhone switched on above must stay on, which shows that the change reaches one entry of
    // `devices` and not the whole account.
    const off = await call('pushes', 'setPushNotifications', { active: false }, { deviceCid: 'sandbox-pixel-8' })
    expect(off.client.notifications.devices.map((d: J) => d.active)).toEqual([true, false])
    expect((await call('pushes', 'setPushNotifications', { active: false }, { deviceCid: 'sandbox-pixel-8' })).errorMessage).toMatch(/уже отключены/)
  })
})
