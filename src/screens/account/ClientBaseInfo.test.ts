/* eslint-disable vue/one-component-per-file -- a fake root screen and its dialogs */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useClientStore } from '@/state/clientStore.ts'
import type { ClientRecord } from '@/types/client.ts'
import ClientBaseInfo from './ClientBaseInfo.vue'

/**
 * One spy per dialog, keyed by the ref name the fake dialogs use in the root below.
 */
const shows = { loginDialog: vi.fn(), selectLoginDialog: vi.fn() }
const FakeDialog = defineComponent({
  props: { kind: { type: String, required: true } },
  setup(props, { expose }) {
    // The kind prop picks the spy when show is called, so one fake component can stand for both
    // dialogs.
    expose({ show: () => shows[props.kind as keyof typeof shows]() })
    return () => h('div')
  },
})

/** The root screen's shape: its own "app" reference and the shared dialogs beside the page. */
const Root = defineComponent({
  props: { showAddLogin: { type: Boolean, default: true } },
  setup(props) {
    return () =>
      h('div', { ref: 'app' }, [
        h(ClientBaseInfo, { showAddLogin: props.showAddLogin }),
        h(FakeDialog, { ref: 'loginDialog', kind: 'loginDialog' }),
        h(FakeDialog, { ref: 'selectLoginDialog', kind: 'selectLoginDialog' }),
      ])
  },
})

let w: VueWrapper | undefined

/**
 * Session list, store and mount follow in this order so that the component finds its data on the
 * first render. The logins become stored sessions with made-up tokens: abc and def give t0 and t1.
 * Their number decides which link the login row offers.
 */
function show(client: ClientRecord, logins: string[] = ['abc'], showAddLogin = true): VueWrapper {
  localStorage.setItem('sessions', JSON.stringify(logins.map((username, i) => ({ username, token: `t${i}` }))))
  setActivePinia(createPinia())
  useClientStore().mutClientUpdate({ replace: true, ...client })
  // Attached to the document so that focus and events behave as they do on a page.
  w = mount(Root, { props: { showAddLogin }, attachTo: document.body })
  return w
}

/**
 * Reads the labels in page order, so comparing with a list checks both which rows exist and how
 * they are sorted.
 */
const rows = (c: VueWrapper) => c.findAll('.client-base-info-row').map((r) => r.get('.lk-label').text())
/**
 * A complete record; the cases below override a field with undefined to take a contact away.
 */
const base: ClientRecord = { login: 'abc', connection: { address: 'ул. Мира, 5' }, phoneNumber: '+79031234567', email: 'a@example.ru', loginType: 'quelta' }

beforeEach(() => {
  // mockReset drops recorded calls, which keeps the count of exactly one opening valid for each
  // case.
  shows.loginDialog.mockReset()
  shows.selectLoginDialog.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('ClientBaseInfo', () => {
  it('shows the four rows with their values, the phone through the filter', () => {
    const c = show(base)
    expect(rows(c)).toEqual(['Учетное имя (логин)', 'Адрес подключения', 'Контактный телефон', 'E-mail'])
    expect(c.text()).toContain('abc')
    expect(c.text()).toContain('ул. Мира, 5')
    // The stored +79031234567 must come out grouped as +7(903)123-45-67.
    expect(c.get('.client-base-info-phone').text()).toContain('+7(903)123-45-67')
    // Two edit links, one for the phone and one for the e-mail; login and address can't be edited
    // here.
    expect(c.findAll('[title="изменить"]')).toHaveLength(2)
  })

  // For login type other a contact row exists only with a value, and neither row can be edited.
  // For quelta both rows stay even when empty, since that is where a contact is added.
  it.each([
    { name: 'other with a phone only', client: { ...base, loginType: 'other', email: undefined }, rows: ['Учетное имя (логин)', 'Адрес подключения', 'Контактный телефон'] },
    { name: 'other with neither', client: { ...base, loginType: 'other', email: undefined, phoneNumber: undefined }, rows: ['Учетное имя (логин)', 'Адрес подключения'] },
    { name: 'other with both', client: { ...base, loginType: 'other' }, rows: ['Учетное имя (логин)', 'Адрес подключения', 'Контактный телефон', 'E-mail'] },
    { name: 'quelta with neither', client: { ...base, email: undefined, phoneNumber: undefined }, rows: ['Учетное имя (логин)', 'Адрес подключения', 'Контактный телефон', 'E-mail'] },
  ])('$name', ({ client, rows: expected }) => {
    const c = show(client)
    expect(rows(c)).toEqual(expected)
    if (client.loginType === 'other') expect(c.find('[title="изменить"]').exists()).toBe(false)
  })

  it('a client without contacts sees "не указан" in both rows', () => {
    const c = show({ ...base, email: undefined, phoneNumber: undefined })
    expect(c.findAll('.inline-value-editor-value').map((v) => v.text())).toEqual(['не указан', 'не указан'])
  })

  // Two sessions lead to choosing among them whatever showAddLogin says; the flag matters with a
  // single session, where turning it off removes the link altogether.
  it.each([
    { logins: ['abc'], showAddLogin: true, link: 'добавить', dialog: 'loginDialog' },
    { logins: ['abc', 'def'], showAddLogin: true, link: 'выбрать', dialog: 'selectLoginDialog' },
    { logins: ['abc', 'def'], showAddLogin: false, link: 'выбрать', dialog: 'selectLoginDialog' },
    { logins: ['abc'], showAddLogin: false, link: undefined, dialog: undefined },
  ] as const)('$logins.length login(s), showAddLogin $showAddLogin: $link', async ({ logins, showAddLogin, link, dialog }) => {
    // The table is declared as const, so its login lists are readonly and are copied into the
    // mutable array show expects.
    const c = show(base, [...logins], showAddLogin)
    const linkEl = c.find('.client-base-info-login-link')
    if (!link) {
      expect(linkEl.exists()).toBe(false)
      return
    }
    expect(linkEl.text()).toBe(link)
    await linkEl.trigger('click')
    expect(shows[dialog!]).toHaveBeenCalledTimes(1)
  })

  it('starting one edit cancels the other', async () => {
    const c = show(base)
    // Counts the inputs in all rows, so the last check also proves that no third editor has stayed
    // open.
    const editing = () => c.findAll('.client-base-info-row input').length
    await c.get('.client-base-info-phone [title="изменить"]').trigger('click')
    expect(c.find('.client-base-info-phone input').exists()).toBe(true)
    await c.get('.client-base-info-email [title="изменить"]').trigger('click')
    expect(c.find('.client-base-info-phone input').exists()).toBe(false)
    expect(c.find('.client-base-info-email input').exists()).toBe(true)
    // Going back to the phone checks the other direction: each editor has to cancel its neighbour.
    await c.get('.client-base-info-phone [title="изменить"]').trigger('click')
    expect(c.find('.client-base-info-email input').exists()).toBe(false)
    expect(editing()).toBe(1)
  })

  it('the contact row accepts a landline that the phone choice refuses', async () => {
    const c = show(base)
    await c.get('.client-base-info-phone [title="изменить"]').trigger('click')
    // The value is set on the element directly, without an input event, so the paste event below
    // is what makes the editor read it.
    const input = c.get('.client-base-info-phone input')
    ;(input.element as HTMLInputElement).value = '+7(473)212-34-56'
    await input.trigger('paste')
    // The attribute is missing, not "false", when saving is allowed; the number with code 473 has
    // therefore passed the check.
    expect(c.get('.client-base-info-phone [title="сохранить"]').attributes('aria-disabled')).toBeUndefined()
  })
})
