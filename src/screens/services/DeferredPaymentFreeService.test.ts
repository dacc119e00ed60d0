/*
 * Mounts the deferred payment row through the shared harness with a made-up client record, then
 * works its switch and dialog as a user would. The harness supplies the server's answers, records
 * the calls sent and captures the success and failure messages. Fake timers hold the device clock
 * an hour ahead of the server's, so a date taken from the wrong clock shows up as a wrong day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modalShow, mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, DeferredPaymentRecord } from '@/types/client.ts'
import DeferredPaymentFreeService from './DeferredPaymentFreeService.vue'

// the device clock runs an hour ahead: the server is at 23:30 on 10 June 2024
const record = (deferred: DeferredPaymentRecord = {}, balance = -150): ClientRecord => ({
  login: 'debtor',
  actualDate: '2024-06-10 23:00:00',
  billing: { balance, active: 'O' },
  deferredPayment: { active: false, canOn: true, canOff: false, periodMin: 1, periodMax: 3, ...deferred },
})

let s: ServiceRowHarness
const options = () => s.w.findAll('#deferredPaymentDate option').map((o) => o.text())

async function mountAt(client: ClientRecord): Promise<void> {
  // Fixes the offset: the record says 23:00 on 10 June while the device shows 00:00 on 11 June
  // (month 5 is June). The clock has to be set before mounting, because the record is received
  // then.
  vi.setSystemTime(new Date(2024, 5, 11, 0, 0, 0))
  s = await mountServiceRow(DeferredPaymentFreeService, client)
  // the record was received at 00:00 by the device clock; now the device shows 00:30
  vi.setSystemTime(new Date(2024, 5, 11, 0, 30, 0))
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, while the fake timers are still in force, so a timer the row clears is
// cleared on the clock that made it. The "?." covers a mount that failed before s was set.
afterEach(() => {
  s?.w.unmount()
  vi.useRealTimers()
})

describe('DeferredPaymentFreeService', () => {
  it('offers the days from the server\'s calendar, the first chosen, and activates until the chosen one', async () => {
    await mountAt(record())
    expect(s.switchState()).toEqual({ on: false, locked: false })
    expect(s.comment()).toBe('')
    // the dialog's content is made on its first show, not with the page
    expect(s.w.find('#deferredPaymentDate').exists()).toBe(false)
    await s.tap()
    expect(modalShow).toHaveBeenCalledOnce()
    // Server day 10 June plus periodMin 1 to periodMax 3 gives the 11th to the 13th. Counted from
    // the device's day, the list would start at the 12th.
    expect(options()).toEqual(['11.06.2024', '12.06.2024', '13.06.2024'])
    expect((s.w.get('#deferredPaymentDate').element as HTMLSelectElement).value).toBe('2024-06-11 00:00:00')
    await s.w.get('#deferredPaymentDate').setValue('2024-06-13 00:00:00')
    s.answer(() => ({ status: 200, data: { error: 0, okMessage: 'Отложенный платеж действует до 2024-06-13' } }))
    await s.press('Активировать')
    expect(s.calls().map((c) => [c.method, c.params])).toEqual([['setDeferredPayment', { active: true, deferredDate: '2024-06-13 00:00:00' }]])
    // The date inside the server's okMessage is rewritten from 2024-06-13 to 13.06.2024 before it
    // is shown.
    expect(s.ok).toHaveBeenCalledWith('Отложенный платеж активирован:Отложенный платеж действует до 13.06.2024.', undefined)
    // no record came back: the local update alone shows it
    expect(s.comment()).toBe('Необходимо до 13.06.2024 оплатить задолженность!')
    // The record has canOff false, so the switch locks as soon as the deferral is on.
    expect(s.switchState()).toEqual({ on: true, locked: true })
    expect(s.w.get('.free-service-lock-message').classes()).toContain('lk-text-red')
  })

  it('a cancelled dialog sends nothing, and the chosen day is kept for the next opening', async () => {
    await mountAt(record())
    await s.tap()
    await s.w.get('#deferredPaymentDate').setValue('2024-06-12 00:00:00')
    await s.press('Отмена')
    expect(s.calls()).toHaveLength(0)
    await s.tap()
    expect((s.w.get('#deferredPaymentDate').element as HTMLSelectElement).value).toBe('2024-06-12 00:00:00')
  })

  it.each([
    ['the server message replaces the failure text whole', { error: 1, errorMessage: 'Отложенный платеж уже был использован' }, 'Отложенный платеж уже был использован'],
    ['without one, the template', { error: 1 }, 'Активировать отложенный платеж не удалось!'],
  ])('%s', async (_name, data, message) => {
    await mountAt(record())
    s.answer(() => ({ status: 200, data }))
    await s.tap()
    await s.press('Активировать')
    // The server's text stands alone here, with no prefix; the template appears just when the
    // answer has no errorMessage.
    expect(s.fail).toHaveBeenCalledWith(message, undefined)
    expect(s.switchState()).toEqual({ on: false, locked: false })
  })

  it.each([
    ['a debtor whose account is blocked: red', -150, true],
    ['a balance of 0: the normal colour', 0, false],
  ])('a used-up deferral shows its reason with the date rewritten; %s', async (_name, balance, red) => {
    // Both cases keep billing.active at 'O' and differ in the balance alone, so -150 against 0
    // decides the colour.
    await mountAt(record({ canOn: false, canOnFalseMessage: 'Отложенный платеж уже использован до 2024-06-13' }, balance))
    expect(s.comment()).toBe('Отложенный платеж уже использован до 13.06.2024')
    expect(s.w.get('.free-service-lock-message').classes().includes('lk-text-red')).toBe(red)
    await s.tap()
    // The mock is shared by the whole module and earlier tests open the dialog, so this holds only
    // if its calls are cleared between tests.
    expect(modalShow).not.toHaveBeenCalled()
  })
})
