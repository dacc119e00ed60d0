/*
 * Checks the turbo mode row as a timed service: a tap asks a question, the answer sends a request,
 * and the switch follows the server's reply while a timer counts the remaining seconds down. Fake
 * timers fix the clock before a test mounts the row into `s`, so elapsed time is whatever the test
 * advances. After a test the row is unmounted first and real timers return second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowText } from '@/backend/dates.ts'
import { mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, TurboModeRecord } from '@/types/client.ts'
import TurboModeFreeService from './TurboModeFreeService.vue'

/**
 * The default 432000 seconds are 5 × 86400, shown as 5 days. `turbo` is spread last so a test can
 * replace the defaults, and `state` is the account state that can stop the count.
 */
const record = (turbo: TurboModeRecord, state = 'Y'): ClientRecord => ({
  login: 'demo',
  billing: { active: state },
  turboMode: { active: false, timeLeft: 432000, timeLeftVisible: true, canOn: true, canOff: true, ...turbo },
})

let s: ServiceRowHarness

beforeEach(() => {
  // Months count from 0, so this is 10 June 2024, noon. The timers have to be faked before
  // mounting, or the row's own timer would run on real time.
  vi.useFakeTimers({ now: new Date(2024, 5, 10, 12, 0, 0) })
})
afterEach(() => {
  s?.w.unmount()
  vi.useRealTimers()
})

describe('TurboModeFreeService', () => {
  it('switches on after the question, and only once the server has agreed', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({}))
    expect(s.comment()).toBe('Осталось 5 дн.')
    s.answer(() => ({ status: 200, data: { error: 0, okMessage: 'Скорость увеличена' } }))
    await s.tap()
    // The tap has only opened the question; moving the switch now would promise something the
    // server has not agreed to.
    expect(s.switchState().on).toBe(false)
    expect(s.questions.map((q) => q.args)).toEqual([[undefined, 'Включить Турбо-режим?', 'Включить']])
    // a second tap while the question is open starts nothing
    await s.tap()
    expect(s.questions).toHaveLength(1)
    await s.questions[0]!.answer(true)
    expect(s.calls().map((c) => [c.method, c.params])).toEqual([['setTurboMode', { active: true }]])
    expect(s.switchState().on).toBe(true)
    // `nowText()` can be compared exactly because the faked clock stands still between the row's
    // call and this one.
    expect(s.client().turboMode).toMatchObject({ active: true, actualDateLocal: nowText() })
    expect(s.ok).toHaveBeenCalledWith('Турбо-режим включен:Скорость увеличена.', undefined)
  })

  it('counts the remaining time down while on, every 5 seconds', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({ active: true, timeLeft: 3 * 3600 }))
    expect(s.comment()).toBe('Осталось 3 ч. 0 мин.')
    await vi.advanceTimersByTimeAsync(65_000)
    // 10800 − 65 = 10735 seconds, which is 2 h 58 min 55 s; the seconds are dropped, not rounded
    // up.
    expect(s.comment()).toBe('Осталось 2 ч. 58 мин.')
    expect(s.switchState().on).toBe(true)
  })

  it('turns the switch off when the count reaches 0, and says when the budget returns', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({ active: true, timeLeft: 600, canOn: false }))
    await vi.advanceTimersByTimeAsync(600_000)
    // While on, the row was governed by `canOff`; once the 600 seconds are used up it counts as
    // off, and `canOn: false` locks it.
    expect(s.switchState()).toEqual({ on: false, locked: true })
    expect(s.comment()).toBe('Осталось 0 мин.\nСервис станет доступным в следующем расчетном периоде')
    expect(s.w.get('.free-service-lock-message').classes()).toContain('lk-text-red')
  })

  it('stands still in account state "O"', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({ active: true, timeLeft: 3600 }, 'O'))
    await vi.advanceTimersByTimeAsync(600_000)
    // Ten minutes have passed, yet the full 3600 seconds are still shown.
    expect(s.comment()).toBe('Осталось 1 ч. 0 мин.')
  })

  it('switched off, the count stands at what was left', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({ active: true, timeLeft: 3600 }))
    await vi.advanceTimersByTimeAsync(600_000)
    await s.tap()
    expect(s.questions[0]!.args).toEqual([undefined, 'Отключить Турбо-режим?', 'Отключить'])
    await s.questions[0]!.answer(true)
    // 3600 − 600 = 3000 seconds must be written back into the record, or the comment would return
    // to the hour it started from. The later ten minutes then leave it at 50 minutes.
    expect(s.client().turboMode).toMatchObject({ active: false, timeLeft: 3000 })
    expect(s.ok).toHaveBeenCalledWith('Турбо-режим отключен.', undefined)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(s.comment()).toBe('Осталось 50 мин.')
    expect(s.switchState().on).toBe(false)
  })

  it('a locked switch: a tap changes nothing and sends nothing; without time shown only the reason', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({ canOn: false, canOnFalseMessage: 'Недоступно при отрицательном балансе', timeLeftVisible: false }))
    await s.tap()
    expect(s.switchState()).toEqual({ on: false, locked: true })
    expect(s.questions).toHaveLength(0)
    expect(s.calls()).toHaveLength(0)
    // `timeLeftVisible: false` removes the remaining time, leaving the lock reason alone.
    expect(s.comment()).toBe('Недоступно при отрицательном балансе')
  })

  it('a declined question leaves everything as it was', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({}))
    await s.tap()
    await s.questions[0]!.answer(false)
    expect(s.calls()).toHaveLength(0)
    expect(s.switchState().on).toBe(false)
    await s.tap()
    // Declining has to clear the state that ignores taps during an open question, otherwise no
    // second one would appear.
    expect(s.questions).toHaveLength(2)
  })

  it('a refusal shows the server message and takes the record it carries', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({}))
    // Refused, but the carried record says the mode is on with 7200 seconds left, so the switch
    // must end up on and show 2 hours.
    s.answer(() => ({ status: 200, data: { error: 1, errorMessage: 'Турбо-режим уже включен', client: { turboMode: { active: true, timeLeft: 7200, canOn: true, canOff: true, timeLeftVisible: true } } } }))
    await s.tap()
    await s.questions[0]!.answer(true)
    expect(s.fail).toHaveBeenCalledWith('Турбо-режим включить не удалось:Турбо-режим уже включен!', undefined)
    expect(s.switchState().on).toBe(true)
    expect(s.comment()).toBe('Осталось 2 ч. 0 мин.')
    // the request is over: a tap asks again
    await s.tap()
    expect(s.questions).toHaveLength(2)
  })

  it('a second tap while the request runs does nothing; the switch moves with the answer', async () => {
    s = await mountServiceRow(TurboModeFreeService, record({}))
    // Answers are held before the tap, so the request is still running when the second tap comes.
    const release = s.holdAnswers()
    await s.tap()
    await s.questions[0]!.answer(true)
    await s.tap()
    expect(s.questions).toHaveLength(1)
    expect(s.switchState().on).toBe(false)
    await release()
    expect(s.switchState().on).toBe(true)
  })
})
