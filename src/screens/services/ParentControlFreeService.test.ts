/*
 * Drives the parental control row and its dialog against a record of 24 categories, following a
 * choice from the checkboxes to the request and back to the row. The dialog works on a copy taken
 * from the record at opening, so the tests check when that copy is made, sent or dropped. The
 * switch, the counter and the dialog button's wording all depend on whether the service is enabled
 * and on what is chosen, and the cases walk through those combinations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modalShow, mountServiceRow, type ServiceRowHarness } from '@/test/freeServices.ts'
import type { ClientRecord, ParentControlRecord } from '@/types/client.ts'
import ParentControlFreeService from './ParentControlFreeService.vue'

/** 24 categories in two groups, the higher ids in the first; `chosen` are selected. */
function record(chosen: number[], over: Partial<ParentControlRecord> = {}): ClientRecord {
  // Selection is marked on the categories themselves, as the server's record does it. With ids 40,
  // 30, 22 ahead of 1 to 21, reading them in record order would not give an ascending list.
  const group = (name: string, ids: number[]) => ({ name, categories: ids.map((id) => ({ id, name: `Категория ${id}`, selected: chosen.includes(id) })) })
  return {
    login: 'demo',
    parentControl: {
      enabled: true,
      safesearch: false,
      safeyoutube: false,
      canOn: true,
      canOff: true,
      filter: [group('Вторая', [40, 30, 22]), group('Первая', Array.from({ length: 21 }, (_, i) => i + 1))],
      ...over,
    },
  }
}

let s: ServiceRowHarness
afterEach(() => s?.w.unmount())

/**
 * The id is either a category number or the name of a separate setting such as safesearch.
 */
const box = (id: string | number) => s.w.get(`#parent-control-${id}`)
const check = async (...ids: Array<string | number>) => {
  // Toggles rather than sets, so naming a chosen id clears it. Waiting after each lets the dialog
  // update before the next box is read.
  for (const id of ids) await box(id).setValue(!(box(id).element as HTMLInputElement).checked)
}
const footer = () => s.w.get('#parentControlModal footer').findAll('button').map((b) => b.text())
const confirmDialog = async () => {
  await s.w.get('.parent-control-action').trigger('click')
  // Lets the request and its answer finish, so callers can check the result straight away.
  await flushPromises()
}
const sent = () => s.calls().map((c) => ({ method: c.method, params: c.params }))
const count = () => s.w.get('.parent-control-count').text()

describe('ParentControlFreeService', () => {
  // The cases cover Russian plural forms: 11 and 12 take "категорий" despite ending in 1 and 2,
  // while 21 takes "категория" and 2 takes "категории".
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], '11 категорий'],
    [Array.from({ length: 21 }, (_, i) => i + 1), '21 категория'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '12 категорий'],
    [[20, 3], '2 категории'],
  ])('counts %j as "%s"', async (chosen, text) => {
    s = await mountServiceRow(ParentControlFreeService, record(chosen))
    expect(count()).toBe(text)
    expect(s.switchState()).toEqual({ on: true, locked: false })
  })

  it('enabled with nothing chosen shows off and 0 категорий', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([]))
    expect(count()).toBe('0 категорий')
    // The enabled flag is not enough: with no category and neither search setting chosen, the
    // switch shows off.
    expect(s.switchState().on).toBe(false)
  })

  it('switching on: the dialog edits a copy, then sends the ids ascending', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([30], { enabled: false }))
    expect(s.switchState().on).toBe(false)
    await s.tap()
    expect(modalShow).toHaveBeenCalledOnce()
    // The tap has only opened the dialog; the switch must not move until the server accepts.
    expect(s.switchState().on).toBe(false)
    expect(footer()).toEqual(['Включить', 'Отмена'])
    // Adds three boxes to the kept 30, out of order. The expected 2, 11, 30, 40 also rules out
    // sorting as text, which would put 11 before 2.
    await check(40, 11, 2, 'safeyoutube')
    // nothing of it reaches the record before the dialog is confirmed
    expect(count()).toBe('1 категория')
    s.answer(() => ({ status: 200, data: { error: 0 } }))
    await confirmDialog()
    expect(sent()).toEqual([{ method: 'setParentControl', params: { enabled: true, safesearch: false, safeyoutube: true, filter: [2, 11, 30, 40] } }])
    // The 4 counts categories alone; safeyoutube was switched on too but isn't included.
    expect(s.ok).toHaveBeenCalledWith('\nРодительский контроль (4 категории) включен:\n\nнастройки вступят в силу в течение нескольких минут\n', undefined)
    expect(s.switchState().on).toBe(true)
    expect(count()).toBe('4 категории')
    expect(s.client().parentControl).toMatchObject({ enabled: true, safeyoutube: true })
  })

  it('cancelled, the choices are dropped at the next opening', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([1]))
    await s.w.get('.parent-control-open').trigger('click')
    await check(2, 3)
    await s.w.get('.parent-control-cancel').trigger('click')
    await flushPromises()
    expect(s.calls()).toHaveLength(0)
    await s.w.get('.parent-control-open').trigger('click')
    // Reopening copies the record again, so the ticks for 2 and 3 are gone although the dialog was
    // never removed from the page.
    expect((box(2).element as HTMLInputElement).checked).toBe(false)
    expect(footer()).toEqual(['Применить', 'Отмена'])
  })

  it('confirming an empty choice that was empty already sends nothing', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([], { enabled: false }))
    await s.tap()
    // Being off with nothing chosen, there is nothing to switch on, so the button reads
    // "Применить" rather than "Включить".
    expect(footer()).toEqual(['Применить', 'Отмена'])
    await confirmDialog()
    expect(s.calls()).toHaveLength(0)
  })

  it('while on, clearing every choice reads "Отключить" and switches off without a question', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([3, 30], { safesearch: true }))
    await s.w.get('.parent-control-open').trigger('click')
    // Clears all the record had on, the two categories and the safesearch setting, leaving an
    // empty choice.
    await check(3, 30, 'safesearch')
    expect(footer()).toEqual(['Отключить', 'Отмена'])
    await confirmDialog()
    // Pressing the dialog's own button is the confirmation on this path; the question belongs to
    // the row's switch.
    expect(s.questions).toHaveLength(0)
    expect(sent()).toEqual([{ method: 'setParentControl', params: { enabled: false, safesearch: false, safeyoutube: false, filter: [] } }])
    expect(s.ok).toHaveBeenCalledWith('\nРодительский контроль отключен:\n\nнастройки вступят в силу в течение нескольких минут\n', undefined)
    expect(s.switchState().on).toBe(false)
    expect(count()).toBe('0 категорий')
  })

  it('the switch while on asks, then switches off keeping the choices', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([5, 1, 40], { safesearch: true }))
    // an edit left in the dialog is not what the question sends
    await s.w.get('.parent-control-open').trigger('click')
    await check(2)
    await s.w.get('.parent-control-cancel').trigger('click')
    await s.tap()
    expect(s.questions.map((q) => q.args)).toEqual([[undefined, 'Отключить родительский контроль?', 'Отключить']])
    await s.questions[0]!.answer(true)
    // The filter comes from the record, not the dialog: the abandoned 2 is absent, and 5, 1, 40 go
    // out sorted. Just the enabled flag changes, so safesearch stays true.
    expect(sent()).toEqual([{ method: 'setParentControl', params: { enabled: false, safesearch: true, safeyoutube: false, filter: [1, 5, 40] } }])
    expect(s.switchState().on).toBe(false)
    // The counter follows the kept choice, not the switch, so it still shows 3 while the service
    // is off.
    expect(count()).toBe('3 категории')
    // the kept choices come back at the next switching on
    await s.tap()
    expect((box(40).element as HTMLInputElement).checked).toBe(true)
    // Off with a choice already present gives "Включить", so the old settings can be switched back
    // on without touching a box.
    expect(footer()).toEqual(['Включить', 'Отмена'])
  })

  it('a declined question sends nothing and leaves the switch on', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([1]))
    await s.tap()
    await s.questions[0]!.answer(false)
    expect(s.calls()).toHaveLength(0)
    expect(s.switchState().on).toBe(true)
  })

  it('locked: the switch does nothing, the arrow shows the settings read-only with "Закрыть"', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([1], { enabled: false, canOn: false, canOnFalseMessage: 'Недоступно на Вашем тарифе' }))
    expect(s.switchState()).toEqual({ on: false, locked: true })
    expect(s.w.get('.free-service-lock-message').text()).toBe('Недоступно на Вашем тарифе')
    await s.tap()
    expect(modalShow).not.toHaveBeenCalled()
    await s.w.get('.parent-control-open').trigger('click')
    expect(modalShow).toHaveBeenCalledOnce()
    // The arrow opens the dialog even when the row is locked, but with a single closing button
    // there is no way to send anything.
    expect(footer()).toEqual(['Закрыть'])
    expect(s.w.findAll('#parentControlModal input').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true)
  })

  it('a refusal shows the server message, takes the record it carries, and keeps the edit until reopened', async () => {
    s = await mountServiceRow(ParentControlFreeService, record([], { enabled: false }))
    // Differs from both the mounted record and the user's edit, so the later checks can tell whose
    // state is shown.
    const refused = record([7], { enabled: true }).parentControl
    s.answer(() => ({ status: 200, data: { error: 1, errorMessage: 'Сервис временно недоступен', client: { parentControl: refused } } }))
    await s.tap()
    await check(2)
    await confirmDialog()
    expect(s.fail).toHaveBeenCalledWith('Родительский контроль настроить не удалось:Сервис временно недоступен!', undefined)
    // Although the request failed, the record in the answer is taken over: enabled with category 7
    // gives a switch that is on and a count of 1.
    expect(s.switchState().on).toBe(true)
    expect(count()).toBe('1 категория')
    // The new record doesn't overwrite the open dialog, so the user's tick on 2 survives the
    // refusal; the reopening below replaces it with the server's 7.
    expect((box(2).element as HTMLInputElement).checked).toBe(true)
    await s.w.get('.parent-control-open').trigger('click')
    expect((box(2).element as HTMLInputElement).checked).toBe(false)
    expect((box(7).element as HTMLInputElement).checked).toBe(true)
  })
})
