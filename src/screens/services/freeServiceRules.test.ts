/*
 * Checks two pure rules: `lockOf`, which derives a switch's lock and reason from its flags and
 * current position, and `freeServiceRows`, which picks the visible rows from a client record and
 * its context. Cases are tables, and the push row gets the most of them because it depends on the
 * context as well as on the record.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord, FreeServiceRecord } from '@/types/client.ts'
import { freeServiceRows, lockOf, type RowContext } from './freeServiceRules.ts'

describe('lockOf', () => {
  // Both texts are present in the first four cases, so a pass also proves that the right one was
  // picked, or none when unlocked.
  const messages = { canOnFalseMessage: 'нельзя включить', canOffFalseMessage: 'нельзя отключить' }
  it.each<[string, FreeServiceRecord | undefined, boolean, boolean, string | undefined]>([
    ['off and allowed on', { canOn: true, ...messages }, false, false, undefined],
    ['on and allowed off', { canOff: true, ...messages }, true, false, undefined],
    ['off without canOn', { canOff: true, ...messages }, false, true, 'нельзя включить'],
    ['on without canOff', { canOn: true, ...messages }, true, true, 'нельзя отключить'],
    ['off with canOn absent and no message', {}, false, true, undefined],
    ['no sub-record at all', undefined, false, true, undefined],
  ])('%s', (_name, record, active, disabled, message) => {
    expect(lockOf(record, active)).toEqual({ disabled, disabledMessage: message })
  })
})

describe('freeServiceRows', () => {
  const browser: RowContext = { mobile: false, deviceCid: 'dev-1', simpleSms: false }
  const phone: RowContext = { mobile: true, deviceCid: 'dev-1', simpleSms: false }
  // The keys are deliberately out of display order, and empty objects count as present. 'dev-1'
  // comes second among the devices, so looking at the first alone would miss it.
  const all: ClientRecord = {
    holidays: {},
    turboMode: {},
    notifications: { sms: { active: true }, devices: [{ deviceCid: 'dev-0' }, { deviceCid: 'dev-1' }] },
    deferredPayment: {},
    parentControl: {},
  }

  it('keeps the fixed order whatever the order of the record', () => {
    expect(freeServiceRows(all, phone)).toEqual(['parentControl', 'turboMode', 'deferredPayment', 'smsNotifications', 'pushNotifications', 'holidays'])
  })

  // A null sub-record counts as absent, like a missing one. The push cases without a row break one
  // condition each: phone, listed device, setting off, stored id; the last case meets them
  // together.
  it.each<[string, ClientRecord, RowContext, string[]]>([
    ['a service without its sub-record has no row', { turboMode: {}, holidays: null as never }, browser, ['turboMode']],
    ['push in a browser: absent', all, browser, ['parentControl', 'turboMode', 'deferredPayment', 'smsNotifications', 'holidays']],
    ['push on a phone that is not among the devices: absent', { notifications: { devices: [{ deviceCid: 'dev-0' }] } }, phone, []],
    ['push with the simple SMS setting: absent', { notifications: { devices: [{ deviceCid: 'dev-1' }] } }, { ...phone, simpleSms: true }, []],
    ['push on a phone without a stored id: absent', { notifications: { devices: [{ deviceCid: 'dev-1' }] } }, { ...phone, deviceCid: undefined }, []],
    ['push on this phone', { notifications: { devices: [{ deviceCid: 'dev-1' }] } }, phone, ['pushNotifications']],
  ])('%s', (_name, client, ctx, rows) => {
    expect(freeServiceRows(client, ctx)).toEqual(rows)
  })
})
