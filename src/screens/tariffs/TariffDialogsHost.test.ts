/*
 * Mounts the order dialog alone, then the host that carries the tariff dialogs, and checks the
 * text, buttons, notices and store changes a user action leads to. In the host tests a request
 * enters through TariffDialogs, the mounted host shows it in a stubbed modal, and a click ends in
 * the mocked HTTP client. The wrapper, the recorded requests and the current answer are module
 * variables set up afresh around each test, so a test must mount through them to be cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { http, type HttpRequest } from '@/backend/http.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { modalStub, selectPhoneStub } from '@/test/dialogStubs.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import type { SiteCatalog, TpOrderSummary } from '@/types/client.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import ChangeTpOrderDialog from './ChangeTpOrderDialog.vue'
import TariffDialogsHost from './TariffDialogsHost.vue'
import { pendingOrderRequest, TariffDialogs } from './tariffDialogs.ts'
import { clearChannelGroupsCache } from './tvChannelsRules.ts'

const modal = modalStub()
const phoneChoice = selectPhoneStub()
const phone = phoneChoice.phone
const LkModalStub = modal.component
const SelectPhoneStub = phoneChoice.component
const stubs = { LkModal: LkModalStub, SelectPhoneControl: SelectPhoneStub }

/**
 * The summary mixes a monthly number, a text value and a number without a type, one row for each
 * way of printing a value. The zero singleSum and the markup in the comment are edge cases of the
 * first test.
 */
const order: TpOrderSummary = {
  summary: [
    { name: 'Тариф «Домашний+ТВ 300»', value: 950, type: 'month' },
    { name: 'Пакет «Основной»', value: 'Включено в тариф' },
    { name: 'Подключение', value: 500 },
  ],
  monthSum: 1100,
  singleSum: 0,
  comments: [{ type: 'warning', value: 'Монтажник <b>позвонит</b><img src=x onerror="alert(1)">' }],
  order: true,
  orderId: 1003,
  orderCanOff: true,
}

let w: VueWrapper | undefined
let seen: HttpRequest[]
let answer: () => MockAnswer

beforeEach(() => {
  // Components and the tests themselves reach the client store through the active Pinia, so a new
  // one here keeps a client record from leaking into the next test.
  setActivePinia(createPinia())
  modal.show.mockClear()
  modal.hide.mockClear()
  phone.number = null
  answer = () => ({ status: 200, data: { error: 0 } })
  // The arrow looks up answer at request time. Passing answer itself would fix the default reply,
  // and a test that reassigns the variable later would have no effect.
  seen = useMockHttp(http, () => answer())
  // Notices live outside the mounted components and would otherwise be counted by the next test,
  // which compares the full list. The loop runs over a copy so that closing cannot disturb it.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
  clearChannelGroupsCache()
})
afterEach(() => {
  // Unmounting also ends the host's hold on TariffDialogs, so the next test starts with no host
  // listening.
  w?.unmount()
  w = undefined
})

const rowsOf = (root: VueWrapper) => root.findAll('.tp-order-row').map((r) => [r.get('.tp-order-row-name').text(), r.get('.tp-order-row-value').text()])

describe('the order dialog', () => {
  it('shows the summary with currency rules, "Разово" at 0 and cleaned server comments', () => {
    w = mount(ChangeTpOrderDialog, { props: { order, title: '' }, global: { stubs } })
    expect(w.get('h2').text()).toBe('Изменение тарифа')
    // The last two rows come from monthSum and singleSum, not from the summary list. The 0 guards
    // against a truthiness test that would drop the row.
    expect(rowsOf(w)).toEqual([
      ['Тариф «Домашний+ТВ 300»', '950 ₽/мес'],
      ['Пакет «Основной»', 'Включено в тариф'],
      ['Подключение', '500 ₽'],
      ['Ежемесячно', '1100 ₽/мес'],
      ['Разово', '0 ₽'],
    ])
    const comment = w.get('.tp-order-comment')
    expect(comment.classes()).toContain('tp-order-comment-warning')
    // The bold tag survives while the event attribute is gone, so the comment is filtered HTML.
    // Escaping the whole value would fail this check.
    expect(comment.html()).toContain('<b>позвонит</b>')
    expect(comment.html()).not.toContain('onerror')
    // without an OK text there is no OK button
    expect(w.findAll('footer button').map((b) => b.text())).toEqual(['Отмена'])
  })

  it('with a phone choice, OK waits for a usable phone', async () => {
    w = mount(ChangeTpOrderDialog, { props: { order, title: 'Изменение тарифа', okButtonText: 'Применить', selectPhone: true }, global: { stubs } })
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    // Looked up again on each call, so every check sees the button as rendered at that moment.
    const ok = () => w!.findAll('footer button').find((b) => b.text() === 'Применить')!
    expect(w.text()).toContain('Пожалуйста укажите номер телефона для обратной связи')
    // Presence of the attribute is what disables a button, whatever its value, so the check is for
    // defined and not for truthy.
    expect(ok().attributes('disabled')).toBeDefined()
    await ok().trigger('click')
    expect(w.emitted('apply')).toBeUndefined()
    phone.number = '+7(903)123-45-67'
    await w.get('.phone-stub').trigger('click')
    expect(ok().attributes('disabled')).toBeUndefined()
    await ok().trigger('click')
    expect(w.emitted('apply')).toHaveLength(1)
    // The number is read from the dialog instance; the apply event is only counted.
    expect((w.vm as unknown as { phoneNumber: string }).phoneNumber).toBe('+7(903)123-45-67')
  })
})

describe('the dialogs of the main page and the tariff screens', () => {
  // Must run before a request is made through TariffDialogs: without a mounted host the request
  // reaches no modal, as the last test shows.
  function host(): VueWrapper {
    w = mount(TariffDialogsHost, { global: { stubs } })
    return w
  }

  it('a pending order without orderCanOff offers only "Закрыть"', async () => {
    host()
    // The order still has orderId 1003, so the heading with З-1002 proves that showId takes
    // precedence.
    TariffDialogs.showOrder(pendingOrderRequest({ ...order, showId: 'З-1002', orderCanOff: false }))
    await flushPromises()
    expect(modal.show).toHaveBeenCalledWith('tpOrderDialog')
    expect(w!.get('h2').text()).toBe('Заявка № З-1002')
    expect(w!.findAll('#tpOrderDialog footer button').map((b) => b.text())).toEqual(['Закрыть'])
  })

  it.each([
    { name: 'without showId: only orderId, named by it', extra: {}, params: { orderId: 1003 }, notice: 'Заявка № 1003 отменена' },
    { name: 'with showId: both, named by showId', extra: { showId: 'З-1003' }, params: { orderId: 1003, showId: 'З-1003' }, notice: 'Заявка № З-1003 отменена' },
  ])('"Отменить" cancels the order $name', async ({ extra, params, notice }) => {
    const pending = { ...order, ...extra }
    // The store holds the same pending order, so its removal can be seen after the cancel; the
    // balance shows that the rest of billing is left alone.
    useClientStore().mutClientUpdate({ replace: true, login: 'demo', billing: { balance: 1, orderedTp: pending } })
    host()
    TariffDialogs.showOrder(pendingOrderRequest(pending))
    await flushPromises()
    await w!.findAll('#tpOrderDialog footer button').find((b) => b.text() === 'Отменить')!.trigger('click')
    await flushPromises()
    expect(envelopeOf(seen[0]!)).toMatchObject({ method: 'removeTpOrder', params })
    expect(modal.hide).toHaveBeenCalledWith('tpOrderDialog')
    expect(Toasts.notices.map((n) => n.message)).toEqual([notice])
    expect(useClientStore().client!.billing).toEqual({ balance: 1 })
  })

  it('a refused cancel keeps the order and says so', async () => {
    // The refusal comes with HTTP status 200 and is told only by the error field in the body.
    answer = () => ({ status: 200, data: { error: 1, errorMessage: 'Монтажник уже выехал' } })
    useClientStore().mutClientUpdate({ replace: true, login: 'demo', billing: { orderedTp: order } })
    host()
    TariffDialogs.showOrder(pendingOrderRequest(order))
    await flushPromises()
    await w!.findAll('#tpOrderDialog footer button').find((b) => b.text() === 'Отменить')!.trigger('click')
    await flushPromises()
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Отменить заявку № 1003 не удалось:Монтажник уже выехал!'])
    expect(useClientStore().client!.billing!.orderedTp).toBeDefined()
  })

  // Channel 2 has a lower order_iptv than channel 1, so sorting must reverse the id order.
  // Category 3 names channel 9, which is not in the channel list, so it must give no group.
  const catalogue: SiteCatalog = {
    packages: [
      { id: 18, name: 'Основной', channels_id: [1, 2] },
      { id: 40, name: 'Кино+', channels_id: [3] },
    ],
    categories: [
      { id: 1, name: 'эфирные', channels_id: [1, 2] },
      { id: 2, name: 'кино', channels_id: [3] },
      { id: 3, name: 'спорт', channels_id: [9] },
    ],
    channels: [
      { id: 1, name: 'Первый', logo_url: 'img/1.svg', packages_id: [18], order_iptv: 2 },
      { id: 2, name: 'Второй', logo_url: 'img/2.svg', packages_id: [18], order_iptv: 1 },
      { id: 3, name: 'Кинозал', logo_url: 'img/3.svg', packages_id: [40] },
    ],
  }
  const groups = () => w!.findAll('.tv-channels-group').map((g) => [g.get('h3').text(), g.findAll('.tv-channels-name').map((n) => n.text())])

  it('channel tiles by category, with the switch to packages for more than one package', async () => {
    host()
    TariffDialogs.showChannels({ comment: 'в составе тарифа Кино+ТВ', tvChannelsSiteApiResult: catalogue, selectedPackages: [18, 40] })
    await flushPromises()
    expect(modal.show).toHaveBeenCalledWith('tvChannelsDialog')
    expect(w!.get('.tv-channels-comment').text()).toBe('в составе тарифа Кино+ТВ')
    expect(groups()).toEqual([
      ['Эфирные', ['Второй', 'Первый']],
      ['Кино', ['Кинозал']],
    ])
    // The first tile is channel 2, and its relative logo path gains a leading slash so that it
    // does not depend on the current route.
    expect(w!.get('.tv-channels-logo').attributes('src')).toBe('/img/2.svg')
    const byPackages = w!.findAll('.tv-channels-switch input')[0]!
    ;(byPackages.element as HTMLInputElement).checked = true
    // Setting checked on the element fires no event, so the change is sent by hand to make the
    // dialog regroup.
    await byPackages.trigger('change')
    expect(groups()).toEqual([
      ['Основной', ['Второй', 'Первый']],
      ['Кино+', ['Кинозал']],
    ])
    // one package: no switch, and by categories again
    TariffDialogs.showChannels({ comment: 'в составе пакета Кино+', tvChannelsSiteApiResult: catalogue, selectedPackages: [40], groupTypeSwitcherDisabled: true })
    await flushPromises()
    expect(w!.find('.tv-channels-switch').exists()).toBe(false)
    // Only channel 3 belongs to package 40, so the group of channels 1 and 2 disappears as well.
    expect(groups()).toEqual([['Кино', ['Кинозал']]])
  })

  it('a logo that does not load leaves a plain tile', async () => {
    host()
    TariffDialogs.showChannels({ comment: '', tvChannelsSiteApiResult: catalogue, selectedPackages: [40] })
    await flushPromises()
    await w!.get('img.tv-channels-logo').trigger('error')
    expect(w!.find('img.tv-channels-logo').exists()).toBe(false)
    expect(w!.find('.tv-channels-logo-missing').exists()).toBe(true)
  })

  it('goes back to the inert dialogs when it goes', async () => {
    host()
    w!.unmount()
    // Clearing the variable keeps afterEach from unmounting the same wrapper twice.
    w = undefined
    TariffDialogs.showOrder(pendingOrderRequest(order))
    await flushPromises()
    expect(modal.show).not.toHaveBeenCalled()
  })
})
