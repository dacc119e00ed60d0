/*
 * Pins down how the turbo budget is worded, counted down and used to lock the row. Durations go in
 * as seconds and come out as Russian text, the countdown is driven by a fixed receipt time plus
 * elapsed milliseconds, and the lock cases vary the record against a given remaining time. No
 * clock is mocked, because the device time is passed in as an argument.
 */
import { describe, expect, it } from 'vitest'
import type { TurboModeRecord } from '@/types/client.ts'
import { TIME_LEFT_OUT_DEFAULT, timeLeftWords, turboLock, turboTimeLeft } from './turboModeRules.ts'

describe('timeLeftWords', () => {
  // Zero hours and minutes are dropped only when both are zero after whole days: 86400 + 3600
  // keeps "0 мин.", while 5 * 86400 is just "5 дн.".
  it.each([
    [5 * 86400, '5 дн.'],
    [4 * 86400 + 3 * 3600 + 20 * 60, '4 дн. 3 ч. 20 мин.'],
    [86400 + 5 * 60, '1 дн. 0 ч. 5 мин.'],
    [86400 + 3600, '1 дн. 1 ч. 0 мин.'],
    [2 * 3600 + 5 * 60, '2 ч. 5 мин.'],
    [59, '0 мин.'],
    [0, '0 мин.'],
  ])('%i s is "%s"', (seconds, words) => {
    expect(timeLeftWords(seconds)).toBe(words)
  })
})

describe('turboTimeLeft', () => {
  const received = '2024-06-10 12:00:00'
  // Month index 5 is June, so this is the same local moment as the text above.
  const base = new Date(2024, 5, 10, 12, 0, 0).getTime()
  const on: TurboModeRecord = { active: true, timeLeft: 600 }

  // The fourth value is milliseconds since receipt, rounded to seconds: 1500 gives 2 and leaves
  // 598, 1499 gives 1 and leaves 599. With the sub-record received five minutes later, 360 s
  // shrink to 60 and leave 540.
  it.each<[string, TurboModeRecord, string, number, number]>([
    ['on in state Y, received 10 minutes ago: used up', on, 'Y', 600_000, 0],
    ['on in state N counts too', on, 'N', 60_000, 540],
    ['on in state O stands still', on, 'O', 600_000, 600],
    ['off stands still', { ...on, active: false }, 'Y', 600_000, 600],
    ['half a second counts as a second', on, 'Y', 1500, 598],
    ['a bit less than half does not', on, 'Y', 1499, 599],
    ['the sub-record\'s own receipt time wins', { ...on, actualDateLocal: '2024-06-10 12:05:00' }, 'Y', 360_000, 540],
    ['never below zero', on, 'Y', 10 * 3600_000, 0],
  ])('%s', (_name, turbo, state, elapsedMs, left) => {
    expect(turboTimeLeft(turbo, state, received, base + elapsedMs)).toBe(left)
  })
})

describe('turboLock', () => {
  it('a used-up budget shown in the row says when it comes back', () => {
    // The budget text replaces the record's own 'x'.
    expect(turboLock({ timeLeftVisible: true, canOn: false, canOnFalseMessage: 'x' }, false, 0)).toEqual({ disabled: true, disabledMessage: TIME_LEFT_OUT_DEFAULT })
    expect(turboLock({ timeLeftVisible: true, timeLeftOutMessage: 'С 1-го числа' }, false, 0).disabledMessage).toBe('С 1-го числа')
  })
  it('otherwise the common rule', () => {
    expect(turboLock({ timeLeftVisible: false, canOnFalseMessage: 'Недоступно' }, false, 0)).toEqual({ disabled: true, disabledMessage: 'Недоступно' })
    expect(turboLock({ timeLeftVisible: true, canOnFalseMessage: 'Недоступно' }, false, 300).disabledMessage).toBe('Недоступно')
    // A zero budget changes the message of a locked row but does not lock an unlocked one.
    expect(turboLock({ timeLeftVisible: true, canOn: true }, false, 0)).toEqual({ disabled: false, disabledMessage: undefined })
  })
})
