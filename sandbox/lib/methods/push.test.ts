/*
 * Follows a device from its push registration to the notification settings of an account. The
 * deviceCid that setPushParams answers is the thread: later calls send it back beside their
 * parameters, and by it the server knows the device again, ties it to a login or switches its
 * push. Registration works with a session, without one and with a stale one.
 */
import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call, client } = accounts

/**
 * An empty device description is accepted; it is the missing registration id that is refused.
 */
const refusals: RefusalCase[] = [
  ['push params without a registration id', 'demo', 'setPushParams', { device: {} }, /«pushRegId» не указан/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('push registration', () => {
  it('registers a device for push and switches push on for it only', async () => {
    const reg = await call('demo', 'setPushParams', { device: { clientType: 'mobile', manufacturer: 'Google', model: 'Pixel 8' }, pushRegId: 'fcm-123' })
    const deviceCid = String(reg.deviceCid)
    expect(deviceCid).not.toBe('')
    // The name is put together from manufacturer and model. Registration alone leaves push off.
    expect((await client('demo')).notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: false })
    // The device to switch is named in the last argument, not in the parameters, so a call
    // switches push for the device it comes from.
    const on = await call('demo', 'setPushNotifications', { active: true }, { deviceCid })
    expect(on.client.notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: true })
    expect((await call('demo', 'setPushNotifications', { active: true }, { deviceCid: 'someone-else' })).errorMessage).toMatch(/не зарегистрировано/)
    // A new registration id with a known deviceCid renews that device: the answer keeps the same
    // deviceCid.
    const again = await call('demo', 'setPushParams', { device: { model: 'Pixel 8' }, pushRegId: 'fcm-456' }, { deviceCid })
    expect(again.deviceCid).toBe(deviceCid)
  })
})

describe('push registration without a session', () => {
  it('keeps the device and ties it to the login that next logs in on it', async () => {
    const h = accounts.h
    // No token is passed, so the device is stored without a login.
    const anon = await h.call('setPushParams', { device: { clientType: 'mobile', manufacturer: 'Apple', model: 'iPhone 15' }, pushRegId: 'apns-1' })
    expect(anon.status).toBe(200)
    expect(anon.body).toMatchObject({ error: 0, deviceCid: expect.any(String) })
    const deviceCid = String(anon.body.deviceCid)
    // A stale token at start-up registers all the same instead of logging the phone out.
    const stale = await h.call('setPushParams', { device: { clientType: 'mobile', manufacturer: 'Apple', model: 'iPhone 15' }, pushRegId: 'apns-2' }, 'x'.repeat(43), { deviceCid })
    expect(stale).toMatchObject({ status: 200, body: { error: 0, deviceCid } })
    // The device belongs to nobody yet, so its appearance in the list further down must come from
    // the login.
    expect((await client('debtor')).notifications.devices).toEqual([])
    // The deviceCid sent along with the login is what ties the waiting device to the account.
    const auth = await h.call('auth', { username: 'debtor', password: 'demo1234', rememberMe: true }, undefined, { deviceCid })
    expect(auth.body).toMatchObject({ error: 0, deviceCid })
    const devices = ((await h.call('getClient', {}, String(auth.body.token))).body.client as { notifications: { devices: unknown[] } }).notifications.devices
    // Compares the whole list: exactly one device, although it registered twice, and its push
    // still off, as logging in does not switch it on.
    expect(devices).toEqual([{ deviceCid, deviceName: 'Apple iPhone 15', active: false }])
    expect((await call('debtor', 'setPushNotifications', { active: true }, { deviceCid })).client.notifications.devices).toEqual([{ deviceCid, deviceName: 'Apple iPhone 15', active: true }])
  })

  it('ties a device registered before the login at the next registration with a session', async () => {
    const h = accounts.h
    const deviceCid = String((await h.call('setPushParams', { device: { manufacturer: 'Xiaomi', model: 'Redmi' }, pushRegId: 'fcm-9' })).body.deviceCid)
    // The other way to tie a device: no deviceCid goes with a login here, a repeated registration
    // within a session does it.
    const again = await call('ctv', 'setPushParams', { device: { manufacturer: 'Xiaomi', model: 'Redmi' }, pushRegId: 'fcm-10' }, { deviceCid })
    expect(again.deviceCid).toBe(deviceCid)
    expect((await client('ctv')).notifications.devices).toContainEqual({ deviceCid, deviceName: 'Xiaomi Redmi', active: false })
  })
})
