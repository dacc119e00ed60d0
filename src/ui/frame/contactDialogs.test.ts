/* eslint-disable vue/one-component-per-file -- stand-ins for the modal and the phone choice */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { http, type HttpRequest } from '@/backend/http.ts'
import { platform } from '@/platform/index.ts'
import { ClientService } from '@/state/clientService.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import BackCallDialog from './BackCallDialog.vue'
import DirectorLetterDialog from './DirectorLetterDialog.vue'

const modalShow = vi.fn()
/**
 * Renders the title, content and footer slots straight into the page, so the dialog's own markup
 * can be searched without opening a real modal. The footer element is what the button helpers look
 * under.
 */
const LkModalStub = defineComponent({
  name: 'LkModal',
  setup(_, { slots, expose }) {
    // Exposed members are what a template ref to the modal can reach, so show and hide must be
    // listed here.
    expose({ show: modalShow, hide: vi.fn() })
    return () => h('div', [slots.title?.(), slots.default?.(), h('footer', slots.footer?.())])
  },
})

// stands in for the phone choice: tests set the number it gives
const phone = { number: '+7(903)123-45-67' as string | null, stopEditing: vi.fn() }
const SelectPhoneStub = defineComponent({
  name: 'SelectPhoneControl',
  props: { disabled: Boolean },
  emits: ['update:phoneNumber'],
  // The getter reads the number at each access, so a test may change it after the mount. The phone
  // object is not reactive, though, so a change alone renders nothing; the test has to emit
  // update:phoneNumber as well.
  setup(props, { expose }) {
    expose({
      get phoneNumber() {
        return phone.number
      },
      mainPhoneStopEditing: phone.stopEditing,
    })
    // The disabled prop is written out as text, so a test reads 'true' or 'false' from the
    // attribute.
    return () => h('div', { class: 'phone-stub', 'data-disabled': String(props.disabled) })
  },
})

let answer: (config: HttpRequest) => MockAnswer
let seen: HttpRequest[]

/**
 * Mounts a dialog with a client already in the store, opens it through its exposed show() and
 * waits for pending promises. The new Pinia is made active before the client is stored, so that
 * store access outside a component and the mounted dialog use the same instance.
 */
async function open<T>(component: T): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  ClientService.updateClient({ login: 'demo', clname: 'Иванов И.И.', billing: {} } as never, true)
  const w = mount(component as never, { global: { plugins: [pinia], stubs: { LkModal: LkModalStub, SelectPhoneControl: SelectPhoneStub } } })
  ;(w.vm as unknown as { show(): void }).show()
  await flushPromises()
  return w
}

const button = (w: VueWrapper, text: string) => w.findAll('footer button').find((b) => b.text() === text)
/**
 * Gives each footer button as its text, with " (disabled)" added when the attribute is there, as
 * in 'Заказать (disabled)'. The comparison is with undefined because a present disabled attribute
 * reads as an empty string, which is falsy too.
 */
const buttons = (w: VueWrapper) => w.findAll('footer button').map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : ' (disabled)'}`)
/**
 * Confirmations and errors both appear under .text-red, so tests tell them apart by content. Null
 * stands for no result, which lets a test use toBeNull.
 */
const result = (w: VueWrapper) => w.find('.text-red').exists() ? w.find('.text-red') : null

beforeEach(() => {
  // The phone object is shared by the whole module, so a number set to null in one test would
  // otherwise carry over to the next.
  phone.number = '+7(903)123-45-67'
  modalShow.mockClear()
  answer = () => ({ status: 200, data: { error: 0 } })
  // The arrow function looks up answer when a request arrives, so a test can replace it between
  // two clicks. The requests end up in seen, in order.
  seen = useMockHttp(http, (config) => answer(config))
})
// Puts back the platform's file chooser after the tests that spy on it.
afterEach(() => vi.restoreAllMocks())

describe('BackCallDialog', () => {
  it('orders with the chosen phone and shows the default confirmation, then only "Закрыть"', async () => {
    const w = await open(BackCallDialog)
    expect(phone.stopEditing).toHaveBeenCalled()
    expect(buttons(w)).toEqual(['Заказать', 'Отмена'])
    await w.find('.back-call-technical input').setValue(true)
    await button(w, 'Заказать')!.trigger('click')
    await flushPromises()
    expect(envelopeOf(seen[0]!)).toMatchObject({ method: 'setBackCall', params: { phoneNumber: '+7(903)123-45-67', technicalProblem: true } })
    expect(result(w)!.text()).toBe('Уважаемый клиент! Ваше обращение зарегистрировано. С Вами свяжутся в течение часа')
    expect(buttons(w)).toEqual(['Закрыть'])
    // After a successful order the phone choice is locked along with the order button's
    // disappearance.
    expect(w.find('.phone-stub').attributes('data-disabled')).toBe('true')
  })

  it('keeps "Заказать" disabled without a number and follows the control', async () => {
    phone.number = null
    const w = await open(BackCallDialog)
    expect(buttons(w)).toEqual(['Заказать (disabled)', 'Отмена'])
    phone.number = '+7(903)000-00-00'
    // The event carries no number, so the dialog has to read the new one from the control's
    // exposed getter.
    w.findComponent(SelectPhoneStub).vm.$emit('update:phoneNumber')
    await flushPromises()
    expect(buttons(w)).toEqual(['Заказать', 'Отмена'])
  })

  it('shows the server error, or its own text; the next opening starts clean with the box as left', async () => {
    answer = () => ({ status: 200, data: { error: 1, errorMessage: 'Неверный номер <b>телефона</b>' } })
    const w = await open(BackCallDialog)
    await w.find('.back-call-technical input').setValue(true)
    await button(w, 'Заказать')!.trigger('click')
    await flushPromises()
    // The bold tags must survive as markup, which is why html() is compared here and not text().
    expect(result(w)!.html()).toContain('Неверный номер <b>телефона</b>')
    // This failure brings no server message, so the dialog falls back to its own text, which also
    // has to replace the earlier error.
    answer = () => 'network-error' as never
    await button(w, 'Заказать')!.trigger('click')
    await flushPromises()
    expect(result(w)!.text()).toBe('Ошибка при регистрации обращения')
    ;(w.vm as unknown as { show(): void }).show()
    // The same mounted instance is shown again, so a result left from the last opening would still
    // be visible here.
    await flushPromises()
    expect(result(w)).toBeNull()
    expect((w.find('.back-call-technical input').element as HTMLInputElement).checked).toBe(true)
  })

  it('shows the server confirmation as HTML without scripts', async () => {
    answer = () => ({ status: 200, data: { error: 0, okMessage: 'Ждите <b>звонка</b><img src=x onerror="alert(1)">' } })
    const w = await open(BackCallDialog)
    await button(w, 'Заказать')!.trigger('click')
    await flushPromises()
    expect(result(w)!.html()).toContain('Ждите <b>звонка</b>')
    // The handler attribute must be stripped while the bold markup beside it stays.
    expect(result(w)!.html()).not.toContain('onerror')
  })
})

/**
 * Makes a file of exactly the given length. Name and size are all that the duplicate check and the
 * limits look at, so zero bytes will do as content.
 */
function file(name: string, size: number): File {
  return new File([new Uint8Array(size)], name)
}

describe('DirectorLetterDialog', () => {
  async function write(w: VueWrapper, email: string, text: string): Promise<void> {
    await w.find('#email').setValue(email)
    await w.find('textarea').setValue(text)
  }
  async function choose(w: VueWrapper, files: File[]): Promise<void> {
    // The mocked choice serves one click; each later call of choose() sets its own list.
    vi.spyOn(platform(), 'chooseFiles').mockResolvedValueOnce(files)
    await w.find('.letter-add-files').trigger('click')
    await flushPromises()
  }
  const names = (w: VueWrapper) => w.findAll('.letter-file-name').map((n) => n.text())

  // The last column is the mark on the e-mail field. An empty address gets none and does not block
  // sending, a malformed one does both, and blank text disables the button without marking the
  // address.
  it.each([
    ['', 'Добрый день', 'Отправить', ''],
    ['abc', 'Добрый день', 'Отправить (disabled)', 'is-invalid'],
    ['a@b.ru', 'Добрый день', 'Отправить', 'is-valid'],
    ['', '   ', 'Отправить (disabled)', ''],
  ])('e-mail %j and text %j: %s, field %j', async (email, text, send, mark) => {
    const w = await open(DirectorLetterDialog)
    await write(w, email, text)
    expect(buttons(w)[0]).toBe(send)
    // Keeps only the is- classes, so an empty string means the field is marked neither valid nor
    // invalid.
    expect(w.find('#email').classes().filter((c) => c.startsWith('is-')).join('')).toBe(mark)
  })

  it('sends without files as an ordinary call without a files member', async () => {
    const w = await open(DirectorLetterDialog)
    await write(w, '', 'Добрый день')
    await button(w, 'Отправить')!.trigger('click')
    await flushPromises()
    const envelope = envelopeOf(seen[0]!)
    expect(envelope).toMatchObject({ method: 'letterToDirector', params: { clname: 'Иванов И.И.', login: 'demo', email: '', text: 'Добрый день' } })
    // toMatchObject above ignores extra members, so the absence of files needs its own check.
    expect(envelope.params).not.toHaveProperty('files')
    expect(result(w)!.text()).toBe('Сообщение отправлено. Спасибо за Ваше обращение!')
  })

  it('drops a file chosen twice, removes one by its ×, and sends the rest as a multipart upload', async () => {
    const w = await open(DirectorLetterDialog)
    await write(w, 'a@b.ru', ' Текст ')
    // The first choice leaves a.txt and b.txt, since the second a.txt has the same name and size.
    // The next choice adds only c.txt, and the × at index 1 then takes out b.txt.
    await choose(w, [file('a.txt', 3), file('b.txt', 4), file('a.txt', 3)])
    await choose(w, [file('b.txt', 4), file('c.txt', 5)])
    expect(names(w)).toEqual(['a.txt', 'b.txt', 'c.txt'])
    await w.findAll('.letter-file-remove')[1]!.trigger('click')
    expect(names(w)).toEqual(['a.txt', 'c.txt'])
    await button(w, 'Отправить')!.trigger('click')
    await flushPromises()
    const form = seen[0]!.data as FormData
    expect(form).toBeInstanceOf(FormData)
    // The files repeat under one form field, while the call itself travels as a JSON blob in the
    // params field.
    expect(form.getAll('files').map((f) => (f as File).name)).toEqual(['a.txt', 'c.txt'])
    const params = JSON.parse(await (form.get('params') as Blob).text()).params
    // The text goes out with its surrounding blanks; trimming serves only to decide whether it is
    // blank.
    expect(params).toEqual({ clname: 'Иванов И.И.', login: 'demo', email: 'a@b.ru', text: ' Текст ' })
  })

  // Six one-byte files break the count limit of 5, and one file of 10485761 bytes is a single byte
  // over 10 MB. The choice itself is accepted; the refusal comes at the click on "Отправить",
  // before a request is made.
  it.each([
    [Array.from({ length: 6 }, (_, i) => file(`${i}.txt`, 1)), 'Кол-во загружаемых файлов не должно быть более 5'],
    [[file('big.bin', 10 * 1024 * 1024 + 1)], 'Общий размер загружаемых файлов не должен быть более 10 Мб'],
  ])('refuses too many or too big files before sending: %#', async (files, text) => {
    const w = await open(DirectorLetterDialog)
    await write(w, '', 'Добрый день')
    await choose(w, files)
    await button(w, 'Отправить')!.trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(0)
    expect(result(w)!.text()).toBe(text)
  })

  it('after a sent letter the file links do nothing, and the next opening starts empty', async () => {
    answer = () => ({ status: 200, data: { error: 0, okMessage: 'Принято' } })
    const w = await open(DirectorLetterDialog)
    await write(w, '', 'Добрый день')
    await choose(w, [file('a.txt', 1)])
    await button(w, 'Отправить')!.trigger('click')
    await flushPromises()
    expect(result(w)!.text()).toBe('Принято')
    expect(buttons(w)).toEqual(['Закрыть'])
    expect(w.find('textarea').attributes('readonly')).toBeDefined()
    const chooser = vi.spyOn(platform(), 'chooseFiles')
    // The method was already spied on by choose(), so its earlier call is cleared before the links
    // are tried.
    chooser.mockClear()
    await w.find('.letter-add-files').trigger('click')
    await w.find('.letter-file-remove').trigger('click')
    expect(chooser).not.toHaveBeenCalled()
    // The × was clicked as well, and the sent letter must still list its file.
    expect(names(w)).toEqual(['a.txt'])
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    // Only a successful letter is emptied on reopening; a failed one is kept, as the next test
    // shows.
    expect(names(w)).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(result(w)).toBeNull()
  })

  it('after a failure the next opening shows the same letter and error', async () => {
    // An error without errorMessage makes the dialog use its own failure text.
    answer = () => ({ status: 200, data: { error: 1 } })
    const w = await open(DirectorLetterDialog)
    await write(w, '', 'Добрый день')
    await button(w, 'Отправить')!.trigger('click')
    await flushPromises()
    expect(result(w)!.text()).toBe('Ошибка при отправке сообщения, попробуйте отправить позже')
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('Добрый день')
    expect(result(w)!.text()).toBe('Ошибка при отправке сообщения, попробуйте отправить позже')
    // The buttons stay as before sending, so the kept letter can be sent again without retyping.
    expect(buttons(w)).toEqual(['Отправить', 'Отмена'])
  })
})
