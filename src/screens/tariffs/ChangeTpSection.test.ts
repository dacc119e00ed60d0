/*
 * Drives the tariff change page through a real router and client store, with HTTP and the dialogs
 * replaced by stubs. Each test opens a route with a prepared client record, clicks through the
 * rendered page, then checks the requests sent, the notices shown and the route reached. The
 * wrapper, router, answers and request log are module variables that the helpers share, so `open`
 * has to run before a helper touches the page. The cases cover picking a tariff, configuring
 * options and a pending order that blocks both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from '@/platform/router/index.ts'
import { defineComponent, h } from 'vue'
import { http, type HttpRequest } from '@/backend/http.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { modalStub, selectPhoneStub } from '@/test/dialogStubs.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import type { Billing, ClientRecord } from '@/types/client.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import ChangeTpPage from './ChangeTpPage.vue'
import { TariffDialogs } from './tariffDialogs.ts'

/**
 * These stubs live as long as the module, so their call records and the phone number are reset
 * before each test.
 */
const modal = modalStub()
const phoneChoice = selectPhoneStub()
const phone = phoneChoice.phone
const LkModalStub = modal.component
const SelectPhoneStub = phoneChoice.component
const Blank = defineComponent({ render: () => h('div') })

/**
 * The client is on tariff 201, which includes packages 3 and 18. The four tariffs differ so that
 * each lands in its own group: internet, internet with TV, IPTV only and social. `extra` replaces
 * whole members, so a given `tvPackages` or `currentTp` is not merged with the default.
 */
const billing = (extra: Partial<Billing> = {}): Billing => ({
  balance: 100,
  tvPackages: [
    { id: 3, name: 'Бесплатный', abonPayment: 0 },
    { id: 18, cid: 'main', name: 'Основной', abonPayment: 250 },
    { id: 31, name: 'Семейный', abonPayment: 199 },
    { id: 36, cid: 'telemix', name: 'Телемикс', abonPayment: 150 },
  ],
  tariffs: [
    { id: 101, name: 'Домашний 100', speed: 100, abonPayment: 450, tvPackages: [3] },
    { id: 201, name: 'Домашний+ТВ', speed: 100, abonPayment: 750, tvPackages: [3, 18] },
    { id: 301, name: 'IPTV 200', speed: 200, abonPayment: 700, tvPackages: [3, 18], iptvOnly: true },
    { id: 401, name: 'Социальный', speed: 30, abonPayment: 250, tvPackages: [3], social: true },
  ],
  currentTp: { tpId: 201, canChange: true, tvPackages: [3, 18] },
  ...extra,
})
/**
 * The merge is shallow here too: a test that changes one billing member passes a complete
 * `billing(...)`.
 */
const record = (extra: Partial<ClientRecord> = {}): ClientRecord => ({ login: 'demo', clname: 'Иванов', loginType: 'quelta', connection: { ctvConnected: false }, billing: billing(), ...extra })

let w: VueWrapper | undefined
let router: Router
let answers: Record<string, (params: Record<string, unknown>) => MockAnswer>
let seen: HttpRequest[]

/**
 * Mounts the page at a path. The order matters: Pinia has to be active before the store is used,
 * and the record and route are in place before mounting, so the page sees both from its first
 * render. Pass a poorer record to test a page that starts without its data.
 */
async function open(path: string, client: ClientRecord = record()): Promise<VueWrapper> {
  localStorage.setItem('token', 't')
  setActivePinia(createPinia())
  useClientStore().mutClientUpdate({ replace: true, ...client })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/change-tp', name: 'change-tp', component: ChangeTpPage },
      { path: '/config-tp', name: 'config-tp', component: ChangeTpPage },
      { path: '/config-tp/:id', name: 'config-tp-id', component: ChangeTpPage },
      { path: '/config-tp/add/:pack', name: 'config-tp-add-pack', component: ChangeTpPage },
    ],
  })
  await router.push(path)
  w = mount(RouterView, {
    global: { plugins: [router], stubs: { LkModal: LkModalStub, SelectPhoneControl: SelectPhoneStub } },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}

/**
 * Collapses whitespace, non-breaking spaces included, so expectations can be written with plain
 * spaces.
 */
const text = (selector: string) => w!.get(selector).text().replace(/\s+/g, ' ').trim()
/**
 * Gives the first exact match in the document, or undefined, which the tests use to prove that a
 * button is gone. Buttons inside the check dialog are looked up through the dialog instead, since
 * "Применить" occurs in both places.
 */
const button = (label: string) => w!.findAll('a, button').find((e) => e.text().replace(/\s+/g, ' ').trim() === label)
const toggle = async (label: string) => {
  await button(label)!.trigger('click')
  await flushPromises()
}
/**
 * Names of the tariffs currently rendered in the groups, in page order; a collapsed group adds
 * nothing.
 */
const rows = () => w!.findAll('.change-tp-groups .lk-tariff').map((r) => r.get('.lk-tariff-name').text())
const methods = () => seen.map((c) => envelopeOf(c))

/**
 * Picks a tariff as a user would. The change event does not alter the input by itself, so
 * `checked` is set first.
 */
async function chooseTariff(name: string): Promise<void> {
  const row = w!.findAll('.lk-tariff').find((r) => r.get('.lk-tariff-name').text() === name)!
  const input = row.get('input')
  ;(input.element as HTMLInputElement).checked = true
  await input.trigger('change')
  await flushPromises()
}

/**
 * Same sequence for a TV package; pass false to untick it.
 */
async function tickPackage(name: string, checked = true): Promise<void> {
  const row = w!.findAll('.lk-tv-package').find((r) => r.get('.lk-tv-package-name').text() === name)!
  const input = row.get('input')
  ;(input.element as HTMLInputElement).checked = checked
  await input.trigger('change')
  await flushPromises()
}

beforeEach(() => {
  phone.number = '+7(903)123-45-67'
  modal.show.mockClear()
  modal.hide.mockClear()
  // Default server: the check returns a summary, the apply succeeds without an order, and
  // getClient returns a new default record. Tests override single methods.
  answers = {
    setTp: (p) => ({ status: 200, data: p.checkOnly ? { error: 0, summary: [{ name: 'Тариф', value: 450, type: 'month' }], monthSum: 450, order: false } : { error: 0, order: false } }),
    getClient: () => ({ status: 200, data: { error: 0, client: record() } }),
  }
  // The answer is looked up at request time, so a test may replace `answers.setTp` even after this
  // setup. A method without an entry gets a 404.
  seen = useMockHttp(http, (config) => {
    const env = envelopeOf(config)
    return answers[env.method ?? '']?.(env.params ?? {}) ?? { status: 404 }
  })
  // Notices outlive a test, so old ones would break the exact lists compared below. Looping over a
  // copy keeps the loop complete even if closing shortens the list.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
})
// The page is attached to document.body, so it must be unmounted or its elements would remain for
// the next test. The installed dialogs are global as well and are dropped here.
afterEach(() => {
  w?.unmount()
  w = undefined
  TariffDialogs.install(null)
})

describe('choosing a tariff', () => {
  it('lists the groups; "Применить" waits for a pick; an internet tariff applies, a TV tariff goes on', async () => {
    await open('/change-tp')
    expect(text('.change-tp-title')).toBe('Смена тарифа')
    expect(w!.findAll('.change-tp-toggle').map((t) => t.text())).toEqual(['Интернет+ТВ', 'Еще тарифы Интернет+ТВ', 'Интернет', 'Социальный интернет'])
    // One group is open from the start, the one holding the current tariff 201.
    expect(rows()).toEqual(['Домашний+ТВ'])
    expect(button('Применить')!.attributes('aria-disabled')).toBe('true')
    await toggle('Интернет')
    await toggle('Еще тарифы Интернет+ТВ')
    // Rows follow the order of the groups, not the order of opening: "IPTV 200" comes before
    // "Домашний 100" although its group was opened second.
    expect(rows()).toEqual(['Домашний+ТВ', 'IPTV 200', 'Домашний 100'])
    await chooseTariff('Домашний 100')
    expect(button('Применить')!.attributes('aria-disabled')).toBeUndefined()
    // The two buttons exclude each other. A TV tariff still needs its options configured, so
    // "Далее→" takes the place of "Применить" and leads to the options step for that tariff id.
    expect(button('Далее→')).toBeUndefined()
    await chooseTariff('Домашний+ТВ')
    expect(button('Применить')).toBeUndefined()
    await button('Далее→')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/config-tp/201')
    expect(text('.change-tp-title')).toBe('Смена тарифа')
    expect(w!.find('.change-tp-config .lk-tariff').text()).toContain('Домашний+ТВ')
  })

  it('checks the change, shows the server summary and applies it: notice, reload, main page', async () => {
    await open('/change-tp')
    await toggle('Интернет')
    await chooseTariff('Домашний 100')
    await button('Применить')!.trigger('click')
    await flushPromises()
    // The first call is a dry run marked by `checkOnly`. Tariff 101 includes the free package 3,
    // yet the package list goes out empty.
    expect(methods()[0]).toMatchObject({ method: 'setTp', params: { tpId: 101, tvPackages: [], iptv: true, ctv: false, checkOnly: true } })
    expect(modal.show).toHaveBeenCalledWith('changeTpCheckDialog')
    const dialog = w!.get('#changeTpCheckDialog')
    expect(dialog.get('h2').text()).toBe('Изменение тарифа')
    expect(dialog.text()).toContain('Ежемесячно')
    // The check answered `order: false`, so no phone is asked for.
    expect(dialog.find('.phone-stub').exists()).toBe(false)
    await dialog.findAll('footer button').find((b) => b.text() === 'Применить')!.trigger('click')
    await flushPromises()
    // The apply repeats the checked parameters without `checkOnly`, and the record is fetched
    // again only after it succeeds.
    expect(methods().map((m) => m.method)).toEqual(['setTp', 'setTp', 'getClient'])
    expect(methods()[1]!.params).toEqual({ tpId: 101, tvPackages: [], iptv: true, ctv: false })
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Тариф был изменен, новые настройки будут применены в течение часа'])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('an order asks for the phone, sends it, and names the order; the manager schedule is appended', async () => {
    // `order: true` in the check makes the dialog ask for a phone; the same flag in the apply
    // answer turns the notice into one about an order.
    answers.setTp = (p) => ({ status: 200, data: p.checkOnly ? { error: 0, summary: [], monthSum: 450, order: true } : { error: 0, order: true, orderId: 1101, showId: 'З-1101' } })
    await open('/change-tp')
    await toggle('Интернет')
    await chooseTariff('Домашний 100')
    await button('Применить')!.trigger('click')
    await flushPromises()
    const dialog = w!.get('#changeTpCheckDialog')
    expect(dialog.find('.phone-stub').exists()).toBe(true)
    expect(dialog.get('.tp-order-comment-warning').text()).toContain('Пн-Пт с 9:00 до 19:00')
    await dialog.findAll('footer button').find((b) => b.text() === 'Применить')!.trigger('click')
    await flushPromises()
    expect(methods()[1]!.params).toEqual({ tpId: 101, tvPackages: [], iptv: true, ctv: false, phoneNumber: '+7(903)123-45-67' })
    // The notice uses the display number `showId`, not the numeric `orderId` 1101.
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Создана заявка № З-1101'])
  })

  it.each([
    { name: 'the check', failOn: 'check', calls: 1 },
    { name: 'the apply', failOn: 'apply', calls: 2 },
  ])('a refused $name shows the server message and stays', async ({ failOn, calls }) => {
    // Refuses just the call named by `failOn`. With 'apply', the check compares false with true
    // and succeeds, while the apply compares false with false and gets the error.
    answers.setTp = (p) =>
      (failOn === 'check') === !!p.checkOnly ? { status: 200, data: { error: 1, errorMessage: 'Тариф недоступен' } } : { status: 200, data: { error: 0, summary: [], monthSum: 1 } }
    await open('/change-tp')
    await toggle('Интернет')
    await chooseTariff('Домашний 100')
    await button('Применить')!.trigger('click')
    await flushPromises()
    if (failOn === 'apply') {
      await w!.get('#changeTpCheckDialog').findAll('footer button').find((b) => b.text() === 'Применить')!.trigger('click')
      await flushPromises()
      // A refused apply closes the dialog too, leaving the user on the tariff page with the
      // notice.
      expect(modal.hide).toHaveBeenCalledWith('changeTpCheckDialog')
    }
    // The exact count also proves that no getClient follows a refusal: one call for a refused
    // check, two for a refused apply.
    expect(seen).toHaveLength(calls)
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Выбранный тариф установить не удалось:Тариф недоступен!'])
    expect(router.currentRoute.value.fullPath).toBe('/change-tp')
  })
})

describe('configuring options', () => {
  it('/config-tp/add/31 configures the current tariff with package 31 ticked, the tariff packages included', async () => {
    await open('/config-tp/add/31')
    expect(text('.change-tp-title')).toBe('Настройка опций')
    const packs = w!.findAll('.lk-tv-package').map((r) => [r.get('.lk-tv-package-name').text(), (r.get('input').element as HTMLInputElement).checked, r.get('.lk-tv-package-price').text()])
    // Package 18 costs 250 on its own but belongs to tariff 201, so it reads as included. Package
    // 3 is also part of the tariff, yet shows its zero price, and 31 is ticked by the route alone.
    expect(packs).toEqual([
      ['Бесплатный', true, '0 ₽/мес'],
      ['Основной', true, 'Включено в тариф'],
      ['Семейный', true, '199 ₽/мес'],
      ['Телемикс', false, '150 ₽/мес'],
    ])
    await button('Применить')!.trigger('click')
    await flushPromises()
    // Both the included package 18 and the added 31 are sent; the free package 3 is left out
    // although it is ticked.
    expect(methods()[0]!.params).toEqual({ tpId: 201, tvPackages: [18, 31], iptv: true, ctv: false, checkOnly: true })
  })

  it('cable TV ticks its package and holds it; without the package on offer it is disabled', async () => {
    await open('/config-tp')
    // The second checkbox of the TV types is cable TV. It is queried anew on each call, because
    // the page is mounted a second time further down.
    const ctv = () => w!.findAll('.change-tp-tv-types .lk-check')[1]!
    expect(ctv().get('input').attributes('disabled')).toBeUndefined()
    ;(ctv().get('input').element as HTMLInputElement).checked = true
    await ctv().get('input').trigger('change')
    await flushPromises()
    const telemix = w!.findAll('.lk-tv-package').find((r) => r.text().includes('Телемикс'))!
    expect((telemix.get('input').element as HTMLInputElement).checked).toBe(true)
    // While cable TV is on, its package must stay ticked, so the checkbox is locked.
    expect(telemix.get('input').attributes('disabled')).toBeDefined()
    await tickPackage('Семейный')
    await button('Применить')!.trigger('click')
    await flushPromises()
    // 18 comes with the tariff, 31 was ticked by hand and 36 was brought in by cable TV.
    expect(methods()[0]!.params).toEqual({ tpId: 201, tvPackages: [18, 31, 36], iptv: true, ctv: true, checkOnly: true })
    // `open` overwrites the wrapper, so the first page has to be unmounted here; the cleanup after
    // the test reaches only the latest one.
    w!.unmount()
    // Package 36 is taken off the offer while the connection still says cable TV is present. The
    // missing package wins: the checkbox is disabled and unticked.
    await open('/config-tp', record({ connection: { ctvConnected: true }, billing: billing({ tvPackages: billing().tvPackages!.filter((p) => p.id !== 36) }) }))
    expect(ctv().get('input').attributes('disabled')).toBeDefined()
    expect((ctv().get('input').element as HTMLInputElement).checked).toBe(false)
  })

  it('a record that comes after the section still initialises it', async () => {
    // the page-wide error stands in while the record has no billing part
    await open('/config-tp/add/31', { login: 'demo' })
    expect(w!.find('.lk-tv-package').exists()).toBe(false)
    // The billing part arrives after mounting, and the package from the route must still be ticked
    // then, not lost with the empty first render.
    useClientStore().mutClientUpdate({ replace: true, ...record() })
    await flushPromises()
    const family = w!.findAll('.lk-tv-package').find((r) => r.text().includes('Семейный'))!
    expect((family.get('input').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('a pending order', () => {
  it('hides both steps; "заявка" opens the order dialog', async () => {
    const showOrder = vi.fn()
    // The page opens the order dialog through this registry, so a spy installed here receives the
    // call without a real dialog being mounted.
    TariffDialogs.install({ showOrder, showChannels: vi.fn() })
    // An `orderedTp` in the billing is enough to block the change, even though
    // `currentTp.canChange` is still true.
    await open('/config-tp', record({ billing: billing({ orderedTp: { orderId: 1003, orderCanOff: true, summary: [] } }) }))
    expect(text('.change-tp-order')).toBe('Тариф не может быть изменен, т.к. уже создана заявка на смену тарифа')
    expect(w!.find('.lk-tv-package').exists()).toBe(false)
    expect(button('Применить')).toBeUndefined()
    await w!.get('.change-tp-order-link').trigger('click')
    // This order has no display number, so the title falls back on `orderId`. The fixture allows
    // cancelling, and the dialog is expected to offer exactly that action.
    expect(showOrder).toHaveBeenCalledWith(expect.objectContaining({ title: 'Заявка № 1003', okButtonText: 'Отменить', apply: 'removeOrder' }))
  })
})
