/*
 * Drives the inline editor as a user would: open it by its icon, type, then save or cancel, and
 * look at the DOM, the emitted events, the requests and the client store. Icons are found by their
 * titles, so a changed title breaks most of these tests. Requests go to a mocked http client,
 * whose recorded list shows what was sent. Fake timers step through the time a result message
 * stays. Each test starts with a new Pinia and ends with its editors unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http } from '@/backend/http.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import InlineValueEditor from './InlineValueEditor.vue'
import { PHONE_CHECK, PHONE_MASK } from './phoneRules.ts'

type Props = InstanceType<typeof InlineValueEditor>['$props']

let wrappers: VueWrapper[] = []
/**
 * Attaches the editor to the real document body and remembers it, since an attached component
 * stays there until afterEach unmounts it.
 */
function editor(props: Props): VueWrapper {
  const w = mount(InlineValueEditor, { props, attachTo: document.body })
  wrappers.push(w)
  return w
}

const icon = (w: VueWrapper, title: string) => w.find(`[title="${title}"]`)
/**
 * The text is set on the element before the events go out, so their handlers read the finished
 * value. The field must already be open, as `get` throws when there is no input.
 */
async function typeIn(w: VueWrapper, text: string): Promise<void> {
  const input = w.get('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await input.trigger('paste')
}

/**
 * Gives the same result to every request and returns the list of requests seen. A later call in
 * the same test starts a separate list.
 */
function answer(result: MockAnswer) {
  return useMockHttp(http, () => result)
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
// The adapter belongs to the shared http client and would outlast the test, so it is cleared here.
// Editors are unmounted while the fake clock is still in place, before real timers return.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  http.defaults.adapter = undefined
  vi.useRealTimers()
})

describe('InlineValueEditor', () => {
  // Only an empty text counts as no value: the number 0 is shown as "0". An empty `emptyValue`
  // falls back to the default wording just as a missing one would.
  it.each([
    { value: 'abc', emptyValue: undefined, shown: 'abc' },
    { value: '', emptyValue: 'не указан', shown: 'не указан' },
    { value: '', emptyValue: '', shown: 'не указано' },
    { value: 0, emptyValue: undefined, shown: '0' },
  ])('shows $shown for $value', ({ value, emptyValue, shown }) => {
    const w = editor({ value, emptyValue })
    expect(w.get('.inline-value-editor-value').text()).toBe(shown)
  })

  it('starts with the current value, cancels dropping the typed text, and reports both', async () => {
    const w = editor({ value: 'old' })
    await icon(w, 'изменить').trigger('click')
    expect((w.get('input').element as HTMLInputElement).value).toBe('old')
    await typeIn(w, 'typed')
    await icon(w, 'отмена').trigger('click')
    expect(w.find('input').exists()).toBe(false)
    expect(w.get('.inline-value-editor-value').text()).toBe('old')
    // Both names must be present, in whatever order; other recorded events don't matter.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['startEditing', 'stopEditing']))
    // Opening again must begin from the `value` prop, not from the text dropped by the cancel.
    await icon(w, 'изменить').trigger('click')
    expect((w.get('input').element as HTMLInputElement).value).toBe('old')
  })

  it('a disabled editor greys its icon and never starts', async () => {
    const w = editor({ value: 'v', disabled: true })
    await icon(w, 'изменить').trigger('click')
    expect(w.find('input').exists()).toBe(false)
    // The icon stays in place and is only marked through aria-disabled, so the click above does
    // reach it and has to be ignored.
    expect(icon(w, 'изменить').attributes('aria-disabled')).toBe('true')
    expect(w.emitted('startEditing')).toBeUndefined()
  })

  it('hiddenButtons shows the value alone', () => {
    const w = editor({ value: 'v', hiddenButtons: true })
    expect(w.findAll('a')).toHaveLength(0)
  })

  // A check may be a mask given as text, a RegExp or a function. Each verdict must show in three
  // places at once: the exposed `newValueCorrect`, the input's class and the save icon.
  it.each([
    { name: 'mask as text', checkMask: PHONE_CHECK, checkCall: undefined, text: '+7(473)212-34-56', ok: true },
    { name: 'mask as text, too short', checkMask: PHONE_CHECK, checkCall: undefined, text: '+7(473)212-34', ok: false },
    { name: 'RegExp', checkMask: /^\d{3}$/, checkCall: undefined, text: '123', ok: true },
    { name: 'RegExp refuses', checkMask: /^\d{3}$/, checkCall: undefined, text: '12', ok: false },
    { name: 'checkCall refuses', checkMask: undefined, checkCall: (t: string) => t.startsWith('a'), text: 'b', ok: false },
  ])('newValueCorrect: $name', async ({ checkMask, checkCall, text, ok }) => {
    const w = editor({ value: '', checkMask, checkCall })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, text)
    expect((w.vm as unknown as { newValueCorrect: boolean }).newValueCorrect).toBe(ok)
    expect(w.get('input').classes()).toContain(ok ? 'is-valid' : 'is-invalid')
    // For a correct value the attribute is absent altogether, not "false".
    expect(icon(w, 'сохранить').attributes('aria-disabled')).toBe(ok ? undefined : 'true')
  })

  it('an incorrect value is never sent', async () => {
    const seen = answer({ status: 200, data: { error: 0 } })
    const w = editor({ value: '', inputMask: PHONE_MASK, checkMask: PHONE_CHECK, saveProfileProperty: 'phoneNumber' })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, '+7(910)12')
    await icon(w, 'сохранить').trigger('click')
    // Calling save() directly goes round the greyed icon, so this proves that the method itself
    // refuses the incomplete number.
    await (w.vm as unknown as { save(): Promise<void> }).save()
    await flushPromises()
    expect(seen).toHaveLength(0)
    expect(w.find('input').exists()).toBe(true)
  })

  it('saves through updateProfile, sets the client field, shows "Сохранено" for okTimeout', async () => {
    const seen = answer({ status: 200, data: { error: 0, okMessage: 'not shown' } })
    const store = useClientStore()
    store.mutClientUpdate({ replace: true, login: 'a', phoneNumber: '+79031234567' })
    const w = editor({ value: '+7(903)123-45-67', inputMask: PHONE_MASK, checkMask: PHONE_CHECK, saveProfileProperty: 'phoneNumber', saveOkClientProperty: 'phoneNumber' })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, '+7(910)765-43-21')
    await icon(w, 'сохранить').trigger('click')
    await flushPromises()
    // The number is sent as typed, with its brackets and dashes, and the store receives that same
    // form.
    expect(seen.map((c) => envelopeOf(c))).toMatchObject([{ method: 'updateProfile', params: { phoneNumber: '+7(910)765-43-21' } }])
    expect(store.client?.phoneNumber).toBe('+7(910)765-43-21')
    // Only the named field changes; the rest of the record stays.
    expect(store.client?.login).toBe('a')
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).toContain('Сохранено')
    expect(icon(w, 'изменить').exists()).toBe(false)
    expect(w.emitted('saveOk')).toHaveLength(1)
    // No okTimeout is passed, so this measures the default of 10 seconds: still shown at 9,999 ms,
    // gone one millisecond later, when the edit icon returns.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(w.text()).toContain('Сохранено')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).not.toContain('Сохранено')
    expect(icon(w, 'изменить').exists()).toBe(true)
  })

  it('a failed save shows "Ошибка сохранения" under the field that keeps the typed text, for failTimeout, and keeps the record', async () => {
    // The HTTP status is 200, yet error 3 in the body makes the save fail. The user sees the
    // editor's own wording, not the server's message.
    const seen = answer({ status: 200, data: { error: 3, errorMessage: 'Сервер против' } })
    const store = useClientStore()
    store.mutClientUpdate({ replace: true, email: 'old@example.ru' })
    const w = editor({ value: 'old@example.ru', saveProfileProperty: 'email', saveOkClientProperty: 'email' })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, 'new@example.ru')
    await icon(w, 'сохранить').trigger('click')
    await flushPromises()
    expect(store.client?.email).toBe('old@example.ru')
    expect(w.get('[role="alert"]').text()).toBe('Ошибка сохранения')
    expect(w.text()).not.toContain('Сервер против')
    // nothing typed is lost: the editor stays open with the text, ready for another try
    expect((w.get('input').element as HTMLInputElement).value).toBe('new@example.ru')
    expect(w.emitted('saveError')).toHaveLength(1)
    expect(w.emitted('stopEditing')).toBeUndefined()
    // The default failTimeout is 20 seconds, twice as long as the success message stays.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(w.text()).toContain('Ошибка сохранения')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).not.toContain('Ошибка сохранения')
    answer({ status: 200, data: { error: 0 } })
    await icon(w, 'сохранить').trigger('click')
    await flushPromises()
    expect(store.client?.email).toBe('new@example.ru')
    expect(w.text()).toContain('Сохранено')
    // The first list still holds just the failed try, because the second answer() records into its
    // own.
    expect(seen).toHaveLength(1)
  })

  // The clock isn't advanced after the failure, so it is the cancel that removes the message, not
  // its timeout.
  it('cancelling after a failed save closes the field and its message', async () => {
    answer('network-error' as never)
    const w = editor({ value: 'old@example.ru', saveProfileProperty: 'email' })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, 'new@example.ru')
    await icon(w, 'сохранить').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('Ошибка сохранения')
    await icon(w, 'отмена').trigger('click')
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).not.toContain('Ошибка сохранения')
    expect(icon(w, 'изменить').exists()).toBe(true)
  })

  // Both replacements are given along with the properties they override. No request goes out and
  // the record keeps its old email, so each callback stands in for the default step and doesn't
  // run in addition to it.
  it('saveOkCall replaces the client update; savePromise replaces updateProfile; own messages', async () => {
    const seen = answer({ status: 200, data: { error: 0 } })
    const store = useClientStore()
    store.mutClientUpdate({ replace: true, email: 'old@example.ru' })
    const saveOkCall = vi.fn()
    const savePromise = vi.fn(() => Promise.resolve())
    const w = editor({ value: 'x', saveProfileProperty: 'email', saveOkClientProperty: 'email', saveOkCall, savePromise, saveOkMessage: 'Готово' })
    await icon(w, 'изменить').trigger('click')
    await typeIn(w, 'y@example.ru')
    await icon(w, 'сохранить').trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(0)
    expect(savePromise).toHaveBeenCalledWith('y@example.ru')
    expect(saveOkCall).toHaveBeenCalledWith('y@example.ru')
    expect(store.client?.email).toBe('old@example.ru')
    expect(w.text()).toContain('Готово')
  })

  // The promise stays pending until settle() resolves it, and neither save is awaited, so the
  // second call arrives while the first is still open. The text is left at "x", which also shows
  // that an unchanged value is still saved.
  it('ignores a second save while the first is under way', async () => {
    let settle: () => void = () => undefined
    const savePromise = vi.fn(() => new Promise<void>((r) => (settle = r)))
    const w = editor({ value: 'x', savePromise })
    await icon(w, 'изменить').trigger('click')
    const vm = w.vm as unknown as { save(): Promise<void> }
    void vm.save()
    void vm.save()
    settle()
    await flushPromises()
    expect(savePromise).toHaveBeenCalledTimes(1)
  })
})
