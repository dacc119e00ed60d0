/*
 * Checks the HTTP client from both ends: what reaches the transport and what the caller gets back.
 * The fetch tests replace the global fetch, the interceptor and send-ahead tests give the client
 * an adapter that records each request, and the JSONP test catches the script element before it
 * loads. Each test makes its own client, so rules and requests sent ahead do not leak from one to
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_CLAIM_MS, createHttp, HttpError, type HttpRequest } from './http.ts'
import { jsonpAdapter } from './jsonp.ts'

afterEach(() => vi.unstubAllGlobals())

/**
 * Replaces the global fetch and returns the list of calls, which keeps filling as requests go out.
 * A client made without an adapter ends up here, because the default transport looks fetch up at
 * call time.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer(url, init)
  })
  return calls
}

describe('fetch transport', () => {
  it('posts an object as JSON and reads a JSON answer; a form goes without a content type of ours', async () => {
    const calls = stubFetch(async () => new Response('{"error":0}', { status: 200 }))
    const http = createHttp()
    const resp = await http.post('/lk/api/v1', { method: 'getClient' }, { headers: { 'QV-token': 't' } })
    expect(resp.data).toEqual({ error: 0 })
    expect(calls[0]!.init.body).toBe('{"method":"getClient"}')
    const headers = calls[0]!.init.headers as Headers
    expect([headers.get('content-type'), headers.get('qv-token')]).toEqual(['application/json', 't'])
    const form = new FormData()
    form.append('params', '{}')
    // The caller's multipart type has no boundary, so the client must remove it; left in place it
    // would stop the browser from setting a complete one.
    await http.post('/lk/api/v1', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    // the browser writes the boundary itself
    expect((calls[1]!.init.headers as Headers).has('content-type')).toBe(false)
    expect(calls[1]!.init.body).toBe(form)
  })

  it.each([
    ['a text answer stays text', () => new Response('<html>', { status: 200 }), { data: '<html>' }],
    ['an empty answer', () => new Response('', { status: 200 }), { data: '' }],
  ])('%s', async (_name, answer, expected) => {
    stubFetch(async () => answer())
    expect(await createHttp().get('/x')).toMatchObject(expected)
  })

  it('a status outside 2xx fails with the answer; no answer fails as a network error; a time-out aborts', async () => {
    const http = createHttp()
    stubFetch(async () => new Response('{"error":401}', { status: 401 }))
    // The catch turns the rejection into a plain value, so both its class and its fields can be
    // checked.
    const refused = await http.get('/x').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(HttpError)
    expect(refused).toMatchObject({ message: 'Request failed with status code 401', response: { status: 401, data: { error: 401 } } })
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await http.get('/x').catch((e: unknown) => e)).toMatchObject({ code: 'ERR_NETWORK' })
    // This fetch settles only when its signal aborts. After 5 ms the client's timer does that, and
    // the aborted signal is what makes the failure ECONNABORTED rather than ERR_NETWORK.
    stubFetch((_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    expect(await http.get('/x', { timeout: 5 }).catch((e: unknown) => e)).toMatchObject({ code: 'ECONNABORTED' })
  })

  it('adds the query parameters to the address', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    // The address already has a query, so the parameters must be joined with "&" and not a second
    // "?".
    await createHttp().get('/a?x=1', { params: { json: '{"a":1}' } })
    expect(calls[0]!.url).toBe('/a?x=1&json=%7B%22a%22%3A1%7D')
  })
})

describe('interceptors', () => {
  it('request rules change what is sent; failure rules see the failure and can be removed', async () => {
    const seen: HttpRequest[] = []
    // The adapter answers normally even with status 403; it is the client that turns a status
    // outside 2xx into an HttpError.
    const http = createHttp({ adapter: async (config) => (seen.push(config), { status: 403, statusText: '', headers: {}, data: null, config }) })
    const failures: unknown[] = []
    http.interceptors.request.use((config) => (config.headers.set('QV-token', 'tok'), config))
    const id = http.interceptors.response.use(undefined, (e) => {
      failures.push(e)
      // The rule has to reject again: returning a value would count as a recovery and the caller
      // would see success.
      return Promise.reject(e)
    })
    await expect(http.get('/x')).rejects.toBeInstanceOf(HttpError)
    http.interceptors.response.eject(id)
    await expect(http.get('/x')).rejects.toBeInstanceOf(HttpError)
    expect(failures).toHaveLength(1)
    expect(seen.map((c) => c.headers.get('QV-token'))).toEqual(['tok', 'tok'])
  })
})

describe('requests sent ahead', () => {
  // Each answer carries the number of its request, so "n" tells which request a caller's answer
  // came from: n 1 is the one sent ahead.
  function counting(status = 200) {
    const sent: HttpRequest[] = []
    const http = createHttp({ adapter: async (config) => (sent.push(config), { status, statusText: '', headers: {}, data: { n: sent.length }, config }) })
    http.interceptors.request.use((config) => (config.headers.set('QV-token', 'tok'), config))
    return { http, sent }
  }

  it('the first same request takes the early answer through the response rules; a later one goes out', async () => {
    const { http, sent } = counting()
    const seenByRules: unknown[] = []
    http.interceptors.response.use((resp) => (seenByRules.push(resp.data), resp))
    // Request rules do not run for a request sent ahead, so the token is given by hand; it must
    // equal what the rule sets later, or the two requests would not count as the same.
    http.sendAhead('post', '/api', { method: 'getClient' }, { headers: { 'QV-token': 'tok' } })
    expect(sent).toHaveLength(1)
    expect((await http.post('/api', { method: 'getClient' })).data).toEqual({ n: 1 })
    expect(sent).toHaveLength(1)
    expect(seenByRules).toEqual([{ n: 1 }])
    // The first claim removed the waiting answer, so this identical request goes out as number 2.
    expect((await http.post('/api', { method: 'getClient' })).data).toEqual({ n: 2 })
  })

  it.each<[string, () => [string, unknown]]>([
    ['another body', () => ['/api', { method: 'getMessages' }]],
    ['another address', () => ['/other', { method: 'getClient' }]],
  ])('a request with %s does not take it', async (_name, args) => {
    const { http, sent } = counting()
    http.sendAhead('post', '/api', { method: 'getClient' }, { headers: { 'QV-token': 'tok' } })
    await http.post(...args())
    expect(sent).toHaveLength(2)
  })

  // Headers are compared after the request rules have run, so an answer fetched with an old token
  // is not handed to a request with the new one.
  it('another token does not take it', async () => {
    const { http, sent } = counting()
    http.sendAhead('post', '/api', { method: 'getClient' }, { headers: { 'QV-token': 'old' } })
    await http.post('/api', { method: 'getClient' })
    expect(sent.map((c) => c.headers.get('QV-token'))).toEqual(['old', 'tok'])
  })

  it('an answer nobody claims in time is dropped: a much later same request goes out', async () => {
    // Fake timers must be on before sendAhead, which starts the expiry timer itself.
    vi.useFakeTimers()
    try {
      const { http, sent } = counting()
      http.sendAhead('post', '/api', { method: 'getHistory' }, { headers: { 'QV-token': 'tok' } })
      vi.advanceTimersByTime(AHEAD_CLAIM_MS - 1)
      http.sendAhead('post', '/api', { method: 'getClient' }, { headers: { 'QV-token': 'tok' } })
      // getHistory was sent at 0 ms and getClient at 29,999 ms. At 30,000 ms only the first has
      // expired, so it goes out again as request 3 while getClient still takes answer 2.
      vi.advanceTimersByTime(1)
      expect((await http.post('/api', { method: 'getHistory' })).data).toEqual({ n: 3 })
      expect((await http.post('/api', { method: 'getClient' })).data).toEqual({ n: 2 })
      expect(sent).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an early refusal reaches the caller and its failure rules, and is never unhandled', async () => {
    const { http, sent } = counting(401)
    const failures: unknown[] = []
    http.interceptors.response.use(undefined, (e) => (failures.push(e), Promise.reject(e)))
    http.sendAhead('post', '/api', { method: 'getClient' }, { headers: { 'QV-token': 'tok' } })
    // Lets the refusal settle while nobody is waiting for it. The client must have put a handler
    // on it by then, yet the later claim must still see the rejection.
    await new Promise((r) => setTimeout(r, 0))
    await expect(http.post('/api', { method: 'getClient' })).rejects.toBeInstanceOf(HttpError)
    expect(failures).toHaveLength(1)
    expect(sent).toHaveLength(1)
  })
})

describe('JSONP transport', () => {
  it('loads a script with the query, the token and a callback, and answers with what the callback gets', async () => {
    // the test page loads no scripts: keep the element to read it
    const added: HTMLScriptElement[] = []
    // The spy keeps the element out of the page and returns the node as the real appendChild does.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => (added.push(node as HTMLScriptElement), node))
    const http = createHttp()
    http.interceptors.request.use((config) => (config.headers.set('QV-token', 'tok'), config))
    const pending = http.get('/lk/api/v1', { adapter: jsonpAdapter, params: { json: '{"method":"getClient"}' }, timeout: 1000 })
    // The client awaits its request rules before calling the adapter, so the script is not there
    // yet when get returns.
    await vi.waitFor(() => expect(added).toHaveLength(1))
    // The base only makes a relative address parse; just the query is read.
    const query = new URL(added[0]!.src, 'http://x').searchParams
    // A script element cannot send headers of its own, so the token has to travel in the query.
    expect([query.get('json'), query.get('QV-token')]).toEqual(['{"method":"getClient"}', 'tok'])
    ;(window as unknown as Record<string, (d: unknown) => void>)[query.get('callback')!]!({ error: 0 })
    expect((await pending).data).toEqual({ error: 0 })
    // The global callback must be gone after the answer, or each request would leave one behind on
    // window.
    expect(query.get('callback')! in window).toBe(false)
  })
})
