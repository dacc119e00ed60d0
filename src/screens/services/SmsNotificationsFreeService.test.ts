/*
 * Exercises the SMS switch, whose two directions take different paths: switching on opens a modal
 * dialog built around the contact phone, switching off asks a plain confirmation question. The
 * tests mount the row into `s`, act on the dialog or the question, then compare requests, messages
 * and the client record. `AppConfig.notification.simpleSms` is state shared by the whole module;
 * it decides whether push is mentioned, so tests that need push set it to false before mounting
 * and the hook after them puts it back to true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { AppConfig } from '@/config/config.ts'
import { VersionInfo } from '@/config/version.ts'
import { ApiClient } from '@/backend/api.ts'
import { modalShow, mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, NotificationsRecord } from '@/types/client.ts'
import SmsNotificationsFreeService from './SmsNotificationsFreeService.vue'

/**
 * Without a number the `phoneNumber` key is left out altogether, as for a client who has no
 * contact phone. `n` is spread last so that a test can override `canOn` and `canOff`.
 */
const record = (n: NotificationsRecord, phoneNumber?: string): ClientRecord => ({
  login: 'demo',
  ...(phoneNumber ? { phoneNumber } : {}),
  notifications: { canOn: true, canOff: true, ...n },
})
/**
 * Two of the three devices are active, so texts that count devices must say 2 and leave 'old' out.
 */
const pushOnTwo: NotificationsRecord = {
  sms: { active: false, phoneNumber: '' },
  devices: [
    { deviceCid: 'pixel', deviceName: 'Google Pixel 8', active: true },
    { deviceCid: 'here', deviceName: 'Apple iPhone 13', active: true },
    { deviceCid: 'old', deviceName: 'Старый', active: false },
  ],
}

let s: ServiceRowHarness
// Resetting the setting keeps a test that turned it off from changing the default the next one
// relies on. `s?.` covers a first mount that failed before `s` was assigned.
afterEach(() => {
  s?.w.unmount()
  AppConfig.notification.simpleSms = true
})

/**
 * Reduces a call to method and params, so that exact comparisons don't trip over its other fields,
 * such as `deviceCid`.
 */
const sent = () => s.calls().map((c) => ({ method: c.method, params: c.params }))
const dialog = () => s.w.get('#notificationsModal')
const confirmButton = () => dialog().get('.sms-notifications-confirm')
/**
 * Returns null for a missing element but '' for one that is there and empty, and the tests depend
 * on that difference. Runs of whitespace, non-breaking spaces included, become one space, so
 * template line breaks don't matter.
 */
const text = (sel: string) => (s.w.find(sel).exists() ? s.w.get(sel).text().replace(/\s+/g, ' ') : null)

/**
 * Assigning `value` from code fires no events, so both are triggered by hand for the phone field
 * to notice the number.
 */
async function typePhone(number: string): Promise<void> {
  const input = dialog().get('.sms-notifications-phone input')
  ;(input.element as HTMLInputElement).value = number
  await input.trigger('input')
  await input.trigger('paste')
  await flushPromises()
}

describe('SmsNotificationsFreeService', () => {
  it('without a contact phone: off, and the dialog opens editing the phone; "Подключить" waits for a saved number', async () => {
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: true, phoneNumber: '' } }))
    // The record says `active: true`, yet with no number to send to the switch must read off.
    expect(s.switchState()).toEqual({ on: false, locked: false })
    await s.tap()
    expect(modalShow).toHaveBeenCalledOnce()
    // Opening the dialog decides nothing yet; the switch moves after the server's answer.
    expect(s.switchState().on).toBe(false)
    expect(dialog().find('.sms-notifications-phone input').exists()).toBe(true)
    expect(confirmButton().attributes('disabled')).toBeDefined()
    expect(confirmButton().text()).toBe('Подключить')
    await typePhone('9105556677')
    // typed but not saved yet
    expect(confirmButton().attributes('disabled')).toBeDefined()
    await dialog().get('[title="сохранить"]').trigger('click')
    await flushPromises()
    // Saving the phone is a request of its own and comes first: the ten typed digits 9105556677 go
    // out as +7(910)555-66-77.
    expect(sent()[0]).toEqual({ method: 'updateProfile', params: { phoneNumber: '+7(910)555-66-77' } })
    expect(s.client().phoneNumber).toBe('+7(910)555-66-77')
    // The button is released by the number now in the client record, not by the text in the field.
    expect(confirmButton().attributes('disabled')).toBeUndefined()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(sent()[1]).toEqual({ method: 'setSmsNotifications', params: { active: true, phoneNumber: '+7(910)555-66-77' } })
    expect(s.ok).toHaveBeenCalledWith('SMS-уведомления подключены.', undefined)
    expect(s.switchState().on).toBe(true)
    expect(s.client().notifications?.sms).toEqual({ active: true, phoneNumber: '+7(910)555-66-77' })
  })

  it('with a phone, the dialog shows it and the consent with the regulations link', async () => {
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: false } }, '+79031234567'))
    await s.tap()
    // The stored +79031234567 is formatted for display, and with a number present the dialog
    // starts out showing it, not editing it.
    expect(text('.sms-notifications-phone')).toContain('+7(903)123-45-67')
    expect(dialog().find('.sms-notifications-phone input').exists()).toBe(false)
    expect(text('.sms-notifications-consent')).toBe('Нажимая кнопку «Подключить», Вы соглашаетесь с условиями оказания услуги смс-информирования, изложенными в Регламенте.')
    expect(dialog().get('.sms-notifications-consent a').attributes()).toMatchObject({ href: '/static/docs/reg.pdf', target: '_blank' })
    await dialog().get('.sms-notifications-cancel').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([])
    expect(s.switchState().on).toBe(false)
  })

  it('switching off shows the waiver and sends no phone', async () => {
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: true, phoneNumber: '+79031234567' } }, '+79031234567'))
    expect(s.switchState().on).toBe(true)
    await s.tap()
    // One options object is expected here, unlike the positional arguments of the push row's
    // question, since it also carries the waiver text and the cancel label.
    expect(s.questions[0]!.args).toEqual([
      {
        message: 'Нажимая кнопку «Отключить», Абонент полностью и безоговорочно отказывается от услуги смс-информирования.',
        title: 'Отключить SMS-уведомления?',
        okButtonText: 'Отключить',
        cancelButtonText: 'Отмена',
      },
    ])
    await s.questions[0]!.answer(true)
    // The record has a phone, but switching off must not send it. `toEqual` treats an undefined
    // key as absent, so `phoneNumber: undefined` would pass as well.
    expect(sent()).toEqual([{ method: 'setSmsNotifications', params: { active: false } }])
    expect(s.ok).toHaveBeenCalledWith('SMS-уведомления отключены.', undefined)
    expect(s.switchState().on).toBe(false)
  })

  it('a refusal shows the server message and takes the record it carries', async () => {
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: true, phoneNumber: '+79031234567' } }, '+79031234567'))
    // The refusal also carries a client record with SMS already off. The mounted record says on,
    // so the final check on the switch passes only if the row adopts the carried one.
    s.answer(() => ({ status: 200, data: { error: 1, errorMessage: 'SMS-уведомления уже отключены', client: { notifications: { sms: { active: false }, canOn: true, canOff: true } } } }))
    await s.tap()
    await s.questions[0]!.answer(true)
    expect(s.fail).toHaveBeenCalledWith('Отключить SMS-уведомления не удалось:SMS-уведомления уже отключены!', undefined)
    expect(s.switchState().on).toBe(false)
  })

  it('with SMS only (the default) push is never mentioned', async () => {
    localStorage.setItem('deviceCid', 'here')
    s = await mountServiceRow(SmsNotificationsFreeService, record(pushOnTwo, '+79031234567'))
    // The comment element exists but is empty, although two devices have push active; null here
    // would mean the element itself is gone.
    expect(text('.lk-free-service-comment')).toBe('')
    await s.tap()
    expect(dialog().find('.sms-notifications-warning').exists()).toBe(false)
    expect(confirmButton().text()).toBe('Подключить')
    expect(confirmButton().classes()).toContain('btn-blue')
  })

  it('with push allowed and on two phones, one of them this one: the remark, the warning and "Все равно подключить"', async () => {
    // Set before mounting, so the row starts out with push allowed.
    AppConfig.notification.simpleSms = false
    localStorage.setItem('deviceCid', 'here')
    s = await mountServiceRow(SmsNotificationsFreeService, record(pushOnTwo, '+79031234567'))
    expect(text('.lk-free-service-comment')).toBe('Вместо SMS у вас подключены Push-уведомления на 2 устройствах')
    await s.tap()
    // This installation is named first and as «данное устройство», not as Apple iPhone 13,
    // although the record lists the Pixel ahead of it.
    expect(text('.sms-notifications-warning')).toBe(
      'Внимание! У Вас уже подключены Push-уведомления на 2 устройствах (данное устройство, Google Pixel 8). Вы уверены, что хотите подключить еще и SMS-уведомления?',
    )
    expect(confirmButton().text()).toBe('Все равно подключить')
    expect(confirmButton().classes()).toContain('btn-white')
  })

  it('locked off: red reason, and a tap does nothing', async () => {
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: false }, canOn: false, canOnFalseMessage: 'Недоступно для договора' }, '+79031234567'))
    expect(s.switchState()).toEqual({ on: false, locked: true })
    expect(text('.free-service-lock-message')).toBe('Недоступно для договора')
    await s.tap()
    expect(modalShow).not.toHaveBeenCalled()
  })

  it('the bare switch: no row, not drawn locked, a tap while locked does nothing; unlocked it opens the same dialog', async () => {
    // The wrapper supplies `toggleOnly`, because the harness is handed a component and a record
    // but no props.
    const Bare = defineComponent(() => () => h(SmsNotificationsFreeService, { toggleOnly: true }))
    s = await mountServiceRow(Bare, record({ sms: { active: false }, canOn: false }, '+79031234567'))
    expect(s.w.find('.lk-free-service').exists()).toBe(false)
    // Queried anew at each use, so a re-render that replaces the element can't leave a stale
    // reference.
    const input = () => s.w.get('.sms-notifications-switch input').element as HTMLInputElement
    // The bare switch stays enabled even when locked, so the click does reach the component.
    expect(input().disabled).toBe(false)
    input().click()
    await flushPromises()
    // A native click flips a checkbox by itself, so this shows the component has put it back.
    expect(input().checked).toBe(false)
    expect(modalShow).not.toHaveBeenCalled()
    // The hook unmounts just the harness last held in `s`, so the first one is unmounted here
    // before `s` is reassigned.
    s.w.unmount()
    s = await mountServiceRow(Bare, record({ sms: { active: false } }, '+79031234567'))
    ;(s.w.get('.sms-notifications-switch input').element as HTMLInputElement).click()
    await flushPromises()
    // Exactly one call also confirms that the locked click above added none.
    expect(modalShow).toHaveBeenCalledOnce()
    expect((s.w.get('.sms-notifications-switch input').element as HTMLInputElement).checked).toBe(false)
  })

  it('debug builds: sample push devices and an overriding switch position', async () => {
    // `debug` is a getter, so it is replaced through a 'get' spy, before the row is mounted.
    vi.spyOn(VersionInfo, 'debug', 'get').mockReturnValue(true)
    AppConfig.notification.simpleSms = false
    ApiClient.deviceCid = 'here'
    s = await mountServiceRow(SmsNotificationsFreeService, record({ sms: { active: false } }, '+79031234567'))
    // Finds a checkbox by its exact label; after a change of wording the lookup yields undefined
    // and the test stops with an error.
    const box = (label: string) => s.w.findAll('.notification-debug-switches .lk-check').find((c) => c.text() === label)!.get('input')
    expect(s.w.findAll('.notification-debug-switches .lk-check').map((c) => c.text())).toEqual([
      "подключены push'и",
      'несколько устройств',
      "push'и на данном устройстве",
      'перекрыть значение',
      'подключено',
    ])
    await box("подключены push'и").setValue(true)
    // The record has no devices, so the name comes from the debug sample. A single device is
    // named, while several are counted, as the next check shows with 3.
    expect(text('.sms-notifications-info')).toBe('Вместо SMS у вас подключены Push-уведомления на Samsung Galaxy A02S')
    await box('несколько устройств').setValue(true)
    await box("push'и на данном устройстве").setValue(true)
    expect(text('.sms-notifications-info')).toBe('Вместо SMS у вас подключены Push-уведомления на 3 устройствах')
    await box('подключено').setValue(true)
    // The position box has no effect until the override box is ticked too; then the switch reads
    // on although the record still says off.
    expect(s.switchState().on).toBe(false)
    await box('перекрыть значение').setValue(true)
    expect(s.switchState().on).toBe(true)
  })
})
