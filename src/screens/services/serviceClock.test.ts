/*
 * Checks that device readings are turned into server time and that day boundaries follow the
 * server. The first table sends a device reading through serverOffsetMs and serverNow, then
 * formats the result and its day start as text. The remaining tests cover where the two base times
 * come from and how date texts become days.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, dayText, readDay, serverNow, serverOffsetMs } from './serviceClock.ts'

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('server clock', () => {
  // server day 10 June 2024; the device clock runs ahead or behind
  it.each([
    ['device one hour ahead, server 23:30', { actualDate: '2024-06-10 20:00:00', actualDateLocal: '2024-06-10 21:00:00' }, '2024-06-11 00:30:00', '2024-06-10 23:30:00'],
    ['device three hours behind', { actualDate: '2024-06-10 09:00:00', actualDateLocal: '2024-06-10 06:00:00' }, '2024-06-09 22:00:00', '2024-06-10 01:00:00'],
    ['device in step', { actualDate: '2024-06-10 12:00:00', actualDateLocal: '2024-06-10 12:00:00' }, '2024-06-10 12:05:00', '2024-06-10 12:05:00'],
    ['no bases: the device clock', {}, '2024-06-10 12:05:00', '2024-06-10 12:05:00'],
  ])('%s', (_name, client, device, server) => {
    const now = serverNow(at(device), serverOffsetMs(undefined, client))
    expect(dayText(now)).toBe(server)
    // In the first case the offset is 20:00 minus 21:00, so a device already at 00:30 on 11 June
    // still belongs to server day 10 June.
    expect(dayText(dayOf(now))).toBe('2024-06-10 00:00:00')
  })

  it('takes the sub-record bases over the record ones, each on its own', () => {
    const client = { actualDate: '2024-06-10 09:00:00', actualDateLocal: '2024-06-10 09:00:00' }
    // The sub-record lacks a device time, so the record's 09:00 is used: 10:00 minus 09:00 gives
    // one hour.
    expect(serverOffsetMs({ actualDate: '2024-06-10 10:00:00' }, client)).toBe(3600_000)
    expect(serverOffsetMs({ actualDate: '2024-06-10 10:00:00', actualDateLocal: '2024-06-10 10:30:00' }, client)).toBe(-1800_000)
  })

  it('reads days from dates with or without a time', () => {
    expect(dayText(readDay('2024-06-21 00:00:00')!)).toBe('2024-06-21 00:00:00')
    expect(dayText(readDay('2024-06-21T13:45:00')!)).toBe('2024-06-21 00:00:00')
    // An impossible date must be refused, not rolled over into March.
    expect(readDay('31.02.2024')).toBeUndefined()
    expect(readDay('')).toBeUndefined()
  })
})
