/*
 * Compares the client record the app receives with the stored one. A refused change must carry the
 * parts its method declares, so that the app can catch up, and getClient must show stored changes
 * and the running turbo budget at once, although clientAnswer remembers which records it may send
 * as stored bytes. Times come from the harness clock, which stands still unless a test moves it,
 * so exact values can be expected.
 */
import { describe, expect, it } from 'vitest'
import { useAccounts, type J } from '../../test/accounts.ts'
import { day } from '../../test/harness.ts'
import { Store } from '../store.ts'
import { formatDateTime } from '../time.ts'

const accounts = useAccounts()
const { call, client } = accounts

/**
 * Leaves out fields the record lacks, as pick does in record.ts.
 */
const partsOf = (record: J, parts: string[]) => Object.fromEntries(parts.filter((p) => record[p] !== undefined).map((p) => [p, record[p]]))

describe('refusals carry the affected part of the record', () => {
  // Parameters are functions of the current time because the holiday dates have to be counted from
  // the harness clock, which is read only when the test runs. The last column names the parts
  // expected in the refusal.
  it.each<[string, string, string, (now: number) => unknown, string[]]>([
    ['turbo mode off while off', 'demo', 'setTurboMode', () => ({ active: false }), ['turboMode']],
    ['turbo mode with a parameter of the wrong type', 'demo', 'setTurboMode', () => ({ active: 'yes' }), ['turboMode']],
    ['SMS on while on', 'demo', 'setSmsNotifications', () => ({ active: true, phoneNumber: '+79031234567' }), ['notifications', 'phoneNumber']],
    ['push on for an unregistered device', 'demo', 'setPushNotifications', () => ({ active: true }), ['notifications']],
    ['switching a deferred payment off', 'debtor', 'setDeferredPayment', () => ({ active: false, deferredDate: '2030-01-01' }), ['deferredPayment', 'billing']],
    ['a holiday from today', 'demo', 'setHolidays', (now) => ({ sdate: day(now, 0), edate: day(now, 3) }), ['holidays']],
    ['an unknown parent control category', 'demo', 'setParentControl', () => ({ enabled: true, filter: [999] }), ['parentControl']],
    ['the current tariff settings again', 'demo', 'setTp', () => ({ tpId: 202, tvPackages: [18, 40], iptv: true, ctv: false }), ['billing', 'connection']],
    ['cancelling an order that does not exist', 'demo', 'removeTpOrder', () => ({ orderId: 1 }), ['billing']],
    ['a bad contact phone', 'demo', 'updateProfile', () => ({ phoneNumber: '12' }), ['phoneNumber', 'email']],
    ['contacts of an "other" account', 'other', 'updateProfile', () => ({ email: 'a@b.ru' }), ['phoneNumber', 'email']],
    ['turbo mode of an account without billing', 'broken', 'setTurboMode', () => ({ active: true }), ['turboMode']],
  ])('%s: %s, %s, carries the stored part', async (_name, login, method, params, parts) => {
    const r = await call(login, method, params(accounts.h.clock.now))
    expect(r.error).not.toBe(0)
    // The match is exact, so a field too many in the refusal fails as well as a missing one.
    expect(r.client).toEqual(partsOf(await client(login), parts))
  })

  it('lets a session that missed a change elsewhere resync from the refusal', async () => {
    // A second session of the same account makes the change, so the one used by call below knows
    // nothing of it.
    const other = await accounts.h.login('employee')
    expect((await accounts.h.call('setTurboMode', { active: true }, other)).body.error).toBe(0)
    const stale = await call('employee', 'setTurboMode', { active: true })
    expect(stale.errorMessage).toBe('Турбо-режим уже включен')
    // The budget is in seconds: 432000 are 120 hours, still whole because the clock has not moved
    // since the switch-on.
    expect(stale.client.turboMode).toMatchObject({ active: true, timeLeft: 432000 })
  })

  it('adds no record to refusals of methods that change none', async () => {
    const r = await call('demo', 'addMessage', { text: ' ', type: 'fromClient', recipientCid: 'tp' })
    expect(r.error).not.toBe(0)
    // addMessage declares no parts of the record, so there is nothing to resync.
    expect(r).not.toHaveProperty('client')
  })
})

describe('getClient', () => {
  it('sends the record as stored with the moment added, and a stored change at once', async () => {
    const { db, clock } = accounts.h.lk
    // A separate Store on the same database: what it saves reaches the server only through the
    // stored bytes.
    const store = new Store(db)
    const first = await call('ctv', 'getClient')
    // actualDate is added to the answer and never stored, hence it is put in by hand here.
    expect(first).toEqual({ error: 0, client: { ...store.client('ctv').record, actualDate: formatDateTime(new Date(clock.now())) } })
    const row = store.client('ctv')
    const email = String(row.record.email)
    expect(email).toContain('@')
    row.record.email = email.replace(/^./, (c) => (c === 'x' ? 'y' : 'x'))
    store.saveClient('ctv', row)
    expect((await client('ctv')).email).toBe(row.record.email)
    expect(row.record.email).not.toBe(email)
  })

  it('works the running turbo budget out at each call, from the first call after it was switched on', async () => {
    // With turbo mode off, this reading marks the record as independent of the clock; switching it
    // on must undo that, or timeLeft would stand still.
    await client('demo')
    expect((await call('demo', 'setTurboMode', { active: true })).error).toBe(0)
    const before = (await client('demo')).turboMode.timeLeft as number
    accounts.h.clock.advance(60_000)
    // 60 000 ms are 60 whole seconds of budget, worked out on a copy at reading time without being
    // saved.
    expect((await client('demo')).turboMode.timeLeft).toBe(before - 60)
  })
})
