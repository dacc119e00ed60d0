/*
 * Mounts the push row through the shared harness and drives it as a user would: read the switch,
 * tap, answer the question, then check the request, the message and the client record. The harness
 * lives in `s`, which a test assigns and the hook after it unmounts. The id 'here' in localStorage
 * ties the row to one of the two devices in the record, which is how the tests tell this
 * installation from the other phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, NotificationsRecord } from '@/types/client.ts'
import PushNotificationsFreeService from './PushNotificationsFreeService.vue'

/**
 * The 'pixel' device is active by default and `hereActive` changes just the second one. `over` is
 * spread last, so passing `devices` would replace the whole list, not merge into it.
 */
const record = (over: Partial<NotificationsRecord> = {}, hereActive = false): ClientRecord => ({
  login: 'demo',
  notifications: {
    canOn: true,
    canOff: true,
    devices: [
      { deviceCid: 'pixel', deviceName: 'Google Pixel 8', active: true },
      { deviceCid: 'here', deviceName: 'Apple iPhone 13', active: hereActive },
    ],
    ...over,
  },
})

let s: ServiceRowHarness
// Must equal the second device's id in `record`, because the request is expected to carry it.
beforeEach(() => localStorage.setItem('deviceCid', 'here'))
afterEach(() => s?.w.unmount())

describe('PushNotificationsFreeService', () => {
  it('reflects this installation only: push on another phone leaves it off', async () => {
    s = await mountServiceRow(PushNotificationsFreeService, record())
    // Push is active on 'pixel', so a switch that looked for any active device would read on here.
    expect(s.switchState()).toEqual({ on: false, locked: false })
  })

  it('switches on for this installation after the question; the other phone keeps its own', async () => {
    s = await mountServiceRow(PushNotificationsFreeService, record())
    await s.tap()
    expect(s.questions.map((q) => q.args)).toEqual([[undefined, 'Подключить Push-уведомления?', 'Подключить']])
    await s.questions[0]!.answer(true)
    expect(s.calls()).toEqual([expect.objectContaining({ method: 'setPushNotifications', params: { active: true }, deviceCid: 'here' })])
    expect(s.ok).toHaveBeenCalledWith('Push-уведомления подключены.', undefined)
    expect(s.switchState().on).toBe(true)
    expect(s.client().notifications?.devices?.map((d) => [d.deviceCid, d.active])).toEqual([
      ['pixel', true],
      ['here', true],
    ])
  })

  it('switches off, and a refusal puts the switch where the record it carries says', async () => {
    s = await mountServiceRow(PushNotificationsFreeService, record({}, true))
    // A refusal comes as HTTP 200 with a non-zero `error` in the body, not as a failed status.
    s.answer(() => ({ status: 200, data: { error: 1, errorMessage: 'Сервис недоступен' } }))
    await s.tap()
    expect(s.questions[0]!.args).toEqual([undefined, 'Отключить Push-уведомления?', 'Отключить'])
    await s.questions[0]!.answer(true)
    expect(s.fail).toHaveBeenCalledWith('Отключить Push-уведомления не удалось:Сервис недоступен!', undefined)
    // This answer brings no client record, so the switch has to agree with the `active: true` the
    // test began with.
    expect(s.switchState().on).toBe(true)
  })

  it('locked on: the reason in red on its own line', async () => {
    s = await mountServiceRow(PushNotificationsFreeService, record({ canOff: false, canOffFalseMessage: 'Отключить нельзя' }, true))
    expect(s.switchState()).toEqual({ on: true, locked: true })
    // Matches the HTML because the line break and the red class would be lost in the plain text.
    expect(s.w.get('.lk-free-service-comment').html()).toMatch(/<br>\s*<span class="lk-text-red free-service-lock-message">Отключить нельзя<\/span>/)
  })

  it('the bare switch asks and switches the same way', async () => {
    s = await mountServiceRow(defineComponent(() => () => h(PushNotificationsFreeService, { toggleOnly: true })), record())
    expect(s.w.find('.lk-free-service').exists()).toBe(false)
    ;(s.w.get('.push-notifications-switch input').element as HTMLInputElement).click()
    // The native click bypasses `s.tap()`, so pending promises are flushed before the question is
    // read.
    await flushPromises()
    await s.questions[0]!.answer(true)
    expect((s.w.get('.push-notifications-switch input').element as HTMLInputElement).checked).toBe(true)
  })
})
