/*
 * Checks how a notifications record and this installation's id become switch positions, remarks
 * and updated records. The same few devices serve throughout, with the id `here` passed as the
 * present installation, so each case shows whether a rule looks at this device, at the others or
 * at the whole list. The updates are checked on the record they return.
 */
import { describe, expect, it } from 'vitest'
import type { PushDevice } from '@/types/client.ts'
import { pushActive, pushInfoStr, pushOffered, samplePushDevices, smsActive, smsInfoStr, withPushSwitched, withSmsSwitched } from './notificationRules.ts'

const here: PushDevice = { deviceCid: 'here', deviceName: 'Этот', active: true }
const pixel: PushDevice = { deviceCid: 'p', deviceName: 'Pixel', active: true }
const iphone: PushDevice = { deviceCid: 'i', deviceName: 'iPhone', active: true }

describe('push texts', () => {
  it.each([
    ['this phone alone', [here], 'Push-уведомления на данном устройстве', 'Push-уведомления на данном устройстве'],
    ['another phone alone', [pixel], 'Push-уведомления на Pixel', 'Push-уведомления на Pixel'],
    ['this phone and a Pixel', [pixel, here], 'Push-уведомления на 2 устройствах', 'Push-уведомления на 2 устройствах (данное устройство, Pixel)'],
    ['two other phones', [pixel, iphone], 'Push-уведомления на 2 устройствах', 'Push-уведомления на 2 устройствах (Pixel, iPhone)'],
  ])('%s', (_name, devices, short, long) => {
    // A single device reads the same in both forms; only a longer list gains brackets. In them
    // this device comes first, even where the list has it second.
    expect(pushInfoStr(devices, 'here', false, false)).toBe(short)
    expect(pushInfoStr(devices, 'here', false, true)).toBe(long)
  })

  it('says nothing with SMS only or without active devices', () => {
    // SMS only silences the text although two devices are active.
    expect(pushInfoStr([here, pixel], 'here', true, true)).toBeUndefined()
    expect(pushInfoStr([], 'here', false, true)).toBeUndefined()
    expect(smsInfoStr([here, pixel], 'here', true)).toBeUndefined()
  })

  it('the SMS row names push instead', () => {
    // The remark embeds the short form, so no device names follow the count.
    expect(smsInfoStr([here, pixel], 'here', false)).toBe('Вместо SMS у вас подключены Push-уведомления на 2 устройствах')
  })
})

describe('switch positions', () => {
  it.each([
    ['active with a phone', { sms: { active: true } }, '+79001112233', true],
    ['active without a contact phone', { sms: { active: true, phoneNumber: '+79001112233' } }, '', false],
    ['off with a phone', { sms: { active: false } }, '+79001112233', false],
    ['not offered', {}, '+79001112233', false],
  ])('SMS %s: %s', (_name, n, phone, on) => {
    // The phone that counts is the one passed in: a number stored in the record's `sms` does not
    // switch it on.
    expect(smsActive(n, phone)).toBe(on)
  })

  it('push follows this installation only', () => {
    expect(pushActive({ devices: [pixel] }, 'here')).toBe(false)
    // An entry for this installation is not enough; it must also be active.
    expect(pushActive({ devices: [pixel, { ...here, active: false }] }, 'here')).toBe(false)
    expect(pushActive({ devices: [pixel, here] }, 'here')).toBe(true)
    // Without an id nothing can match, whatever the list holds.
    expect(pushActive({ devices: [pixel, here] }, undefined)).toBe(false)
  })

  it.each([
    ['a known phone', { mobile: true, simpleSms: false, deviceCid: 'here' }, true],
    ['SMS only', { mobile: true, simpleSms: true, deviceCid: 'here' }, false],
    ['a browser', { mobile: false, simpleSms: false, deviceCid: 'here' }, false],
    ['a phone the server does not list', { mobile: true, simpleSms: false, deviceCid: 'elsewhere' }, false],
    ['a phone without an id', { mobile: true, simpleSms: false, deviceCid: undefined }, false],
  ])('push is offered on %s: %s', (_name, env, offered) => {
    // This installation's entry is inactive here, yet push is offered: being listed is what
    // matters, since otherwise it could never be switched on from this state.
    expect(pushOffered({ client: { notifications: { devices: [pixel, { ...here, active: false }] } }, ...env })).toBe(offered)
  })
})

describe('local updates', () => {
  it('switches push of this installation only, and nothing without its entry', () => {
    const n = { devices: [pixel, { ...here, active: false }] }
    // The Pixel keeps its state, and the other entry differs from `here` only by the flag being
    // switched.
    expect(withPushSwitched(n, 'here', true).devices).toEqual([pixel, here])
    // `toBe` demands the very same object, not an equal copy, when there is no entry to switch.
    expect(withPushSwitched(n, 'nowhere', true)).toBe(n)
  })

  it('SMS on take the phone, off keep it', () => {
    expect(withSmsSwitched({ sms: { active: false, phoneNumber: '' } }, true, '+7(900)111-22-33').sms).toEqual({ active: true, phoneNumber: '+7(900)111-22-33' })
    // No phone is passed when switching off, and the stored number survives.
    expect(withSmsSwitched({ sms: { active: true, phoneNumber: '+7900' } }, false).sms).toEqual({ active: false, phoneNumber: '+7900' })
  })
})

describe('debug sample devices', () => {
  it.each([
    [{ several: false, thisDevice: false }, ['1']],
    [{ several: true, thisDevice: false }, ['2', '3', '1']],
    [{ several: true, thisDevice: true }, ['2', '3', 'here']],
  ])('%o', (switches, cids) => {
    const list = samplePushDevices(switches, 'here')
    // `several` puts two devices in front, while `thisDevice` only swaps the last entry's id `1`
    // for the one passed in.
    expect(list.map((d) => d.deviceCid)).toEqual(cids)
    expect(list.at(-1)?.deviceName).toBe('Samsung Galaxy A02S')
    expect(list.every((d) => d.active)).toBe(true)
  })
})
