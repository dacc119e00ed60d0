/*
 * Runs the history page against a mocked server and a fake clock, and checks the period list, its
 * folding, its chart and its reloads. A shared setup answers getHistory from a mutable copy of the
 * fixture, records method names and clears old notices; a test changes the periods or overrides
 * the reply before asking again. Opening fills the store, mounts the page and moves the clock
 * until the first load is done. Folding is kept with the periods in the store, so tests can
 * unmount, remount or reload and compare it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { lkWindow } from '@/platform/globals.ts'
import { setupDates } from '@/backend/dates.ts'
import { http } from '@/backend/http.ts'
import { markOffline, markOnline } from '@/backend/network.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { Reconnect } from '@/state/reconnect.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import type { ClientRecord, HistoryPeriod } from '@/types/client.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import HistoryPage from './HistoryPage.vue'
import HistorySection from './HistorySection.vue'

// Runs once before any test, because the expected titles and rows depend on formatted dates.
setupDates()
/**
 * Sums put a no-break space before the rouble sign; naming it keeps that visible in the expected
 * strings.
 */
const NB = '\u00a0'

/**
 * Newest first, five periods so that some lie beyond the three unfolded at first. The second
 * carries all kinds of rows, the first has no end date and the last three have a tariff alone,
 * which makes their sums zero.
 */
const PERIODS: HistoryPeriod[] = [
  {
    sdate: '2024-06-01',
    tariffs: [{ name: 'Домашний 300', sdate: '2024-06-01' }],
    bonusStr: '5%',
    actionName: 'Осенняя акция',
    discounts: [{ name: 'Абонентская плата', date: '2024-06-01', sum: 350 }],
    payments: [],
  },
  {
    sdate: '2024-05-01',
    edate: '2024-06-01',
    tariffs: [
      { name: 'Домашний 100', sdate: '2024-05-01' },
      { name: 'Домашний 300', sdate: '2024-05-15' },
    ],
    discounts: [
      { name: 'Абонентская плата', date: '2024-05-01', sum: 350 },
      { name: 'Перерасчет', sum: -100 },
    ],
    payments: [
      { date: '2024-05-03 12:30:00', sum: 500, receiptUrl: 'http://sandbox/pay/receipt/1' },
      { date: '2024-05-20 00:00:00', sum: 100 },
    ],
    deferredPayment: { date: '2024-05-10 09:00:00', deferredDate: '2024-05-15', expired: true },
    holidays: [{ sdate: '2024-05-20', edate: '2024-05-25' }, { sdate: '2024-05-28' }],
    notifications: [{ date: '2024-05-02 10:00:00', message: 'Пополните баланс' }],
  },
  { sdate: '2024-04-01', edate: '2024-05-01', tariffs: [{ name: 'Домашний 100', sdate: '2024-04-01' }] },
  { sdate: '2024-03-01', edate: '2024-04-01', tariffs: [{ name: 'Домашний 100', sdate: '2024-03-01' }] },
  { sdate: '2024-02-01', edate: '2024-03-01', tariffs: [{ name: 'Домашний 100', sdate: '2024-02-01' }] },
]

let periods: HistoryPeriod[]
/**
 * When set, it answers any method, which lets a test fail the load without building another mock.
 */
let answerOverride: MockAnswer | undefined
let calls: string[]
let w: VueWrapper | undefined

/**
 * Mounts the page for a client built from defaults plus the given fields. Recipients default to
 * null, the case in which notifications are listed inside the periods.
 */
async function open(client: Partial<ClientRecord> = {}, recipients: unknown = null): Promise<VueWrapper> {
  localStorage.setItem('token', 't')
  const store = useClientStore()
  store.mutClientUpdate({ replace: true, login: 'demo', loginType: 'quelta', billing: { period: { sdate: '2024-06-01' } }, ...client })
  store.mutMessagesRecipientsUpdate(recipients as never)
  w = mount(HistoryPage)
  // Fake timers stand still by themselves, so a delayed load has to be moved on by hand; the flush
  // then carries the reply into the page.
  await vi.advanceTimersByTimeAsync(10)
  await flushPromises()
  return w
}

/**
 * The pattern \s also matches the no-break space, so titles are compared with ordinary spaces.
 */
const titles = () => w!.findAll('.history-period-title').map((e) => e.text().replace(/\s+/g, ' '))
/**
 * One flag per period in page order: a folded period has no details element at all, it isn't
 * merely hidden.
 */
const unfolded = () => w!.findAll('.history-period').map((p) => p.find('.history-period-details').exists())

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // A fresh deep copy per test, as some tests put new periods at the front of this list.
  periods = structuredClone(PERIODS)
  answerOverride = undefined
  calls = []
  // Iterates over a copy because closing a notice may change the list being walked.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
  useMockHttp(http, (config) => {
    const { method = '' } = envelopeOf(config)
    calls.push(method)
    if (answerOverride) return answerOverride
    // Cloned once more for each reply, so changes the page makes to its periods, such as opened
    // flags, can't leak back into the test's data.
    return method === 'getHistory' ? { status: 200, data: { error: 0, periods: structuredClone(periods) } } : { status: 404 }
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  http.defaults.adapter = undefined
  vi.useRealTimers()
})

describe('HistorySection', () => {
  it('first showing: titles, the current period, the first three unfolded', async () => {
    await open()
    expect(w!.get('h1').text()).toBe('Расчетные периоды')
    // The end date is the first day after the period: edate 2024-06-01 is shown as 31.05.2024, and
    // 2024-03-01 becomes 29.02.2024 in a leap year. A period without an end reads as starting from
    // its date.
    expect(titles()).toEqual(['С 01.06.2024', '01.05.2024 – 31.05.2024', '01.04.2024 – 30.04.2024', '01.03.2024 – 31.03.2024', '01.02.2024 – 29.02.2024'])
    expect(w!.get('.history-period-main').text()).toContain('(текущий)')
    expect(w!.findAll('.history-period-main')[1]!.text()).not.toContain('(текущий)')
    // The first three start unfolded and the rest folded, which later tests use as their starting
    // state.
    expect(unfolded()).toEqual([true, true, true, false, false])
    expect(w!.get('.history-period-tariff').text().replace(/\s+/g, ' ')).toBe('Тариф "Домашний 300", скидка 5% (Осенняя акция)')
    expect(w!.get('.history-period-tariff .lk-text-green').text()).toBe('(Осенняя акция)')
    // One charge of 350 is shown with a minus; payments don't enter this total.
    expect(w!.get('.history-period-total').text()).toBe(`-350,00${NB}₽`)
    expect(lkWindow().onLkReload).toBeTypeOf('function')
  })

  it('an unfolded period lists its changes, charges, payments with receipts, deferral, holidays and, without recipients, notifications', async () => {
    await open()
    const details = w!.findAll('.history-period-details')[1]!
    expect(details.findAll('.history-row-heading').map((h) => h.text())).toEqual(['Изменения', 'Списания', 'Пополнения', 'Отложенный платеж', 'Отпуска', 'Уведомления'])
    // Joins the cells of a row with single spaces. The pattern leaves the no-break space out on
    // purpose, so it survives into the comparison with the sums.
    const rows = details.findAll('.history-row').map((r) => [...r.element.children].map((c) => c.textContent!.replace(/[ \t\r\n]+/g, ' ').trim()).join(' '))
    // Only the tariff of 15.05 counts as a change, since the other one starts with the period
    // itself. The discount of -100 turns into +100,00, a time of midnight is left out, and the
    // holiday ending 2024-05-25 shows 24.05 as its last day.
    expect(rows).toEqual([
      '15.05.2024 Домашний 300',
      `Абонентская плата (01.05.2024) -350,00${NB}₽`,
      `Перерасчет +100,00${NB}₽`,
      `03.05.2024 в 12:30 чек +500,00${NB}₽`,
      `20.05.2024 +100,00${NB}₽`,
      '10.05.2024 в 09:00 – до 15.05.2024 (просрочен)',
      '20.05.2024 – 24.05.2024',
      'С 28.05.2024',
      '02.05.2024 в 10:00 Пополните баланс',
    ])
    const receipt = details.get('a.history-receipt')
    expect([receipt.attributes('href'), receipt.attributes('target')]).toEqual(['http://sandbox/pay/receipt/1', '_blank'])
    // Plus marks money in the client's favour: the recalculation and both payments, but not the
    // 350 charge.
    expect(details.findAll('.history-amount').map((a) => a.classes().includes('history-plus'))).toEqual([false, true, true, true])
    expect(details.get('.history-warning').text()).toBe('просрочен')
    expect(w!.get('.history-period-total').text()).toBe(`-350,00${NB}₽`)
    // 350 charged less 100 recalculated gives 250; the payments of 500 and 100 stay out of it.
    expect(w!.findAll('.history-period-total')[1]!.text()).toBe(`-250,00${NB}₽`)
  })

  // Login type other loses changes, deferral, holidays and the tariff line. For quelta an empty
  // recipients list is enough to drop notifications, so null and an empty list are different
  // cases.
  it.each([
    ['other', null, ['Списания', 'Пополнения', 'Уведомления'], false],
    ['quelta', [], ['Изменения', 'Списания', 'Пополнения', 'Отложенный платеж', 'Отпуска'], true],
  ])('for loginType %s with recipients %j', async (loginType, recipients, headings, tariffLine) => {
    await open({ loginType }, recipients)
    const details = w!.findAll('.history-period-details')[1]!
    expect(details.findAll('.history-row-heading').map((h) => h.text())).toEqual(headings)
    expect(w!.find('.history-period-tariff').exists()).toBe(tariffLine)
  })

  it('leaving and coming back keeps the unfolded periods without asking again', async () => {
    await open()
    await w!.findAll('.history-period-chevron')[3]!.trigger('click')
    expect(unfolded()).toEqual([true, true, true, true, false])
    w!.unmount()
    // The reload hook belongs to the mounted page and must go with it.
    expect(lkWindow().onLkReload).toBeUndefined()
    calls = []
    // Mounted directly, not through open, which would replace the client record; the same pinia
    // still holds the history.
    w = mount(HistoryPage)
    await vi.advanceTimersByTimeAsync(10)
    expect(unfolded()).toEqual([true, true, true, true, false])
    expect(calls).toEqual([])
  })

  it('a pull-down reload that brings a new period at the top shows it folded', async () => {
    await open()
    // Folds the first period, giving false, true, true, false, false before the new one arrives.
    await w!.findAll('.history-period-title')[0]!.trigger('click')
    periods.unshift({ sdate: '2024-07-01', tariffs: [{ name: 'Домашний 300', sdate: '2024-07-01' }] })
    lkWindow().onLkReload!()
    await flushPromises()
    // The ring shows before the clock moves, so the reload is still waiting at this point.
    expect(w!.find('#circle2').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(w!.find('#circle2').exists()).toBe(false)
    // The old flags move down by one place with their periods and the new one enters folded. Had
    // flags stayed with their positions, the second entry would be unfolded.
    expect(unfolded()).toEqual([false, false, true, true, false, false])
    expect((useClientStore().history as Array<{ opened: boolean }>).map((p) => p.opened)).toEqual([false, false, true, true, false, false])
  })

  it('a failed first load shows the heading without periods, and the store’s notice', async () => {
    // A reply that arrives but carries an error does raise a notice, unlike the lost network in
    // the last test.
    answerOverride = { status: 200, data: { error: 2 } }
    await open()
    expect(w!.get('h1').text()).toBe('Расчетные периоды')
    expect(w!.findAll('.history-period')).toHaveLength(0)
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Ошибка при получении истории!'])
    expect(w!.findComponent(HistorySection).exists()).toBe(true)
  })

  it('the chart above the periods: a bar a period, oldest first; a bar unfolds its period, brings it into view and focuses its title', async () => {
    const scrolled: string[] = []
    const focused: string[] = []
    // A plain function is needed here, since the spy reads the element from this.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      // Records the owning period's id together with the class, which tells the title apart from
      // other focusable parts of the same period.
      focused.push(`${this.closest('.history-period')?.id} ${this.className}`)
    })
    await open()
    const bars = w!.findAll('.history-chart-bar')
    // Oldest first, the reverse of the list below it. May adds up to 350 - 100 = 250 charged and
    // 500 + 100 = 600 paid in.
    expect(bars.map((b) => b.attributes('aria-label'))).toEqual([
      `Февраль 2024: списано 0,00${NB}₽, пополнено 0,00${NB}₽`,
      `Март 2024: списано 0,00${NB}₽, пополнено 0,00${NB}₽`,
      `Апрель 2024: списано 0,00${NB}₽, пополнено 0,00${NB}₽`,
      `Май 2024: списано 250,00${NB}₽, пополнено 600,00${NB}₽`,
      `Июнь 2024 (текущий): списано 350,00${NB}₽, пополнено 0,00${NB}₽`,
    ])
    expect(bars.map((b) => b.classes().includes('current'))).toEqual([false, false, false, false, true])
    await bars[0]!.trigger('click')
    await flushPromises()
    // Bar 0 belongs to the last period, index 4, so that one unfolds while index 3 stays folded.
    expect(unfolded()).toEqual([true, true, true, false, true])
    expect(scrolled).toEqual(['history-period-4'])
    expect(focused).toEqual(['history-period-4 history-period-title'])
    // asking again keeps it unfolded: a bar never folds
    await bars[0]!.trigger('click')
    await flushPromises()
    expect(unfolded()).toEqual([true, true, true, false, true])
  })

  it('without a network a reload leaves the periods without a notice; the network back, they reload silently', async () => {
    await open()
    // The check never settles, so nothing that would follow its answer takes part in this test.
    Reconnect.init({ loggedIn: () => true, check: () => new Promise(() => undefined) })
    useMockHttp(http, (config) => {
      calls.push(envelopeOf(config).method ?? '')
      return 'network-error'
    })
    ;(lkWindow().onLkReload as () => void)()
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(Toasts.notices).toEqual([])
    // The five periods loaded earlier stay on screen after the failed request.
    expect(titles()).toHaveLength(5)
    markOffline()
    periods = [{ sdate: '2024-07-01', tariffs: [{ name: 'Домашний 300' }] }, ...PERIODS]
    // The working reply is installed before the network returns, because markOnline itself sets
    // off the reload.
    useMockHttp(http, (config) => {
      const { method = '' } = envelopeOf(config)
      calls.push(method)
      return method === 'getHistory' ? { status: 200, data: { error: 0, periods: structuredClone(periods) } } : { status: 404 }
    })
    // Emptied so that the list below holds just the request caused by coming back online.
    calls = []
    markOnline()
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(calls).toEqual(['getHistory'])
    expect(titles()[0]).toBe('С 01.07.2024')
    // The automatic reload is silent: the ring is for a reload the user asked for.
    expect(w!.find('#circle2').exists()).toBe(false)
  })
})
