/*
 * Mounts the help page with a real router and store over a fake HTTP server, then checks what the
 * messages section draws, requests and remembers. Each test may change the shared server object,
 * opens a route with or without a list already in the store, and moves a fake clock to fire the
 * loads. Results are read from the DOM, from the recorded calls, from the store and from
 * localStorage. The hooks rebuild the server before each test and undo the page, clock and
 * platform mode after it, in an order that matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from '@/platform/router/index.ts'
import { defineComponent, h, nextTick } from 'vue'
import { lkWindow } from '@/platform/globals.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import type { DeviceRecord } from '@/platform/types.ts'
import { http } from '@/backend/http.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import { CHUNK_BLOCKS, FIRST_PLACED } from './messagesRules.ts'
import type { LkMessage } from '@/types/client.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import { setShortcodeTable } from '@/backend/emojiShortcodes.ts'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import HelpPage from './HelpPage.vue'
import MessagesSection from './MessagesSection.vue'

/**
 * The order matters: the sending test picks a recipient by its position in the dialog, so index 2
 * has to stay "sales".
 */
const RECIPIENTS = [
  { recipientCid: 'clfiz', recipientName: 'Абонентский отдел' },
  { recipientCid: 'tp', recipientName: 'Техническая поддержка' },
  { recipientCid: 'sales', recipientName: 'Отдел продаж' },
]

/**
 * The defaults make an already read message from the provider's side; extra is spread last, so a
 * test names only the fields that differ.
 */
const msg = (id: number, date: string, extra: Partial<LkMessage> = {}): LkMessage => ({ id, date, type: 'toClient', text: `Текст ${id}`, author: 'quelta', new: false, ...extra })

/**
 * Messages 1 to 3 belong to the chat, 4 and 5 to the notifications. Message 3 carries the latest
 * chat date and message 5 the latest notification date, and these are the dates the confirmation
 * tests expect. The chat makes three blocks: the author changes between 1 and 2, the day between 2
 * and 3.
 */
const LIST: LkMessage[] = [
  msg(1, '2024-03-01 10:00:00', { type: 'fromClient', author: 'Иванов', recipientCid: 'tp' }),
  msg(2, '2024-03-01 10:30:00'),
  msg(3, '2024-03-02 09:00:00', { new: true }),
  msg(4, '2024-02-20 08:00:00', { type: 'notification', text: 'Плановые работы' }),
  msg(5, '2024-03-03 08:00:00', { type: 'notification', new: true, text: 'Баланс' }),
]

interface Server {
  list: LkMessage[]
  recipients: unknown
  calls: Array<{ method?: string; params?: Record<string, unknown> }>
  /**
   * Gets the first say on each request; undefined falls through to the standard answers, so a test
   * can make one method fail and leave the others working.
   */
  answer?: (method: string, params: Record<string, unknown>) => MockAnswer | undefined
}

let server: Server
let router: Router
/**
 * Kept outside the tests so that afterEach can unmount whatever is open; a test that unmounts for
 * good sets it to undefined.
 */
let w: VueWrapper | undefined
const Blank = defineComponent({ render: () => h('div') })

function fakeServer(): void {
  // The handler reads the server variable at each request, so a list or answer replaced in the
  // middle of a test takes effect with the next call.
  useMockHttp(http, (config) => {
    const { method = '', params = {} } = envelopeOf(config)
    // Recorded before the answer is chosen, so refused and failed requests are counted as well.
    server.calls.push({ method, params })
    const own = server.answer?.(method, params)
    if (own) return own
    // The clone keeps the app from holding the server's own objects; otherwise a later push to
    // server.list could show up in the page without a request.
    if (method === 'getMessages') return { status: 200, data: { error: 0, messages: structuredClone(server.list), messagesRecipients: server.recipients } }
    if (method === 'confirmMessageRead') return { status: 200, data: { error: 0 } }
    if (method === 'addMessage') {
      // The id grows with the list: with the 5 items of LIST the first send gets 105 and the next
      // 106. The date is later than those of LIST, so the sent message belongs at the bottom.
      const sent = { id: 100 + server.list.length, date: '2024-03-04 12:00:00', type: 'fromClient', text: params.text, author: 'Иванов', recipientCid: params.recipientCid }
      // Joining the list makes the next getMessages return the sent message too, as the reload
      // after a send expects.
      server.list.push({ ...sent, new: false } as LkMessage)
      return { status: 200, data: { error: 0, ...sent } }
    }
    // A method not planned for here fails instead of passing for an empty success.
    return { status: 404 }
  })
}

/** `before`: what happens in the app before the page opens (a load sent at program load). */
async function open(path = '/help/messages', held: LkMessage[] | null = LIST, before?: () => void): Promise<VueWrapper> {
  localStorage.setItem('token', 't')
  // A new store for each opening: between two openings in one test the store's content is gone,
  // while localStorage and the server object stay. The tests on folding and on repeated
  // confirmation depend on that.
  setActivePinia(createPinia())
  const store = useClientStore()
  store.mutClientUpdate({ replace: true, login: 'demo', billing: { balance: 1 } })
  // With null the store gets no list, and the section has to wait for its first load.
  if (held) store.mutMessagesUpdate(structuredClone(held))
  store.mutMessagesRecipientsUpdate(RECIPIENTS)
  before?.()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: Blank },
      { path: '/help', name: 'help', component: HelpPage },
      { path: '/help/messages', name: 'help-messages', component: HelpPage },
      { path: '/help/notifications', name: 'help-notifications', component: HelpPage },
    ],
  })
  // Navigating before mounting lets RouterView draw the wanted route at once, with no first render
  // of another one.
  await router.push(path)
  // Vue's own render tracking: every component render ends in a performance measure
  w = mount(RouterView, { global: { plugins: [router], config: { performance: true } }, attachTo: document.body })
  // Settles promises without moving the fake clock, so the section's own first load, which waits
  // for a timer, goes out only when a test calls advance.
  await flushPromises()
  return w
}

/**
 * Looked up anew on each call, so it also fits the page of a second opening.
 */
const section = () => w!.findComponent(MessagesSection)
const blockTexts = () => section().findAll('.messages-block-header').map((b) => b.text().replace(/\s+/g, ' ').trim())
const calls = (method: string) => server.calls.filter((c) => c.method === method)
/**
 * Fires the timers due within ms, then lets the last answers and the renders they cause finish
 * before the test looks at the page.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  // the page's own performance object stays: Vue's render tracking writes to it
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A fresh clone, because tests push to server.list and would otherwise change LIST for the tests
  // after them.
  server = { list: structuredClone(LIST), recipients: RECIPIENTS, calls: [] }
  fakeServer()
  // Walks a copy, so closing a notice cannot disturb the loop if it shortens the list.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
})
afterEach(() => {
  // Unmount comes before useRealTimers: timers started on the fake clock have to be cleared on
  // that same clock.
  w?.unmount()
  w = undefined
  http.defaults.adapter = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  resetPlatformForTests()
})

describe('MessagesSection', () => {
  it('shows the held list at once in blocks, the newest at the bottom, with new times marked', async () => {
    await open()
    // No time has passed since the opening, so what is drawn comes from the store and not from a
    // request.
    expect(section().find('.messages-loading-area').exists()).toBe(false)
    expect(blockTexts()).toEqual(['Иванов, 01.03.2024', 'quelta, 01.03.2024', 'quelta, 02.03.2024'])
    const last = section().findAll('.messages-block').at(-1)!
    expect(last.find('.message-time').classes()).toContain('message-new')
    expect(last.find('.lk-quelta').exists()).toBe(true)
    expect(section().find('.message-from-client').text()).toContain('Текст 1')
    expect(lkWindow().onLkReload).toBeTypeOf('function')
  })

  it('shows message texts as prepared HTML: links, emoji, escapes, never markup of the server', async () => {
    // The doubled backslashes put the escape sequences into the text as plain characters. The
    // expected &lt;b&gt; shows that they are decoded before the markup is escaped; the other way
    // round they would turn into a real tag.
    server.list = [msg(1, '2024-03-01 10:00:00', { text: 'Пишите support@quelta.ru :) <img src=x onerror=alert(1)> \\u003cb\\u003e' })]
    await open('/help/messages', null)
    await advance(10)
    const html = section().find('.message-text').html()
    expect(html).toContain('<a href="mailto:support@quelta.ru" target="_blank" rel="noopener noreferrer">support@quelta.ru</a>')
    expect(html).toContain('😊')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &lt;b&gt;')
    expect(section().find('img').exists()).toBe(false)
  })

  it('the shortcode table coming after the blocks are drawn: texts that show one change, the others keep their markup', async () => {
    // Without the table ":smile:" stays as written, while ":)" already becomes an emoji, so the
    // two texts tell both kinds of replacement apart.
    setShortcodeTable(undefined)
    server.list = [msg(1, '2024-03-01 10:00:00', { text: 'Спасибо :smile:' }), msg(2, '2024-03-02 10:00:00', { text: 'Ждём вас в 10:30 :)' })]
    try {
      await open('/help/messages', null)
      await advance(10)
      const texts = () => section().findAll('.message-text')
      expect(texts().map((t) => t.text())).toEqual(['Спасибо :smile:', 'Ждём вас в 10:30 😊'])
      // Holds the element itself, since equal text alone could not show that the markup was left
      // in place.
      const untouched = texts()[1]!.element
      setShortcodeTable(shortcodes)
      await flushPromises()
      expect(texts().map((t) => t.text())).toEqual(['Спасибо 😄', 'Ждём вас в 10:30 😊'])
      // the block whose text cannot change keeps its markup: the same element, not a new one
      expect(texts()[1]!.element).toBe(untouched)
    } finally {
      // The table is shared by the whole module, so it is put back even when an expectation above
      // fails.
      setShortcodeTable(shortcodes)
    }
  })

  it('loads on the slowing schedule: at once, then 10 × 60 s, 10 × 120 s, and restarts the stages after a send', async () => {
    await open()
    // These 10 ms stay in all later sums, so each check falls just after a load is due and not
    // exactly on it.
    await advance(10)
    expect(calls('getMessages')).toHaveLength(1)
    await advance(59_000)
    expect(calls('getMessages')).toHaveLength(1)
    await advance(1_000)
    expect(calls('getMessages')).toHaveLength(2)
    // Nine more waits of 60 s: 2 + 9 = 11 loads, the one at the start and the ten of the first
    // stage. The next minute brings none, because the wait is now 120 s.
    await advance(9 * 60_000)
    expect(calls('getMessages')).toHaveLength(11)
    await advance(60_000)
    expect(calls('getMessages')).toHaveLength(11)
    await advance(60_000)
    expect(calls('getMessages')).toHaveLength(12)
    // a send reloads at once (not counted in the stages); the pending 120 s wait stays, then 60 s again
    await section().get('textarea').setValue('Когда придёт мастер?')
    await section().get('.messages-send').trigger('click')
    await flushPromises()
    expect(calls('getMessages')).toHaveLength(13)
    // The clock has not moved since the 12th load, so the whole 120 s wait is still ahead when the
    // send is done.
    await advance(120_000)
    expect(calls('getMessages')).toHaveLength(14)
    await advance(60_000)
    expect(calls('getMessages')).toHaveLength(15)
  })

  it('entering while the load sent at program load is on its way takes that list: one request, one processing', async () => {
    const answer = http.defaults.adapter!
    const waiting: Array<() => void> = []
    // Holds back only getMessages until the test releases it; the other methods are answered at
    // once. The answer is worked out at the release, from the list the server has then.
    http.defaults.adapter = (config) => (envelopeOf(config).method === 'getMessages' ? new Promise((done) => waiting.push(() => done(answer(config)))) : answer(config))
    const rendered = vi.spyOn(ClientService, 'updateMessages')
    await open('/help/messages', null, () => ClientService.loadMessages())
    await advance(10)
    expect(waiting).toHaveLength(1)
    // splice(0) empties the array while handing over its entries, so the length checked after the
    // next 60 s counts new requests only.
    waiting.splice(0).forEach((release) => release())
    await flushPromises()
    expect(blockTexts()).toEqual(['Иванов, 01.03.2024', 'quelta, 01.03.2024', 'quelta, 02.03.2024'])
    expect(section().find('.messages-loading-area').exists()).toBe(false)
    // the store's copy and the section's write-back: the list was processed once
    expect(rendered).toHaveBeenCalledTimes(2)
    await advance(60_000)
    expect(waiting).toHaveLength(1)
    // leaving loads once more: no load is left on its way for the next opening
    w!.unmount()
    w = undefined
    waiting.splice(0).forEach((release) => release())
    await flushPromises()
  })

  it('a failed first load says "загрузить"; a failed later reload stays silent, and the schedule goes on', async () => {
    const fail = vi.spyOn(Toasts, 'fail')
    // Only the loads fail; the other requests still get their standard answers.
    server.answer = (method) => (method === 'getMessages' ? { status: 500 } : undefined)
    await open('/help/messages', null)
    expect(section().find('.messages-loading-area').exists()).toBe(true)
    await advance(10)
    expect(fail.mock.calls).toEqual([['Не удалось загрузить историю сообщений!']])
    await advance(60_000)
    // Two loads have failed by now but the message count is still 1, so the second failure was
    // silent.
    expect(fail).toHaveBeenCalledTimes(1)
    expect(calls('getMessages')).toHaveLength(2)
    // the pull-down gesture shows its failure, now with the chat shown
    server.answer = undefined
    await advance(60_000)
    // Status 200 with a non-zero error in the body has to count as a failure, just like the 500
    // above.
    server.answer = (method) => (method === 'getMessages' ? { status: 200, data: { error: 3 } } : undefined)
    lkWindow().onLkReload!()
    await advance(10)
    expect(fail.mock.calls.at(-1)).toEqual(['Не удалось обновить историю сообщений!'])
  })

  it('confirms only the bookmark shown, once per date, and stores the date when the server agrees', async () => {
    await open('/help/notifications')
    // The date is that of message 5, taken from the held list before any load. The load 10 ms
    // later brings the same date and must not send it again.
    expect(calls('confirmMessageRead').map((c) => c.params)).toEqual([{ messageType: 'notification', lastDate: '2024-03-03 08:00:00' }])
    await advance(10)
    expect(calls('confirmMessageRead')).toHaveLength(1)
    expect(localStorage.getItem('lastNotificationDate')).toBe('2024-03-03 08:00:00')
    await router.replace('/help/messages')
    await flushPromises()
    // Switching the bookmark confirms the chat with the date of message 3; the notification entry
    // is not repeated.
    expect(calls('confirmMessageRead').map((c) => c.params)).toEqual([
      { messageType: 'notification', lastDate: '2024-03-03 08:00:00' },
      { messageType: 'toClient', lastDate: '2024-03-02 09:00:00' },
    ])
  })

  it('a failed confirmation leaves the stored date, so the next opening sends it again', async () => {
    server.answer = (method) => (method === 'confirmMessageRead' ? { status: 500 } : undefined)
    await open()
    expect(calls('confirmMessageRead')).toHaveLength(1)
    expect(localStorage.getItem('lastMessageDate')).toBeNull()
    w!.unmount()
    await open()
    // The server object outlives the unmount, so its calls add up over both openings: one
    // confirmation each.
    expect(calls('confirmMessageRead')).toHaveLength(2)
  })

  it('shows a list that another load brought (a push), before its own schedule would', async () => {
    await open()
    await advance(10)
    server.list.push(msg(60, '2024-03-04 09:00:00', { text: 'Ответ по пушу', new: true }))
    // Called directly, with the clock standing still, so the second getMessages cannot come from
    // the section's schedule.
    ClientService.loadMessages()
    await flushPromises()
    expect(calls('getMessages')).toHaveLength(2)
    expect(section().findAll('.message').at(-1)!.text()).toContain('Ответ по пушу')
    // The new message is confirmed while the section is open, without a change of route.
    expect(calls('confirmMessageRead').at(-1)!.params).toEqual({ messageType: 'toClient', lastDate: '2024-03-04 09:00:00' })
  })

  it('keeps one section across the help routes, with its timers', async () => {
    await open('/help')
    // Vue gives each component instance its own uid, so an equal number after a change of route
    // proves that the section was not mounted again.
    const uid = section().vm.$.uid
    await advance(10)
    await router.replace('/help/notifications')
    await flushPromises()
    expect(section().vm.$.uid).toBe(uid)
    expect(blockTexts()).toEqual(['quelta, 20.02.2024', 'quelta, 03.03.2024'])
    await router.replace('/help/messages')
    await advance(60_000)
    expect(section().vm.$.uid).toBe(uid)
    // One load at the opening and one after 60 s. A section mounted again on a route change would
    // have added a load of its own.
    expect(calls('getMessages')).toHaveLength(2)
  })

  it('a folded block stays folded after a reload and a new opening; a later arrival opens', async () => {
    await open()
    await section().findAll('.messages-block-header')[1]!.trigger('click')
    expect(section().findAll('.messages-block')[1]!.find('.message').exists()).toBe(false)
    // The stored 2 is the id of the message in the folded block, not its position, which is 1.
    expect(JSON.parse(localStorage.getItem('messagesClosed')!)).toEqual([2])
    await advance(10)
    expect(section().findAll('.messages-block')[1]!.find('.message').exists()).toBe(false)
    w!.unmount()
    // Another author and a later day, so the message starts a fourth block, which has to come up
    // open.
    server.list.push(msg(9, '2024-03-05 10:00:00', { author: 'Техническая поддержка' }))
    // Neither a held list nor the old store is there, so the fold has to be restored from what was
    // saved in localStorage.
    await open('/help/messages', null)
    await advance(10)
    const blocks = section().findAll('.messages-block')
    expect(blocks.map((b) => b.find('.message').exists())).toEqual([true, false, true, true])
    expect(blocks[1]!.get('.messages-block-header').attributes('aria-expanded')).toBe('false')
  })

  it('keeps a new mark until the section is left, though the server has cleared it', async () => {
    await open()
    // The next load brings the same messages, all marked as read. Message 3 must still keep its
    // mark and the store its count of 1 until the route changes.
    server.list = server.list.map((m) => ({ ...m, new: false }))
    await advance(10)
    expect(section().findAll('.message-time.message-new')).toHaveLength(1)
    expect(useClientStore().messagesToClientNewCount).toBe(1)
    await router.push('/main')
    await flushPromises()
    expect(useClientStore().messagesToClientNewCount).toBe(0)
    // The reload hook on the window lasts only as long as the section; left behind, it would call
    // into an unmounted component.
    expect(lkWindow().onLkReload).toBeUndefined()
  })

  it('sends the trimmed text to the chosen recipient; a hand-picked recipient stays', async () => {
    await open()
    // the last own message went to "tp"
    expect(section().get('.messages-recipient').text()).toBe('Техническая поддержка')
    const dialogButtons = () => w!.findAll('#recipientDialog .recipient-button')
    // Three recipients but only two lines of hours: a recipient without known hours gets no line.
    expect(w!.findAll('#recipientDialog .recipient-hours').map((e) => e.text())).toEqual(['работает c 9:00 до 20:00', 'работает круглосуточно'])
    await dialogButtons()[2]!.trigger('click')
    expect(section().get('.messages-recipient').text()).toBe('Отдел продаж')
    await section().get('textarea').setValue('  Проверка связи  ')
    await section().get('.messages-send').trigger('click')
    await flushPromises()
    expect(calls('addMessage').map((c) => c.params)).toEqual([{ text: 'Проверка связи', type: 'fromClient', recipientCid: 'sales' }])
    expect(section().findAll('.message-from-client').at(-1)!.text()).toContain('Проверка связи')
    expect((section().get('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Focus can be checked here because open attaches the page to document.body; a detached
    // element never becomes activeElement.
    expect(document.activeElement).toBe(section().get('textarea').element)
    // A newer own message to "clfiz" would move the preselected recipient, as message 1 did for
    // "tp". The choice made by hand has to win after the reload.
    server.list.push(msg(50, '2024-03-05 10:00:00', { type: 'fromClient', author: 'Иванов', recipientCid: 'clfiz' }))
    await advance(60_000)
    expect(section().get('.messages-recipient').text()).toBe('Отдел продаж')
  })

  it('a blank text is not sent and the field gets the focus; a refusal shows its text and keeps the field', async () => {
    await open()
    await section().get('textarea').setValue('   ')
    await section().get('.messages-send').trigger('click')
    await flushPromises()
    expect(calls('addMessage')).toEqual([])
    expect(document.activeElement).toBe(section().get('textarea').element)
    // A refusal arrives as status 200 with an error code, and its errorMessage is shown word for
    // word.
    server.answer = (method) => (method === 'addMessage' ? { status: 200, data: { error: 1, errorMessage: 'Выберите получателя сообщения' } } : undefined)
    await section().get('textarea').setValue('Привет')
    await section().get('.messages-send').trigger('click')
    await flushPromises()
    expect(section().get('.messages-send-error').text()).toBe('Выберите получателя сообщения')
    server.answer = (method) => (method === 'addMessage' ? 'network-error' as never : undefined)
    await section().get('.messages-send').trigger('click')
    await flushPromises()
    // This time the server gives no text to show, so the section falls back on its own; the typed
    // text survives both failures.
    expect(section().get('.messages-send-error').text()).toBe('Ошибка отравки сообщения')
    expect((section().get('textarea').element as HTMLTextAreaElement).value).toBe('Привет')
  })

  it('focuses the text area the first time the chat bookmark is switched to', async () => {
    await open('/help/notifications')
    // The notifications have no text field, so it is created by the switch and can be focused only
    // after that render.
    expect(section().find('textarea').exists()).toBe(false)
    await router.replace('/help/messages')
    await flushPromises()
    await nextTick()
    expect(document.activeElement).toBe(section().get('textarea').element)
  })

  it('draws a long chat in full at its top (the phone: its bottom) and the other chunks as their text, each message readable', async () => {
    // 20 messages a day fill days 1 to 30. The sides alternate, so no two neighbours share a block
    // and 600 messages make 600 blocks, which lets the chunk counts below be worked out from the
    // message count.
    const long = Array.from({ length: 600 }, (_, i) => msg(i + 1, `2024-01-${String(1 + Math.floor(i / 20)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`, i % 2 ? {} : { type: 'fromClient', author: 'Иванов' }))
    server.list = structuredClone(long)
    // idle time comes after a frame, not with the steps' own tasks
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 16))
    await open('/help/messages', long)
    // the list the store holds is shown in steps, a task each, before the first idle time
    expect(section().find('.messages-loading-area').exists()).toBe(true)
    // 5 ms is enough for the drawing steps but less than the 16 ms of the stubbed idle callback,
    // so this is the picture before any idle work.
    await advance(5)
    const drawn = () => section().findAll('.messages-block')
    expect(drawn()).toHaveLength(2 * CHUNK_BLOCKS)
    expect(drawn()[0]!.text()).toContain('Текст 1')
    // the first picture holds the chunks at the top and the newest; the others join while idle, in their order
    const placed = () => section().findAll('.messages-chunk').map((c) => Number(c.attributes('data-chunk')))
    const count = 600 / CHUNK_BLOCKS
    expect(placed()).toEqual([...Array.from({ length: FIRST_PLACED }, (_, i) => i), ...Array.from({ length: FIRST_PLACED }, (_, i) => count - FIRST_PLACED + i)])
    expect(section().get('.messages-blocks').text()).toContain('Текст 600 ')
    await advance(200)
    expect(placed()).toEqual(Array.from({ length: count }, (_, i) => i))
    const texts = section().findAll('.messages-chunk-text')
    // All chunks but the two drawn in full.
    expect(texts).toHaveLength(600 / CHUNK_BLOCKS - 2)
    // the chunks between: one element each, with every header and message as text
    expect(texts.every((t) => t.element.children.length === 0)).toBe(true)
    // away from the view they stand in groups the browser skips whole, a few for all of them
    const closed = section().findAll('.messages-group:not(.messages-group-open)')
    expect(closed.length).toBeGreaterThan(0)
    // Fewer groups than an eighth of the chunks, so grouping really cuts down the number of
    // elements the browser has to look at.
    expect(closed.length).toBeLessThan(count / 8)
    expect(closed.every((g) => g.findAll('.messages-chunk-text').length === g.element.children.length)).toBe(true)
    const between = section().get('.messages-blocks').text()
    // The space after the number matters: without it "Текст 17" would also be found in "Текст
    // 170".
    for (const n of [17, 300, 583, 600]) expect(between).toContain(`Текст ${n} `)
    expect(between).toContain('Иванов, 15.01.2024')
    await advance(200)
    // More idle time must not draw further chunks in full.
    expect(drawn()).toHaveLength(2 * CHUNK_BLOCKS)
  })

  it('a reload that brings one new item redraws only the block it joins (the phone: drawn at the bottom)', async () => {
    enterMobileMode({ clientType: 'mobile' } as DeviceRecord)
    const long: LkMessage[] = []
    for (let i = 0; i < 3500; i++) {
      const day = String(1 + Math.floor(i / 150)).padStart(2, '0')
      // The side changes after every three messages, so blocks hold several messages, and 150
      // messages share a day.
      const side = Math.floor(i / 3) % 2 === 0
      long.push(msg(i + 1, `2024-01-${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`, side ? {} : { type: 'fromClient', author: 'Иванов' }))
    }
    server.list = structuredClone(long)
    await open('/help/messages', long)
    // the newest blocks are drawn in full, where the new item joins
    await advance(500)
    const blocks = section().findAll('.messages-block').map((b) => b.element)
    expect(blocks.length).toBeGreaterThanOrEqual(2)
    const last = long.at(-1)!
    // Only minutes and seconds are replaced: the last item, at 15:19:00 on day 24, gives 15:59:59.
    // Day, type and author stay the same, so the new item joins a block and does not start one.
    server.list.push(msg(9999, last.date!.replace(/\d\d:\d\d$/, '59:59'), { type: last.type, author: last.author }))
    const touched = new Set<Element>()
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A change of characters is reported on the text node, which has no closest(), so its
        // parent element is taken instead.
        const target = r.target instanceof Element ? r.target : r.target.parentElement
        const block = target?.closest('.messages-block')
        if (block) touched.add(block)
      }
    })
    observer.observe(section().get('.messages-blocks').element, { childList: true, subtree: true, attributes: true, characterData: true })
    // Spied on only after the first drawing, so the renders counted below are those of the reload.
    // The measures exist because open turns on Vue's performance option.
    const measure = vi.spyOn(performance, 'measure')
    await advance(60_000)
    // disconnect() drops records not yet delivered; the flush at the end of advance has already
    // let the callback run.
    observer.disconnect()
    expect(measure.mock.calls.filter(([name]) => name === '<MessagesBlock> render')).toHaveLength(1)
    // the one block that takes the new item, and none else
    expect(touched.size).toBe(1)
    // The touched block is one of the elements collected before the reload, so it was updated in
    // place and not replaced.
    expect(blocks).toContain([...touched][0])
    expect([...touched][0]!.textContent).toContain('Текст 9999')
  })
})

describe('HelpPage', () => {
  it('shows the page-wide error instead of the section while the store reports one', async () => {
    localStorage.setItem('token', 't')
    setActivePinia(createPinia())
    // Set after the new store is active and before mounting, so the page meets the error in its
    // first render.
    ClientService.updateGlobalError('Ошибка получения информации о клиенте!')
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/help', name: 'help', component: Blank }] })
    await router.push('/help')
    w = mount(HelpPage, { global: { plugins: [router] } })
    expect(w.findComponent(MessagesSection).exists()).toBe(false)
    // The section has to be absent at once, while the error text is looked for only after three
    // seconds on the fake clock.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toContain('Ошибка получения информации о клиенте!')
  })
})
