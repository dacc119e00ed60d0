/*
 * Registers devices through `setPushParams`, then calls `sendPush` on the outbox directly. The
 * first case follows one push to the return value, a live subscriber and the stored rows, and
 * expects all three to agree. The second shows that a push to a login, unlike one to a device id,
 * depends on a switch kept per device.
 */
import { describe, expect, it } from 'vitest'
import { useAccounts } from '../test/accounts.ts'
import type { SentPush } from './pushOutbox.ts'

const accounts = useAccounts()
const { call } = accounts

async function register(login: string, model: string, pushRegId: string): Promise<string> {
  return String((await call(login, 'setPushParams', { device: { manufacturer: 'Google', model }, pushRegId })).deviceCid)
}

describe('push outbox', () => {
  it('stores a push per device and hands it to the subscribers', async () => {
    const { pushes } = accounts.h.lk
    const deviceCid = await register('demo', 'Pixel 7', 'fcm-a')
    const heard: SentPush[] = []
    const stop = pushes.onPush((p) => heard.push(p))
    // The throw has to stay inside `sendPush`, which must still return the push it stored.
    const stopBroken = pushes.onPush(() => {
      throw new Error('a broken subscriber (expected in this test)')
    })
    const sent = pushes.sendPush({ deviceCid }, { title: 'Уведомление', message: 'Плановые работы', additionalData: { route: '/help/notifications' } })
    expect(sent).toEqual([expect.objectContaining({ deviceCid, login: 'demo', pushRegId: 'fcm-a', payload: { title: 'Уведомление', message: 'Плановые работы', additionalData: { route: '/help/notifications' } } })])
    expect(heard).toEqual(sent)
    expect(pushes.sent(deviceCid)).toEqual(sent)
    stop()
    stopBroken()
    pushes.sendPush({ deviceCid }, { title: 'Уведомление', message: 'ещё' })
    expect(heard).toHaveLength(1)
    expect(pushes.sendPush({ deviceCid: 'nobody' }, { title: 't', message: 'm' })).toEqual([])
  })

  it('sends to a login only on the devices where its push notifications are on', async () => {
    const { pushes } = accounts.h.lk
    const on = await register('employee', 'Pixel 8', 'fcm-on')
    await register('employee', 'Pixel 9', 'fcm-off')
    // Both devices have a registration id but neither is switched on, so the login resolves to no
    // device.
    expect(pushes.sendPush({ login: 'employee' }, { title: 'Новое сообщение в чате', message: 'Здравствуйте!' })).toEqual([])
    await call('employee', 'setPushNotifications', { active: true }, { deviceCid: on })
    // The capital E still finds the account, because the outbox lower-cases a login before looking
    // it up.
    const sent = pushes.sendPush({ login: 'Employee' }, { title: 'Новое сообщение в чате', message: 'Здравствуйте!' })
    expect(sent.map((p) => p.deviceCid)).toEqual([on])
  })
})
