/*
 * Mounts the holidays row with chosen intervals and goes through adding, editing, interrupting and
 * removing them, checking the parameters sent, the messages and what the row shows afterwards.
 * Intervals run to the midnight after the last day, while the dialog and the row show the last day
 * itself, so expected dates often differ by one. Fake timers keep the device three hours behind
 * the server, and "today" in these tests is the server's 10 June.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modalHide, modalShow, mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, DateInterval } from '@/types/client.ts'
import HolidaysFreeService from './HolidaysFreeService.vue'

// the device clock runs three hours behind: device 9 June 21:00 is server 10 June 00:00
const record = (intervals: DateInterval[], extra: Record<string, unknown> = {}): ClientRecord => ({
  login: 'demo',
  actualDate: '2024-06-10 09:00:00',
  billing: { active: 'Y' },
  holidays: { active: intervals.length > 0, intervals, canOn: true, canOff: true, ...extra },
})
/**
 * The end is exclusive: 21 June 00:00 means the last day is 20 June, which the row and the edit
 * dialog must show. The start lies before the server's today, which makes this holiday a running
 * one.
 */
const running: DateInterval = { sdate: '2024-06-05 00:00:00', edate: '2024-06-21 00:00:00' }
const coming: DateInterval = { sdate: '2024-06-15 00:00:00', edate: '2024-06-18 00:00:00' }

let s: ServiceRowHarness
/**
 * The disabled mark is part of the text, so one comparison covers the buttons' order, wording and
 * state.
 */
const buttons = () => s.w.findAll('footer button').map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : ' (disabled)'}`)
/**
 * Passing null leaves the first day untouched, as needed for a running holiday, whose field is
 * locked.
 */
const fill = async (first: string | null, last: string) => {
  if (first !== null) await s.w.get('#sdate').setValue(first)
  await s.w.get('#edate').setValue(last)
}
const error = () => (s.w.find('.holidays-error').exists() ? s.w.get('.holidays-error').text() : '')

async function mountAt(client: ClientRecord): Promise<void> {
  // Pairs device 06:00 with the record's 09:00, the three-hour offset; the later jump of 5 s puts
  // the server at 09:00:05.
  vi.setSystemTime(new Date(2024, 5, 10, 6, 0, 0))
  s = await mountServiceRow(HolidaysFreeService, client)
  vi.setSystemTime(new Date(2024, 5, 10, 6, 0, 5))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  s?.w.unmount()
  vi.useRealTimers()
})

describe('HolidaysFreeService', () => {
  it('refuses a holiday from today, adds tomorrow to tomorrow and shows its range', async () => {
    await mountAt(record([]))
    expect(s.switchState()).toEqual({ on: false, locked: false })
    await s.tap()
    expect(modalShow).toHaveBeenCalledOnce()
    expect(buttons()).toEqual(['Добавить (disabled)', 'Отмена'])
    await fill('2024-06-10', '2024-06-10')
    expect(error()).toBe('Отпуск не может начинаться с сегодняшнего дня и ранее!')
    expect(buttons()).toEqual(['Добавить (disabled)', 'Отмена'])
    // The first day, 12 June, is valid by itself, so the message can come only from the last day
    // being earlier.
    await fill('2024-06-12', '2024-06-11')
    expect(error()).toBe('Последний день отпуска не может быть раньше его начала!')
    await fill('2024-06-11', '2024-06-11')
    expect(error()).toBe('')
    s.answer(() => ({ status: 200, data: { error: 0 } }))
    await s.press('Добавить')
    // One day, 11 June, is sent as 11 June 00:00 to 12 June 00:00. The innerTemp values carry the
    // fields as typed, without that shift.
    expect(s.calls().map((c) => c.params)).toEqual([
      { sdate: '2024-06-11 00:00:00', edate: '2024-06-12 00:00:00', innerTempSdate: '2024-06-11', innerTempEdate: '2024-06-11' },
    ])
    expect(s.ok).toHaveBeenCalledWith('Отпуск добавлен!', undefined)
    // The answer held no client record, so the range and the switch come from the row's own
    // update.
    expect(s.comment()).toBe('11.06.2024 – 11.06.2024')
    expect(s.switchState().on).toBe(true)
  })

  it('removes a coming holiday after its question, sending only which one and the fields', async () => {
    await mountAt(record([coming]))
    expect(s.comment()).toBe('15.06.2024 – 17.06.2024')
    expect(s.switchState().on).toBe(true)
    s.answer(() => ({ status: 200, data: { error: 0, client: { holidays: { active: false, intervals: [], canOn: true, canOff: true } } } }))
    await s.tap()
    expect(s.questions[0]!.args).toEqual([undefined, 'Отключить услугу Отпуск 15.06.2024 – 17.06.2024?', 'Удалить'])
    await s.questions[0]!.answer(true)
    // The start date alone tells the server which holiday to remove. The dialog was never filled
    // in, hence the two nulls.
    expect(s.calls().map((c) => c.params)).toEqual([{ oldSdate: coming.sdate, innerTempSdate: null, innerTempEdate: null }])
    expect(s.ok).toHaveBeenCalledWith('Отпуск удален!', undefined)
    expect(s.switchState().on).toBe(false)
    expect(s.comment()).toBe('')
  })

  it('a running holiday: the first day locked, "Прервать" for a last day of yesterday, "Отпуск прерван!"', async () => {
    await mountAt(record([running]))
    expect(s.comment()).toBe('05.06.2024 – 20.06.2024')
    await s.w.get('.holidays-edit').trigger('click')
    expect((s.w.get('#sdate').element as HTMLInputElement).disabled).toBe(true)
    expect((s.w.get('#sdate').element as HTMLInputElement).value).toBe('2024-06-05')
    expect((s.w.get('#edate').element as HTMLInputElement).value).toBe('2024-06-20')
    expect(buttons()).toEqual(['Установить', 'Отмена'])
    // Two days back is refused, but yesterday is accepted below: a last day of 9 June becomes an
    // end of 10 June 00:00, already past on the server, so the holiday stops at once.
    await fill(null, '2024-06-08')
    expect(error()).toBe('Последний день отпуска не может быть раньше сегодняшнего дня')
    await fill(null, '2024-06-09')
    expect(error()).toBe('')
    expect(buttons()).toEqual(['Прервать', 'Отмена'])
    await s.press('Прервать')
    // The original start goes out twice, as oldSdate to find the holiday and as the unchanged
    // sdate; just the end moves.
    expect(s.calls().map((c) => c.params)).toEqual([
      { oldSdate: running.sdate, sdate: running.sdate, edate: '2024-06-10 00:00:00', innerTempSdate: '2024-06-05', innerTempEdate: '2024-06-09' },
    ])
    expect(s.ok).toHaveBeenCalledWith('Отпуск прерван!', undefined)
    expect(modalHide).toHaveBeenCalled()
    expect(s.switchState().on).toBe(false)
  })

  it('a holiday that began today, switched off: interrupted and removed', async () => {
    // Starts at the server's midnight today, so it is already running although no full day of it
    // has passed.
    const today = { sdate: '2024-06-10 00:00:00', edate: '2024-06-13 00:00:00' }
    await mountAt(record([today]))
    await s.tap()
    expect(s.questions[0]!.args).toEqual([undefined, 'Прервать (удалить) отпуск 10.06.2024 – 12.06.2024?', 'Прервать'])
    await s.questions[0]!.answer(true)
    // Start and end are equal, which leaves an interval of no length; that is why the wording says
    // both interrupted and removed.
    expect(s.calls()[0]!.params).toMatchObject({ oldSdate: today.sdate, sdate: today.sdate, edate: today.sdate })
    expect(s.ok).toHaveBeenCalledWith('Отпуск прерван (удален)!', undefined)
  })

  it('a refusal shows the server message, and the row keeps the record', async () => {
    await mountAt(record([coming]))
    s.answer(() => ({ status: 200, data: { error: 1, errorMessage: 'Отпуск не найден' } }))
    await s.tap()
    await s.questions[0]!.answer(true)
    // Unlike the deferred payment row, the server's text is placed after the row's own prefix and
    // closed with "!".
    expect(s.fail).toHaveBeenCalledWith('Отключить услугу Отпуск не удалось:Отпуск не найден!', undefined)
    expect(s.switchState().on).toBe(true)
    expect(s.comment()).toBe('15.06.2024 – 17.06.2024')
  })

  it('a holiday leaves the row within 5 seconds of the server\'s midnight', async () => {
    // The last day is 10 June, so the holiday ends at server midnight, 21:00 on the device.
    const last = { sdate: '2024-06-01 00:00:00', edate: '2024-06-11 00:00:00' }
    await mountAt(record([last]))
    expect(s.comment()).toBe('01.06.2024 – 10.06.2024')
    // server midnight is device 21:00
    vi.setSystemTime(new Date(2024, 5, 10, 20, 59, 58))
    // Setting the clock fires no timers, so the row can notice the change only during this
    // advance. It runs from 20:59:58 to 21:00:03, past the end by 3 s, and the async form lets Vue
    // re-render before the checks.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.comment()).toBe('')
    expect(s.switchState().on).toBe(false)
  })

  it('a locked row: the reason in red, no edit arrow, and a tap does nothing', async () => {
    await mountAt(record([], { canOn: false, canOnFalseMessage: 'Недоступно при отрицательном балансе' }))
    expect(s.comment()).toBe('Недоступно при отрицательном балансе')
    expect(s.w.find('.holidays-edit').exists()).toBe(false)
    await s.tap()
    expect(modalShow).not.toHaveBeenCalled()
  })
})
