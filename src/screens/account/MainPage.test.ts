/*
 * Mounts the main page with a client record, an in-memory router and a fake clock, and checks what
 * it shows for different billing states, where its links lead and which hooks it puts on the
 * window. Record builders supply a complete client, and a test overrides the few fields it is
 * about. The record goes into a fresh store and the router reaches the main route before mounting,
 * so the first render has both. Dialogs, channel lists and orders are caught by spies; leftover
 * dialogs, stubs and timers are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { defineComponent, h, nextTick } from 'vue'
import { lkWindow } from '@/platform/globals.ts'
import { TariffDialogs } from '@/screens/tariffs/tariffDialogs.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'
import type { Billing, ClientRecord } from '@/types/client.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import MainPage from './MainPage.vue'

const NB = '\u00a0'
/**
 * Routes need a component, but the tests look at the path alone, so one empty component serves
 * them all.
 */
const Blank = defineComponent({ render: () => h('div') })

/**
 * The defaults fit together: currentTp points by tpId 202 to the entry in tariffs, whose package
 * 18 is included, while package 40 is an extra. A shallow merge applies the overrides, so passing
 * currentTp or nextPeriod replaces that whole object.
 */
const billing = (extra: Partial<Billing> = {}): Billing => ({
  balance: 450,
  active: 'Y',
  activeName: 'активен',
  period: { sdate: '2025-01-01', abonSum: 610.55, bonusStr: '5%', actionBonus: 100, additionalInfo: ['<i>за 3 года</i>'] },
  nextPeriod: { sdate: '2025-02-01', abonSum: 900, bonusStr: '5%', actionBonus: 100 },
  tvPackages: [
    { id: 18, name: 'Основной', abonPayment: 250 },
    { id: 40, name: 'Кино+', abonPayment: 299 },
  ],
  tariffs: [{ id: 202, name: 'Домашний+ТВ', tvChannelsCount: 120, tvPackages: [18] }],
  currentTp: { tpId: 202, speed: 300, abonPayment: 950, abonPaymentAction: 850, actionName: 'Осень', canChange: true, tvPackages: [40] },
  ...extra,
})
const record = (extra: Partial<ClientRecord> = {}): ClientRecord => ({
  login: 'demo',
  clname: 'Иванов Иван',
  loginType: 'quelta',
  connection: { address: 'ул. Мира, 5' },
  billing: billing(),
  ...extra,
})

let w: VueWrapper | undefined
let router: Router

/**
 * Builds a new pinia and router each time, so a test may call it twice with different records,
 * provided it unmounts the first page itself.
 */
async function show(client: ClientRecord | null, loggedIn = true): Promise<VueWrapper> {
  if (loggedIn) localStorage.setItem('token', 't')
  setActivePinia(createPinia())
  if (client) useClientStore().mutClientUpdate({ replace: true, ...client })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/main', '/pay', '/change-tp', '/config-tp', '/config-tp/:id', '/config-tp/add/:pack'].map((path) => ({ path, component: Blank })),
  })
  // Awaited before mounting, so the page starts on a settled route and a later path change can
  // only come from the test's action.
  await router.push('/main')
  w = mount(MainPage, { global: { plugins: [router] }, attachTo: document.body })
  return w
}

/**
 * Collapses ordinary white space but keeps the no-break space, which the expected sums contain.
 */
const text = (selector: string) => w!.get(selector).text().replace(/[ \t\r\n]+/g, ' ').trim()
/**
 * Finds a link or button by its exact label and throws when there is none, so a missing link fails
 * with its name. The flush lets the navigation finish before the path is read.
 */
const clickText = async (label: string) => {
  const el = w!.findAll('a, button').find((e) => e.text() === label)
  if (!el) throw new Error(`no "${label}"`)
  await el.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // The installed dialogs live outside the page and outlast it, so they are taken away here.
  TariffDialogs.install(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('MainPage', () => {
  it('a record without billing shows the page-wide error instead of the section', async () => {
    await show(record({ billing: undefined }))
    expect(w!.find('.client-info-section').exists()).toBe(false)
    // The error isn't expected at once, so up to 3 s of clock time are allowed for it to appear.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w!.text()).toContain('Работа с приложением в данный момент невозможна!')
    expect(w!.text()).toContain('Информация о клиенте недоступна!')
  })

  it('shows the money block: balance with the rouble sign, state, charges, next charge', async () => {
    await show(record())
    expect(text('.client-info-balance')).toBe(`450,00${NB}₽ на счете`)
    expect(w!.get('.client-info-balance-sum').classes()).not.toContain('lk-text-red')
    expect(text('.client-info-state')).toBe('Активен')
    expect(w!.get('.client-info-state').classes()).toContain('lk-state-green')
    // The sum is abonSum as it stands, 610.55; the bonus of 5% and the action bonus of 100 are not
    // taken off again here.
    expect(text('.client-info-charged')).toBe(`Списано в текущем периоде 610,55${NB}₽`)
    expect(w!.get('.client-info-period-note').html()).toContain('<i>за 3 года</i>')
    expect(text('.client-info-next-charge')).toBe(`Следующее списание 01.02.2025 до 04:00 (900,00${NB}₽)`)
    // With the service active the total is that of the next period, 900; the deferred case below
    // shows the other choice.
    expect(text('.client-info-total')).toBe(`Итого${NB}в следующем периоде с учетом индивидуальной скидки 900,00${NB}₽`)
    expect(text('h1')).toBe('Иванов Иван')
  })

  it('a deferred debt is red, hides the next charge and totals the current period', async () => {
    // Two separate causes of red: the negative balance colours the sum, the deferred state colours
    // the state text.
    await show(record({ billing: billing({ balance: -20, active: 'O', activeType: 'deferred' }) }))
    expect(w!.get('.client-info-balance-sum').classes()).toContain('lk-text-red')
    expect(w!.get('.client-info-state').classes()).toContain('lk-state-red')
    expect(w!.find('.client-info-next-charge').exists()).toBe(false)
    // The total switches from next period's 900 to the 610,55 of the current one.
    expect(text('.client-info-total')).toContain(`текущем периоде с учетом индивидуальной скидки 610,55${NB}₽`)
  })

  it('under the balance: until when the money lasts, or a red call to pay beside the one "Пополнить баланс"', async () => {
    // 1800 pays two charges of 900, on 01.02 and 01.03, so the money lasts until the third is due
    // on 01.04.2025.
    await show(record({ billing: billing({ balance: 1800 }) }))
    expect(text('.client-info-forecast')).toBe('Денег хватит до 01.04.2025')
    expect(w!.get('.client-info-forecast').classes()).not.toContain('lk-text-red')
    // The second page would otherwise sit in the same document as the first, and afterEach
    // unmounts only the latest.
    w!.unmount()

    await show(record())
    // The default balance of 450 can't cover the 900 due on 01.02.2025, so the very first charge
    // date becomes the deadline.
    expect(text('.client-info-forecast')).toBe('Пополните счет до 01.02.2025, чтобы сервис не остановился')
    expect(w!.get('.client-info-forecast').classes()).toContain('lk-text-red')
    // the warning names no action of its own: the section's button is the one way to pay
    expect(w!.findAll('a, button').filter((e) => e.text() === 'Пополнить баланс')).toHaveLength(1)
    await clickText('Пополнить баланс')
    expect(router.currentRoute.value.path).toBe('/pay')
  })

  it('no forecast without a sum due', async () => {
    // With a charge of 0 no date can be worked out at which the money ends, so the line is left
    // out.
    await show(record({ billing: billing({ nextPeriod: { sdate: '2025-02-01', abonSum: 0 } }) }))
    expect(w!.find('.client-info-forecast').exists()).toBe(false)
  })

  it('shows the tariff line with speed, channels and the struck price with the promotional one', async () => {
    await show(record())
    // Three sources meet in this line: speed 300 and the prices 950 and 850 come from currentTp,
    // name and 120 channels from the tariff with the same id 202.
    expect(text('.client-info-tariff-line')).toBe(`Тариф Домашний+ТВ ( 300${NB}мбит/с, 120${NB}каналов, 950 850* ₽/мес )`)
    expect(w!.get('.client-info-price-old').text()).toBe('950')
    expect(w!.get('.client-info-price-action').attributes('title')).toBe('Осень')
    // Package 40 is listed with its price of 299 from tvPackages; package 18 is part of the tariff
    // and so is not an option.
    expect(w!.findAll('.client-info-option').map((o) => [o.get('.client-info-option-name').text(), o.get('.client-info-option-sum').text()])).toEqual([['Кино+', `299${NB}₽/мес`]])
  })

  it('a social tariff for ctvOnly: the plain price alone, and its comment in red', async () => {
    // Here the tariff is described by baseTp, as id 1 isn't in the tariffs list. Both prices are
    // 100, so there is no promotion to show, and the 20 channels are left out of the line.
    await show(record({ loginType: 'ctvOnly', billing: billing({ currentTp: { tpId: 1, abonPayment: 100, abonPaymentAction: 100, baseTp: { id: 1, name: 'Социальный', social: true, tvChannelsCount: 20, comment: 'Для льготников' } } }) }))
    expect(w!.get('.client-info-tariff-line').element.textContent!.replace(/[ \t\r\n]+/g, ' ').trim()).toBe('Тариф Социальный ( 100 ₽/мес )')
    expect(text('.client-info-social')).toBe('Для льготников')
    expect(w!.find('.client-info-price-old').exists()).toBe(false)
    expect(w!.find('.client-info-price-action').exists()).toBe(false)
  })

  it('the promotional price opens a notice with the plain fee', async () => {
    // The spy stops the real dialog from opening, and its arguments are what the test checks.
    const alert = vi.spyOn(Dialogs, 'alert').mockImplementation(() => undefined)
    await show(record())
    await w!.get('.client-info-price-action').trigger('click')
    expect(alert).toHaveBeenCalledWith({ title: 'Осень', okButtonText: 'OK', message: 'Абонентская плата тарифа "Домашний+ТВ" без акций и скидок составляет 950 ₽/мес' })
  })

  it('the channel count and a package option open the channel dialog for their packages', async () => {
    const showChannels = vi.fn()
    // The page asks for dialogs through this registry, so installing spies catches the requests
    // without drawing any dialog.
    TariffDialogs.install({ showChannels, showOrder: vi.fn() })
    await show(record())
    await w!.get('.client-info-channels').trigger('click')
    await w!.get('.client-info-option-name').trigger('click')
    // Both carry the same comment, but the count asks for the tariff's own package 18 and the
    // option for its package 40.
    expect(showChannels.mock.calls.map(([r]) => [r.comment, r.selectedPackages])).toEqual([
      ['в составе тарифа Домашний+ТВ', [18]],
      ['в составе тарифа Домашний+ТВ', [40]],
    ])
  })

  it.each([
    { label: 'Пополнить баланс', path: '/pay', cleared: false },
    { label: 'Изменить тариф', path: '/change-tp', cleared: true },
    { label: 'Настроить опции', path: '/config-tp', cleared: true },
  ])('"$label" goes to $path', async ({ label, path, cleared }) => {
    await show(record())
    // A tariff is selected beforehand, so the check can tell whether the link dropped it. The two
    // tariff links start a new choice and clear it; paying leaves it alone.
    useClientStore().mutSelectedTpUpdate({ id: 1, name: 'x' })
    await clickText(label)
    expect(router.currentRoute.value.path).toBe(path)
    expect(useClientStore().selectedTp === null).toBe(cleared)
  })

  it('a pending order hides the tariff links and opens the order dialog from "заявка"', async () => {
    const showOrder = vi.fn()
    TariffDialogs.install({ showOrder, showChannels: vi.fn() })
    // canChange is still true in the default tariff, so it is the order that hides both links.
    await show(record({ billing: billing({ orderedTp: { orderId: 77, showId: 'A-77', orderCanOff: true, summary: [] } }) }))
    expect(w!.text()).not.toContain('Изменить тариф')
    expect(w!.text()).not.toContain('Настроить опции')
    expect(text('.client-info-order')).toBe('Создана заявка на смену тарифа')
    await w!.get('.client-info-order-link').trigger('click')
    // orderCanOff being true is what goes with the cancelling button here; the title uses showId,
    // A-77, and not orderId 77.
    expect(showOrder).toHaveBeenCalledWith(expect.objectContaining({ title: 'Заявка № A-77', cancelButtonText: 'Закрыть', okButtonText: 'Отменить', apply: 'removeOrder' }))
  })

  it('an employee tariff offers no options link', async () => {
    // canChange stays true and the link for changing the tariff is still there, so the missing
    // options link is due to the kind of tariff.
    await show(record({ billing: billing({ currentTp: { tpId: 1, canChange: true, baseTp: { id: 1, name: 'Сотрудник 500' } } }) }))
    expect(w!.text()).toContain('Изменить тариф')
    expect(w!.text()).not.toContain('Настроить опции')
  })

  // A blank first entry suppresses the whole list, even though a filled one follows it.
  it.each([
    { info: ['<b>Работы</b>', 'ещё'], shown: 2 },
    { info: [' ', '<b>Работы</b>'], shown: 0 },
  ])('additional info $info: $shown blocks', async ({ info, shown }) => {
    await show(record({ additionalInfo: info }))
    expect(w!.findAll('.client-info-notice')).toHaveLength(shown)
  })

  it('"Отложенный платеж" is offered only when the service can be switched on, and opens its day list', async () => {
    await show(record({ deferredPayment: { canOn: true, periodMin: 1, periodMax: 3 } }))
    await w!.get('.client-info-deferred a').trigger('click')
    // Opening is animated, and under fake timers the show class appears once the clock has been
    // moved on.
    await vi.advanceTimersByTimeAsync(1000)
    // Looked up in the whole document, so it is found wherever the dialog is rendered.
    expect(document.querySelector('#defferedPaymentModal')!.classList.contains('show')).toBe(true)
    // Days from periodMin 1 to periodMax 3, both included, give three options.
    expect(w!.findAll('#deferredPaymentDate option')).toHaveLength(3)
    w!.unmount()
    await show(record({ deferredPayment: { canOn: false } }))
    expect(w!.find('.client-info-deferred').exists()).toBe(false)
  })

  it.each([
    ['quelta', true],
    ['employee', true],
    ['ctvOnly', true],
    ['other', false],
    ['unknown', false],
  ])('login type %s: free services section shown %s, its rows joining one per idle moment, the section once all have', async (loginType, shown) => {
    const idle: Array<() => void> = []
    // Idle callbacks are collected instead of run, so the test decides when each idle moment
    // comes. The new array length that push returns passes for the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    await show(record({ loginType, turboMode: { active: false, timeLeft: 600, timeLeftVisible: true, canOn: true, canOff: true }, holidays: { active: false, canOn: true, canOff: true, intervals: [] } }))
    expect(w!.find('.client-info-section').exists()).toBe(true)
    expect(w!.find('.free-services-section').exists()).toBe(shown)
    if (!shown) return
    // The section is in the page from the start but hidden, and none of its rows is drawn before
    // the first idle moment.
    expect(w!.get('.free-services-section').isVisible()).toBe(false)
    expect(w!.find('.lk-free-service').exists()).toBe(false)
    const drawn: number[] = []
    // A callback may queue the next one, so the length is read again on each pass. One callback
    // and one render per pass show the rows joining singly.
    while (idle.length) {
      idle.shift()!()
      await nextTick()
      drawn.push(w!.findAll('.lk-free-service').length)
    }
    // other work of the page waits for idle too
    expect([...new Set(drawn)].filter((n) => n > 0)).toEqual([1, 2])
    expect(w!.get('.free-services-section').isVisible()).toBe(true)
    expect(w!.get('.free-services-section').text()).toContain('Бесплатные сервисы')
    expect(w!.find('.turbo-mode-free-service').exists()).toBe(true)
    expect(w!.find('.holidays-free-service').exists()).toBe(true)
  })

  it('publishes the promotion hooks, which use the record current at the call and swallow failures', async () => {
    await show(record())
    // The page publishes this on the window when mounted; it is called here as a banner's markup
    // would call it.
    lkWindow().tariff_gigabit!()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/config-tp/618')
    // The billing changes after the hooks were published, and the different route below shows that
    // they read the store at the call, not at mounting.
    useClientStore().mutClientUpdate({ billing: billing({ tariffs: [{ id: 202, name: 'Интернет' }], currentTp: { tpId: 202 } }) })
    lkWindow().family_2023_11!()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/change-tp')
    w!.unmount()
    w = undefined
    // they stay after the page is gone
    expect(() => lkWindow().new_tps_2024_06!()).not.toThrow()
  })

  it('onLkReload shows the ring, loads the record 10 ms later and hides the ring when it settles', async () => {
    // A no-op until loadClient is called; the promise then stores its resolver here, which leaves
    // the end of the load to the test.
    let settle: () => void = () => undefined
    const load = vi.spyOn(ClientService, 'loadClient').mockImplementation((() => new Promise<void>((r) => (settle = r))) as never)
    await show(record())
    // Kept in a variable before calling, while the page is mounted and the hook exists.
    const reload = lkWindow().onLkReload!
    reload()
    await nextTick()
    expect(w!.find('#circle2').exists()).toBe(true)
    // The ring comes first and the load waits for the timer, so at this moment nothing has been
    // requested.
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(load).toHaveBeenCalledWith(true)
    settle()
    await flushPromises()
    expect(w!.find('#circle2').exists()).toBe(false)
    w!.unmount()
    w = undefined
    // Unlike the promotion hooks, which outlive the page, this one is removed with it.
    expect(lkWindow().onLkReload).toBeUndefined()
  })

  it('a failed reload also hides the ring', async () => {
    // A rejected load must hide the ring as a finished one does; if it were hidden on success
    // alone, it would keep turning here.
    vi.spyOn(ClientService, 'loadClient').mockImplementation((() => Promise.reject(new Error('x'))) as never)
    await show(record())
    lkWindow().onLkReload!()
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(w!.find('#circle2').exists()).toBe(false)
  })
})
