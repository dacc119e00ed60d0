/*
 * Drives the password dialog through its inputs and footer buttons and checks what it sends, what
 * it shows and whether it closes. The modal shell is stubbed, so closing is seen as a call to a
 * spy while the inputs stay mounted. The mocked adapter records requests in a shared list and asks
 * a replaceable function for the reply, so a test sets its reply before submitting. The usual path
 * is open, fill, submit, then read the result text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { VersionInfo } from '@/config/version.ts'
import { http, type HttpRequest } from '@/backend/http.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import ChangePasswordDialog from './ChangePasswordDialog.vue'

/**
 * Shared by all tests in the file, so beforeEach clears the recorded calls; otherwise a hide from
 * one test would fail the next one's check that the dialog stayed open.
 */
const modal = { show: vi.fn(), hide: vi.fn() }
const LkModalStub = defineComponent({
  name: 'LkModal',
  props: { title: { type: String, default: '' } },
  setup(props, { slots, expose }) {
    // The dialog under test calls show and hide on its modal, so the stub must expose both;
    // wrapping them in arrows looks the spies up at the call.
    expose({ show: () => modal.show(), hide: () => modal.hide() })
    // Title, body and footer are drawn at once, without waiting for show, which keeps the inputs
    // and buttons reachable in tests.
    return () => h('div', [h('h2', props.title), slots.default?.(), h('footer', slots.footer?.())])
  },
})

let answer: (config: HttpRequest) => MockAnswer | 'network-error'
let seen: HttpRequest[]
let w: VueWrapper | undefined

function open(): VueWrapper {
  // One pinia is both the active one and the installed plugin, so stores used outside components
  // and inside them are the same.
  const pinia = createPinia()
  setActivePinia(pinia)
  w = mount(ChangePasswordDialog, { global: { plugins: [pinia], stubs: { LkModal: LkModalStub } } })
  show()
  return w
}

/**
 * Calls the method the dialog exposes, typed by hand because VueWrapper doesn't know it. Calling
 * it again on a mounted dialog is how the reopening test works.
 */
function show(): void {
  ;(w!.vm as unknown as { show(): void }).show()
}

const inputs = ['.change-password-old', '.change-password-new', '.change-password-confirm']

/**
 * The confirmation defaults to the new password, so a test that isn't about a mismatch passes two
 * values. Inputs are filled one after another, as each setValue waits for its render.
 */
async function fill(c: VueWrapper, oldPassword: string, newPassword: string, confirmPassword = newPassword): Promise<void> {
  const values = [oldPassword, newPassword, confirmPassword]
  for (const [i, sel] of inputs.entries()) await c.get(sel).setValue(values[i])
}

async function submit(c: VueWrapper): Promise<void> {
  await c.findAll('footer button').find((b) => b.text() === 'Изменить')!.trigger('click')
  // The click only starts the request; the flush lets the mocked reply and the render after it
  // finish before a test looks.
  await flushPromises()
}

/**
 * Gives null when the result element is absent, which keeps "no text shown" apart from an empty
 * text.
 */
const result = (c: VueWrapper) => (c.find('.change-password-result').exists() ? c.get('.change-password-result').text() : null)
const cancelText = (c: VueWrapper) => c.get('.change-password-cancel').text()

beforeEach(() => {
  modal.show.mockClear()
  modal.hide.mockClear()
  answer = () => ({ status: 200, data: { error: 0 } })
  // The arrow reads answer at request time, so a test may replace it after this setup has run.
  seen = useMockHttp(http, (config) => answer(config))
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('ChangePasswordDialog', () => {
  it('reports the first failed check without asking the server, and any edit removes it', async () => {
    const c = open()
    expect(c.get('h2').text()).toBe('Изменение пароля')
    // Abc1234 has 7 characters, one short of the minimum of 8 named in the expected message.
    await fill(c, 'demo1234', 'Abc1234')
    await submit(c)
    expect(result(c)).toBe('Новый пароль не может быть короче 8 символов')
    expect(seen).toHaveLength(0)
    await c.get('.change-password-new').setValue('Abc12345')
    expect(result(c)).toBeNull()
  })

  it('sends the change and, without a server text, closes with the notice "Пароль изменен."', async () => {
    const ok = vi.spyOn(Toasts, 'ok')
    const c = open()
    await fill(c, 'demo1234', 'Abcdefg1')
    await submit(c)
    expect(envelopeOf(seen[0]!)).toMatchObject({ method: 'changePassword', params: { oldPassword: 'demo1234', newPassword: 'Abcdefg1' } })
    // toMatchObject tolerates extra fields, so the key list is compared too: the confirmation must
    // not travel to the server.
    expect(Object.keys(envelopeOf(seen[0]!).params!)).toEqual(['oldPassword', 'newPassword'])
    expect(modal.hide).toHaveBeenCalled()
    expect(ok).toHaveBeenCalledWith('Пароль изменен.', undefined)
  })

  it('stays open with the server text, and the second button reads "Закрыть"', async () => {
    answer = () => ({ status: 200, data: { error: 0, okMessage: 'Пароль изменен. <b>Войдите заново</b> на других устройствах' } })
    const c = open()
    expect(cancelText(c)).toBe('Отмена')
    await fill(c, 'demo1234', 'Abcdefg1')
    await submit(c)
    expect(modal.hide).not.toHaveBeenCalled()
    // Compared as html because the server text is rendered with its markup; text() would drop the
    // b element.
    expect(c.get('.change-password-result').html()).toContain('<b>Войдите заново</b>')
    expect(cancelText(c)).toBe('Закрыть')
  })

  it.each([
    ['the server refusal', { status: 200, data: { error: 1, errorMessage: 'Старый пароль указан неверно' } } as MockAnswer, 'Старый пароль указан неверно'],
    ['a refusal without text', { status: 200, data: { error: 1 } } as MockAnswer, 'Ошибка изменения пароля'],
    ['no connection', 'network-error' as const, 'Ошибка изменения пароля'],
  ])('shows %s and keeps the typed passwords', async (_name, reply, text) => {
    answer = () => reply
    const c = open()
    await fill(c, 'demo1234', 'Abcdefg1')
    await submit(c)
    expect(result(c)).toBe(text)
    expect((c.get('.change-password-new').element as HTMLInputElement).value).toBe('Abcdefg1')
    expect(modal.hide).not.toHaveBeenCalled()
  })

  it('reopens with empty inputs and no text; the eye buttons keep their state', async () => {
    answer = () => ({ status: 200, data: { error: 1, errorMessage: 'Нет' } })
    const c = open()
    // The eye button is found through the input's parent as a plain DOM element, so its click
    // returns no promise and needs a flush before the title is read.
    const eye = c.get('.change-password-new').element.parentElement!.querySelector('button')!
    expect(eye.getAttribute('title')).toBe('Показать новый пароль')
    eye.click()
    await flushPromises()
    expect(eye.getAttribute('title')).toBe('Скрыть новый пароль')
    expect(c.get('.change-password-new').attributes('type')).toBe('text')
    expect(c.get('.change-password-old').attributes('type')).toBe('password')
    await fill(c, 'demo1234', 'Abcdefg1')
    await submit(c)
    expect(result(c)).toBe('Нет')
    show()
    await flushPromises()
    expect(result(c)).toBeNull()
    // Emptied values and the kept input type are checked together: reopening resets what was typed
    // but not whether it is visible.
    for (const sel of inputs) expect((c.get(sel).element as HTMLInputElement).value).toBe('')
    expect(c.get('.change-password-new').attributes('type')).toBe('text')
  })

  it('Enter in an input changes the password; a second one while waiting sends nothing more', async () => {
    let settle: (a: MockAnswer) => void = () => undefined
    // The reply hangs on this promise, which holds the first request open until the test calls
    // settle.
    const pending = new Promise<MockAnswer>((resolve) => (settle = resolve))
    http.defaults.adapter = async (config) => {
      // This adapter replaces the one from beforeEach but writes to the same list, so the count at
      // the end covers both key presses.
      seen.push(config)
      const a = await pending
      return { status: a.status, statusText: '', headers: {}, config, data: a.data }
    }
    const c = open()
    await fill(c, 'demo1234', 'Abcdefg1')
    await c.get('.change-password-confirm').trigger('keydown', { key: 'Enter' })
    // Sent while the first request is still pending, so it must be ignored; the disabled submit
    // button alone wouldn't stop a key press in an input.
    await c.get('.change-password-confirm').trigger('keydown', { key: 'Enter' })
    expect(c.get('.change-password-submit').attributes('disabled')).toBeDefined()
    settle({ status: 200, data: { error: 0 } })
    await flushPromises()
    expect(seen).toHaveLength(1)
  })

  it('a debug build hands the length checks to the server', async () => {
    vi.spyOn(VersionInfo, 'debug', 'get').mockReturnValue(true)
    const c = open()
    // With 4 characters this fails the length check of a normal build, so a request appearing at
    // all shows that the check was left to the server.
    await fill(c, 'demo1234', 'Abc1')
    await submit(c)
    expect(envelopeOf(seen[0]!).params).toEqual({ oldPassword: 'demo1234', newPassword: 'Abc1' })
  })
})
