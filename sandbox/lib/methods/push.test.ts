import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call, client } = accounts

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
    expect((await client('demo')).notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: false })
    const on = await call('demo', 'setPushNotifications', { active: true }, { deviceCid })
    expect(on.client.notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: true })
    expect((await call('demo', 'setPushNotifications', { active: true }, { deviceCid: 'someone-else' })).errorMessage).toMatch(/не зарегистрировано/)
    const again = await call('demo', 'setPushParams', { device: { model: 'Pixel 8' }, pushRegId: 'fcm-456' }, { deviceCid })
    expect(again.deviceCid).toBe(deviceCid)
  })
})
