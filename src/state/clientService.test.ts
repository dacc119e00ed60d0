/*
 * Drives the client service against real Pinia stores, with only the HTTP answers faked, and
 * checks what ends up in the stores, the browser storage and the notices. Most tests fill storage,
 * build the stores through `start()`, choose the server's answers and then call a loader, reading
 * the outcome from both the returned promise and the store. Where the order of answers matters,
 * the adapter parks each request in a `pending` list so that the test settles it by hand. The
 * service keeps its store, request numbers and latest messages load in module variables, so
 * `start()` must rebind it to the new Pinia before a test looks at held data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import { ChannelCatalog } from '@/state/channelCatalog.ts'
import { http } from '@/backend/http.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import type { ClientRecord } from '@/types/client.ts'
import { AuthService } from './authService.ts'
import { useAuthStore } from './authStore.ts'
import { ClientService, MESSAGES_FRESH_MS } from './clientService.ts'
import { CLIENT_UNAVAILABLE_MESSAGE, useClientStore } from './clientStore.ts'
import { useSiteStore } from './siteStore.ts'

/**
 * `extra` is spread last and replaces whole top-level fields, without merging into nested ones.
 * The mixed-case login shows where a session name is lowercased, and package 18 is the one the
 * catalogue test resolves to channels.
 */
const record = (extra: Partial<ClientRecord> = {}): ClientRecord => ({
  login: 'Abc',
  clname: 'Иванов',
  connection: { address: 'ул. Ленина, 1' },
  actualDate: '2024-05-10 08:30:00',
  billing: { tariffs: [{ id: 1, name: 'ТВ', tvPackages: [18] }], tvPackages: [] },
  ...extra,
})

let pinia: Pinia

/**
 * Storage has to be filled before the stores exist, because the client store reads its cached
 * record once, when its state is created. With a token, `ClientService.init` itself sends
 * `getClient` and `getMessages`. Tests that count parked requests therefore install their adapter
 * after this call, which leaves those two with the adapter that never answers.
 */
function start(options: { token?: string; cached?: ClientRecord } = {}) {
  if (options.token) localStorage.setItem('token', options.token)
  if (options.cached) sessionStorage.setItem('client', JSON.stringify(options.cached))
  pinia = createPinia()
  setActivePinia(pinia)
  AuthService.init({ pinia, router: createRouter({ history: createMemoryHistory(), routes: [] }) })
  ClientService.init({ pinia })
  return useClientStore()
}

/**
 * Picks the answer by the method named in the request envelope, not by URL. A method that is not
 * listed gets a 404, so an unexpected load fails instead of hanging.
 */
function answer(byMethod: Record<string, MockAnswer>) {
  return useMockHttp(http, (config) => byMethod[envelopeOf(config).method ?? ''] ?? { status: 404 })
}

const notices = () => Toasts.notices.map((n) => n.message)

beforeEach(() => {
  // Walks a copy, so closing a notice cannot disturb the iteration if it takes the entry out of
  // the list.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
  // loads started by init stay unanswered unless a test answers them
  http.defaults.adapter = () => new Promise(() => undefined)
})
// Runs after a failed test too, so a faked `Date` or a test's own adapter does not reach the next
// one.
afterEach(() => {
  http.defaults.adapter = undefined
  vi.useRealTimers()
})

describe('start', () => {
  it('a held token sends the first loads ahead at program load; the loads at init take those answers, one request each', async () => {
    // Written straight to storage because `sendLoadsAhead` runs before any store is created and
    // reads the token from there.
    localStorage.setItem('token', 'tok')
    const seen = answer({ getClient: { status: 200, data: { error: 0, client: record() } }, getMessages: { status: 200, data: { error: 0, messages: [{ id: 1, type: 'message', text: 'a' }], messagesRecipients: [] } } })
    const methods = () => seen.map((c) => envelopeOf(c).method)
    ClientService.sendLoadsAhead()
    expect(methods()).toEqual(['getClient', 'getMessages'])
    expect(seen.map((c) => c.headers.get('QV-token'))).toEqual(['tok', 'tok'])
    const store = start()
    await vi.waitFor(() => expect([store.client?.login, store.messages?.length]).toEqual(['Abc', 1]))
    // Still two requests although `init` has called `loadClient` and `loadMessages` by now: both
    // were served by the answers sent for ahead.
    expect(methods()).toEqual(['getClient', 'getMessages'])
    // a later reload asks again
    await ClientService.loadClient(true)
    expect(methods().filter((m) => m === 'getClient')).toHaveLength(2)
  })

  it('starting on the history page sends its periods ahead too, and its first load takes them', async () => {
    localStorage.setItem('token', 'tok')
    const periods = [{ sdate: '2024-05-01', edate: '2024-05-31', charges: [] }]
    const seen = answer({ getClient: { status: 200, data: { error: 0, client: record() } }, getMessages: { status: 200, data: { error: 0, messages: [] } }, getHistory: { status: 200, data: { error: 0, periods } } })
    ClientService.sendLoadsAhead({ history: true })
    start()
    // `init` does not load the history, so this is the first history load and the one that takes
    // the answer sent for ahead.
    expect(await ClientService.loadHistory(true)).toEqual(periods)
    const methods = seen.map((c) => envelopeOf(c).method)
    expect(methods.filter((m) => m === 'getHistory')).toHaveLength(1)
    // the page's own text goes first
    expect(methods.slice(0, 2)).toEqual(['getHistory', 'getClient'])
  })

  it('without a token nothing is sent ahead', () => {
    const seen = answer({})
    ClientService.sendLoadsAhead({ history: true })
    expect(seen).toEqual([])
  })

  // The two values fail differently: the first is not JSON at all, the second parses but is an
  // array, which `asRecord` turns down because a record must be a plain object.
  it.each(['{broken', '[1,2]'])('an unreadable cached record or catalogue %s counts as none', (raw) => {
    sessionStorage.setItem('client', raw)
    sessionStorage.setItem('tvChannelsSiteApiResult', raw)
    expect(start().client).toBeNull()
    expect(useSiteStore(pinia).tvChannelsSiteApiResult).toBeNull()
  })

  it('loads the record and the messages at once when a token is held', async () => {
    const seen = answer({ getClient: { status: 200, data: { error: 0, client: record() } }, getMessages: { status: 200, data: { error: 0, messages: [] } } })
    start({ token: 't' })
    await vi.waitFor(() => expect(seen.map((c) => envelopeOf(c).method)).toEqual(['getClient', 'getMessages']))
  })
})

describe('loadClient', () => {
  it('replaces the record, clears an old page-wide error, caches it and records the session', async () => {
    const client = start({ token: 't' })
    // Goes through the same load as a real record, so the error text set here is one that the next
    // record, carrying none, has to clear.
    answer({ getClient: { status: 200, data: { error: 0, client: record({ globalError: 'abc' }) } } })
    await ClientService.loadClient(true)
    expect(client.globalError).toBe('abc')
    answer({ getClient: { status: 200, data: { error: 0, client: record() } } })
    const loaded = await ClientService.loadClient(true)
    expect(client.globalError).toBeNull()
    expect(loaded.actualDateLocal).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // kept once the page is idle, or at once when it is left
    window.dispatchEvent(new Event('pagehide'))
    expect(JSON.parse(sessionStorage.getItem('client')!)).toEqual(loaded)
    // The session name is the record's login in lower case ('Abc' becomes 'abc'), and the address
    // comes from `connection.address`.
    expect(useAuthStore().sessions).toEqual([{ username: 'abc', token: 't', clname: 'Иванов', address: 'ул. Ленина, 1' }])
  })

  it.each([
    { name: 'fresh data: a notice', held: '2024-05-10 08:30:00', globalError: null, notice: 'Ошибка получения информации о клиенте:вероятно, вы видите устаревшие данные!' },
    { name: 'older than 120 minutes: page-wide error', held: '2024-05-10 07:59:00', globalError: 'Ошибка получения информации о клиенте!', notice: undefined },
  ])('a failed reload with $name', async ({ held, globalError, notice }) => {
    // Only `Date` is faked; timers stay real, so anything waiting on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is 10 May, 10:00 local time. A record of 08:30 is 90 minutes
    // old and still counts as fresh, while one of 07:59 is 121 minutes old and falls past the
    // 120-minute limit.
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0, 0))
    const client = start({ token: 't', cached: record({ actualDate: held }) })
    answer({ getClient: { status: 200, data: { error: 5 } } })
    await expect(ClientService.loadClient(true)).rejects.toMatchObject({ error: 5 })
    expect(client.globalError).toBe(globalError)
    expect(notices()).toEqual(notice ? [notice] : [])
    // In both cases the failed load leaves the held record as it was; only the way of reporting
    // differs.
    expect(client.client?.actualDate).toBe(held)
  })

  it('a plain call gives nothing and swallows the failure', async () => {
    start({ token: 't' })
    answer({ getClient: { status: 500 } })
    expect(ClientService.loadClient()).toBeUndefined()
    // With no record held, the getter already gives the "unavailable" text while logged in. The
    // wait ends when the failed load sets its own text, which takes precedence.
    await vi.waitFor(() => expect(useClientStore().globalError).toBe('Ошибка получения информации о клиенте!'))
  })
})

describe('updates', () => {
  it('an absent record empties the held one; logged in that reads as unavailable', () => {
    const client = start({ token: 't', cached: record() })
    // No record becomes an update with `replace` alone, so nothing of the old record survives
    // except a new local time stamp.
    ClientService.updateClient(undefined)
    expect(client.client).toEqual({ actualDateLocal: expect.any(String) })
    // This text is not stored: the getter derives it from being logged in without `billing`, which
    // is why logging out is enough to make it go away.
    expect(client.globalError).toBe(CLIENT_UNAVAILABLE_MESSAGE)
    useAuthStore().mutLogout()
    expect(client.globalError).toBeNull()
  })

  it('updateClientFromResp merges and stamps turboMode; the caller keeps its record', () => {
    const client = start({ token: 't', cached: { ...record(), actualDateLocal: '2024-05-10 08:31:00' } })
    const resp = { error: 0, client: { turboMode: { active: true } } }
    ClientService.updateClientFromResp(resp)
    expect(client.client?.turboMode).toEqual({ active: true, actualDateLocal: expect.stringMatching(/^\d{4}-/) })
    // A partial update stamps only `turboMode`; the record keeps its own time, since the rest of
    // it was not reloaded.
    expect(client.client?.actualDateLocal).toBe('2024-05-10 08:31:00')
    expect(client.client?.login).toBe('Abc')
    // The service copies both the record and its `turboMode` before stamping, so the response
    // object the caller holds is unchanged.
    expect(resp.client).toEqual({ turboMode: { active: true } })
  })

  it('a catalogue arriving after the record fills in its channel lists', async () => {
    const client = start({ cached: record() })
    // The catalogue request is told apart by its URL, so the `answer` helper, which goes by
    // envelope method, does not fit here. Tariff 1 lists package 18, package 18 lists channel 7,
    // and so the tariff ends up with the channel 'Семь'.
    useMockHttp(http, (config) =>
      config.url === `${AppConfig.site.api.url}/tv_channels`
        ? { status: 200, data: { packages: [{ id: 18, name: 'Основной', channels_id: [7] }], channels: [{ id: 7, name: 'Семь' }] } }
        : { status: 404 },
    )
    ChannelCatalog.init({ pinia })
    await vi.waitFor(() => expect(client.client?.billing?.tariffs?.[0]?.tvChannels).toEqual([{ id: 7, name: 'Семь' }]))
    // the copy for the next start is written when the page is idle
    await vi.waitFor(() => expect(JSON.parse(sessionStorage.getItem('tvChannelsSiteApiResult') ?? '{}').actualDateLocal).toMatch(/^\d{4}-/))
  })
})

describe('messages and history', () => {
  it('counts new messages and new notifications apart', () => {
    const client = start()
    expect([client.messagesToClientNewCount, client.messagesNotificationsNewCount]).toEqual([0, 0])
    // Only the exact type 'notification' counts as a notification, so the new item without a type
    // is counted with the messages: two messages and one notification. The two items with `new:
    // false` count nowhere.
    client.mutMessagesUpdate([{ type: 'notification', new: true }, { type: 'message', new: true }, { new: true }, { type: 'message', new: false }, { type: 'notification', new: false }])
    expect([client.messagesToClientNewCount, client.messagesNotificationsNewCount]).toEqual([2, 1])
  })

  it('a failed getMessages marks the load finished with no recipients and keeps the messages', async () => {
    const client = start({ token: 't' })
    client.mutMessagesUpdate([{ new: true }])
    client.mutMessagesRecipientsUpdate([{ id: 1 }])
    answer({ getMessages: { status: 200, data: { error: 9 } } })
    // The second `true` is `resetLoaded`: the flag is cleared before the request, so finding it
    // set afterwards proves that the failure path set it again.
    await expect(ClientService.loadMessages(true, true)).rejects.toMatchObject({ error: 9 })
    expect([client.messagesRecipients, client.messagesRecipientsLoaded, client.messages]).toEqual([null, true, [{ new: true }]])
    expect(notices()).toEqual([])
  })

  it('drops a late answer to an older request: the newer list and recipients stay', async () => {
    const client = start({ token: 't' })
    // Holds one answering function per request in the order sent, so index 0 belongs to the older
    // request and index 1 to the newer.
    const pending: Array<(data: unknown) => void> = []
    http.defaults.adapter = (config) => new Promise((resolve) => pending.push((data) => resolve({ status: 200, statusText: 'OK', headers: {}, config, data })))
    const older = ClientService.loadMessages(true)
    const newer = ClientService.loadMessages(true)
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    const recipients = [{ recipientCid: 'tp', recipientName: 'ТП' }]
    pending[1]!({ error: 0, messages: [{ id: 1 }, { id: 2, new: true }], messagesRecipients: recipients })
    expect(await newer).toEqual([{ id: 1 }, { id: 2, new: true }])
    // This answer carries no recipients. Were it applied, it would both shorten the list and empty
    // the recipients; it is dropped because its request number is below the last applied one.
    pending[0]!({ error: 0, messages: [{ id: 1 }] })
    // the caller of the older request gets the list that stands
    expect(await older).toEqual([{ id: 1 }, { id: 2, new: true }])
    expect([client.messages, client.messagesRecipients]).toEqual([[{ id: 1 }, { id: 2, new: true }], recipients])
    // nor does a late failure of an older request clear the recipients
    const old = ClientService.loadMessages(true)
    const last = ClientService.loadMessages(true)
    await vi.waitFor(() => expect(pending).toHaveLength(4))
    pending[3]!({ error: 0, messages: [], messagesRecipients: recipients })
    await last
    pending[2]!({ error: 5 })
    // The caller of the older request still gets its failure; only the clearing of the recipients
    // is skipped.
    await expect(old).rejects.toMatchObject({ error: 5 })
    expect([client.messages, client.messagesRecipients]).toEqual([[], recipients])
  })

  // A messages load remembers how many writes had finished when it went out. Any write settled
  // since then, successful or not, raises that count, so the load no longer matches and
  // `joinMessages` sends a second request.
  it.each([
    { case: 'the load on its way is joined', between: async () => undefined, requests: 1 },
    { case: 'a message written since it went out asks anew', between: () => ClientService.writingMessage(Promise.resolve({})), requests: 2 },
    { case: 'a failed write counts too', between: () => ClientService.writingMessage(Promise.reject(new Error('x'))).catch(() => undefined), requests: 2 },
  ])('joinMessages: $case', async ({ between, requests }) => {
    start({ token: 't' })
    const pending: Array<(data: unknown) => void> = []
    http.defaults.adapter = (config) => new Promise((resolve) => pending.push((data) => resolve({ status: 200, statusText: 'OK', headers: {}, config, data })))
    const first = ClientService.loadMessages(true)
    await between()
    const joined = ClientService.joinMessages()
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0))
    // The wait above is satisfied by the first request. One more turn of the event loop lets a
    // surplus second one show up before the exact count is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(pending).toHaveLength(requests)
    pending.forEach((answer, i) => answer({ error: 0, messages: [{ id: i }] }))
    expect(await first).toEqual([{ id: 0 }])
    expect(await joined).toEqual(requests === 1 ? [{ id: 0 }] : [{ id: 1 }])
  })

  it('joinMessages asks anew while a write is going, after an answer older than two seconds, and after a failure', async () => {
    // The clock is moved by hand, so the age of an answer is exact and does not depend on how fast
    // the test runs.
    let now = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    start({ token: 't' })
    const pending: Array<(data: unknown) => void> = []
    http.defaults.adapter = (config) => new Promise((resolve) => pending.push((data) => resolve({ status: 200, statusText: 'OK', headers: {}, config, data })))
    let written: (v: unknown) => void = () => undefined
    const writing = ClientService.writingMessage(new Promise((r) => (written = r)))
    void ClientService.loadMessages(true)
    // The load just sent is still on its way, yet it is not joined because a write is pending,
    // hence two requests.
    void ClientService.joinMessages()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    written({})
    await writing
    pending.forEach((answer) => answer({ error: 0, messages: [] }))
    // the latest went out while the message was being written
    const after = ClientService.joinMessages()
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    pending[2]!({ error: 0, messages: [{ id: 7 }] })
    await after
    // answered just now: that list serves
    now += MESSAGES_FRESH_MS - 1
    expect(await ClientService.joinMessages()).toEqual([{ id: 7 }])
    expect(pending).toHaveLength(3)
    now += 1
    const late = ClientService.joinMessages()
    await vi.waitFor(() => expect(pending).toHaveLength(4))
    pending[3]!({ error: 4 })
    await expect(late).rejects.toMatchObject({ error: 4 })
    // A failed load is forgotten as the latest one, so this call sends a fifth request instead of
    // handing out the same rejection again.
    void ClientService.joinMessages()
    await vi.waitFor(() => expect(pending).toHaveLength(5))
  })

  // The notice depends on what is on show: only a non-empty held list earns the remark about
  // outdated data. The held value itself stays the same either way.
  it.each([
    { held: null, notice: 'Ошибка при получении истории!' },
    { held: [{ sdate: '2024-05-01' }], notice: 'Ошибка при получении истории:вероятно, вы видите устаревшие данные!' },
  ])('a failed getHistory with held $held shows "$notice"', async ({ held, notice }) => {
    const client = start({ token: 't' })
    client.mutHistoryUpdate(held)
    answer({ getHistory: { status: 200, data: { error: 2 } } })
    await expect(ClientService.loadHistory(true)).rejects.toBeTruthy()
    expect(notices()).toEqual([notice])
    expect(client.history).toEqual(held)
  })
})

describe('switching logins while a load is under way', () => {
  it('drops the answer for the login left, so its session keeps its own token', async () => {
    localStorage.setItem('sessions', JSON.stringify([{ username: 'a', token: 'tok-a' }, { username: 'b', token: 'tok-b' }]))
    const client = start({ token: 'tok-a', cached: record({ login: 'a' }) })
    let release: (() => void) | undefined
    http.defaults.adapter = (config) =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, statusText: 'OK', headers: {}, config, data: { error: 0, client: record({ login: 'a', clname: 'Старый' }) } })
      })
    const loading = ClientService.loadClient(true)
    // The login may be switched only once the request is out, since the load compares the token
    // held at its start with the one held when the answer comes.
    await vi.waitFor(() => expect(release).toBeDefined())
    expect(AuthService.selectLogin('b')).toBe(true)
    release!()
    await loading
    // Had the answer been applied, `updateSession` would have run for login 'a' while 'tok-b' was
    // the held token. Both entries keep their tokens and neither gains the name 'Старый'.
    expect(useAuthStore().sessions.map((s) => [s.username, s.token, s.clname ?? null])).toEqual([
      ['a', 'tok-a', null],
      ['b', 'tok-b', null],
    ])
    expect(client.client?.clname).toBe('Иванов')
  })

  it('files a held token missing from the list under the lowercased login of the record', () => {
    start({ token: 'tok-x', cached: record({ login: 'Xyz' }) })
    // The stored list starts without 'tok-x'. Logging in as 'b' first files that token under the
    // cached record's login, 'Xyz' lowercased to 'xyz', so the earlier login is not lost. Lower
    // case matters because the record cache compares session names with the lowercased login.
    useAuthStore().mutLoginSuccess({ token: 'tok-b', username: 'b' })
    expect(useAuthStore().sessions.map((s) => [s.username, s.token])).toEqual([
      ['xyz', 'tok-x'],
      ['b', 'tok-b'],
    ])
  })
})
