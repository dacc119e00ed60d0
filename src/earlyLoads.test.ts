/*
 * Runs the inline page script and then the app's own start against a stubbed network, and checks
 * that each request goes out once, whichever side sends it. The script leaves its requests in a
 * window global, and the app's first identical request takes the answer from there. The order of
 * steps matters: storage and hash first, then the network stub, the script and the app's start.
 * The last two groups check the matching in takeEarlyLoad by itself, and which builds get the
 * script.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { earlyLoadSettings, earlyLoadsScript, earlyLoadsWanted } from '../build/earlyLoads.ts'
import { startsOnHistory } from '@/app/routes.ts'
import { BUILD } from '@/config/build.ts'
import { AppConfig } from '@/config/config.ts'
import { VersionInfo } from '@/config/version.ts'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { EARLY_LOADS_FRESH_MS, EARLY_LOADS_GLOBAL, resetEarlyLoadsForTests, takeEarlyLoad } from '@/platform/earlyLoads.ts'
import { AuthService } from '@/state/authService.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'

const root = join(import.meta.dirname, '..')
// the settings the build gives the page, for the build these tests run as
const settings = earlyLoadSettings({ switches: BUILD.switches, packageVersion: VersionInfo.packageVersion, svnRevision: BUILD.svnRevision, buildTime: BUILD.buildTime, apiUrl: AppConfig.api.url })

/**
 * startApp waits for this client's name, and the single period is the one that loadHistory's
 * length is checked against.
 */
const answers: Record<string, unknown> = {
  getClient: { error: 0, client: { login: 'Abc', clname: 'Иванов', actualDate: '2024-05-10 08:30:00' } },
  getMessages: { error: 0, messages: [] },
  getHistory: { error: 0, periods: [{ sdate: '2024-05-01', edate: '2024-05-31', charges: [] }] },
}

/** The network as the page sees it: each request's method and body, answered from `answers`. */
function stubNetwork() {
  // The array is live: the stub adds to it as requests go out, so a test can compare it again
  // after each step.
  const sent: Array<{ method: string; body: Record<string, unknown>; token: string | null }> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>
      sent.push({ method: String(body.method), body, token: new Headers(init.headers).get('QV-token') })
      // A method missing from the table gets error 404 in the body, still under HTTP status 200.
      return new Response(JSON.stringify(answers[String(body.method)] ?? { error: 404 }), { status: 200 })
    }),
  )
  return sent
}

/** Runs the inline script exactly as the build writes it into the page. */
async function runPageScript() {
  // A function made from text sees only globals, none of this module's imports, so the script has
  // to stand on its own here as it does in the page. It sends its first requests before it
  // returns.
  new Function(await earlyLoadsScript(root, settings))()
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // The list read from the global is kept in module state after the first take; without this reset
  // a later test would never look at its own global.
  resetEarlyLoadsForTests()
})
afterEach(() => {
  // The app's first take deletes this, but a test that runs only the script leaves it behind.
  delete (window as unknown as Record<string, unknown>)[EARLY_LOADS_GLOBAL]
  delete (window as unknown as Record<string, unknown>).cordova
  window.location.hash = ''
  vi.unstubAllGlobals()
})

/** The app's own start, as main.ts runs it, until the record is in the store. */
async function startApp() {
  const pinia = createPinia()
  setActivePinia(pinia)
  ClientService.sendLoadsAhead({ history: startsOnHistory(window.location.hash) })
  AuthService.init({ pinia, router: createRouter({ history: createMemoryHistory(), routes: [] }) })
  ClientService.init({ pinia })
  await vi.waitFor(() => expect(useClientStore().client?.clname).toBe('Иванов'))
}

function styleSheetCame() {
  // The script listens on the document in the capture phase, since a load event does not bubble.
  // The link must therefore be attached when the event is dispatched.
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  document.head.append(link)
  link.dispatchEvent(new Event('load'))
  link.remove()
}

describe('the page script', () => {
  // The `#/history-x` row guards the end of the script's pattern: after the word may come only a
  // slash, `?`, `#` or nothing, so this hash asks for the client alone.
  it.each([
    ['#/main', true, ['getClient']],
    ['#/history', false, ['getHistory', 'getClient']],
    ['#/history?x=1', true, ['getHistory', 'getClient']],
    ['#/history-x', false, ['getClient']],
    ['#/helpdesk', false, ['getClient']],
  ])('on %s (device id %s): the app takes its requests, one on the network each', async (hash, withDevice, methods) => {
    localStorage.setItem('token', 'tok')
    if (withDevice) localStorage.setItem('deviceCid', 'dev-1')
    window.location.hash = hash
    const sent = stubNetwork()
    await runPageScript()
    // only the help pages ask for more once the style sheet is in
    styleSheetCame()
    expect(sent.map((s) => s.method)).toEqual(methods)
    expect(sent.every((s) => s.token === 'tok' && s.body.deviceCid === (withDevice ? 'dev-1' : undefined))).toBe(true)

    // From here on, a request of the app's that differed from the page's in a header or in the
    // body text would be sent again and lengthen the list below.
    await startApp()
    if (methods.includes('getHistory')) expect(await ClientService.loadHistory(true)).toHaveLength(1)
    // the messages go out from the app's start, once
    expect(sent.map((s) => s.method)).toEqual([...methods, 'getMessages'])
  })

  it.each(['#/help', '#/help/messages', '#/HELP/Notifications/', '#/help?x=1'])('on %s: the page asks for the messages once the style sheet is in, and the app takes them', async (hash) => {
    localStorage.setItem('token', 'tok')
    window.location.hash = hash
    const sent = stubNetwork()
    await runPageScript()
    // a picture's load is not the style sheet's
    document.body.append(Object.assign(document.createElement('img'), { id: 'pic' }))
    document.getElementById('pic')!.dispatchEvent(new Event('load'))
    expect(sent.map((s) => s.method)).toEqual(['getClient'])
    styleSheetCame()
    // The listener removed itself at the first style sheet, so a second load must not ask again.
    styleSheetCame()
    expect(sent.map((s) => s.method)).toEqual(['getClient', 'getMessages'])
    await startApp()
    // the page's answer serves the app's own first ask, and the help page's entry joins it
    expect(await ClientService.joinMessages()).toEqual([])
    expect(sent.map((s) => s.method)).toEqual(['getClient', 'getMessages'])
    document.getElementById('pic')!.remove()
  })

  it('on the help page, a style sheet that comes after the app has started sends nothing more', async () => {
    localStorage.setItem('token', 'tok')
    window.location.hash = '#/help/messages'
    const sent = stubNetwork()
    await runPageScript()
    await startApp()
    expect(sent.map((s) => s.method)).toEqual(['getClient', 'getMessages'])
    // The app's first take deleted the global, so the listener no longer finds its own list there;
    // it removes itself and leaves the messages to the app.
    styleSheetCame()
    expect(sent.map((s) => s.method)).toEqual(['getClient', 'getMessages'])
  })

  it.each([
    ['no token is held', () => undefined],
    [
      'the phone shell is there',
      () => {
        // With a token held, only the shell's presence can stop the script.
        localStorage.setItem('token', 'tok')
        ;(window as unknown as Record<string, unknown>).cordova = {}
      },
    ],
  ])('sends nothing when %s', async (_name, arrange) => {
    arrange()
    const sent = stubNetwork()
    await runPageScript()
    expect(sent).toEqual([])
    expect(EARLY_LOADS_GLOBAL in window).toBe(false)
  })

  it('takes the token kept for this tab only as well', async () => {
    sessionStorage.setItem('token', 'tab')
    const sent = stubNetwork()
    await runPageScript()
    expect(sent.map((s) => s.token)).toEqual(['tab'])
  })
})

describe('takeEarlyLoad', () => {
  const headers = { 'Content-Type': 'application/json', 'QV-token': 'tok' }
  // Plays the page script's part and returns the answers' promises, so a test can tell by identity
  // which one was handed out. The headers stand in another order than in `headers` above, which
  // makes no difference because they are sorted before they are compared.
  function leave(...bodies: string[]) {
    const responses = bodies.map((body) => ({ url: '/lk/api/v1', init: { method: 'POST', headers: { 'QV-token': 'tok', 'Content-Type': 'application/json' }, body }, answer: Promise.resolve({ status: 200, statusText: 'OK', headers: new Headers(), text: body }) }))
    ;(window as unknown as Record<string, unknown>)[EARLY_LOADS_GLOBAL] = responses
    return responses.map((r) => r.answer)
  }

  it('gives each answer once, to the very same request only', () => {
    const [a, b] = leave('{"method":"a"}', '{"method":"b"}')
    // The full address matches the relative one left in the list, since both are resolved against
    // the page's address.
    expect(takeEarlyLoad(new URL('/lk/api/v1', location.href).href, 'POST', headers, '{"method":"b"}')).toBe(b)
    expect(takeEarlyLoad('/lk/api/v1', 'POST', headers, '{"method":"b"}')).toBeUndefined()
    // This and the next two asks each differ from the request for `a` in one thing: token, address
    // or method. A miss takes nothing out, so the exact request still gets `a` at the end.
    expect(takeEarlyLoad('/lk/api/v1', 'POST', { ...headers, 'QV-token': 'other' }, '{"method":"a"}')).toBeUndefined()
    expect(takeEarlyLoad('/lk/api/v2', 'POST', headers, '{"method":"a"}')).toBeUndefined()
    expect(takeEarlyLoad('/lk/api/v1', 'GET', headers, '{"method":"a"}')).toBeUndefined()
    expect(takeEarlyLoad('/lk/api/v1', 'POST', new Headers(headers), '{"method":"a"}')).toBe(a)
  })

  it('gives nothing once the page is old: a later ask goes out afresh', () => {
    leave('{"method":"a"}')
    // The clock counts from the page's start. At 30001 ms the limit of 30000 is passed, and the
    // whole list is emptied.
    vi.spyOn(performance, 'now').mockReturnValue(EARLY_LOADS_FRESH_MS + 1)
    expect(takeEarlyLoad('/lk/api/v1', 'POST', headers, '{"method":"a"}')).toBeUndefined()
  })
})

describe('builds with the page script', () => {
  // Each refused row changes a single thing, one switch or the key, so each is enough by itself to
  // leave the script out.
  it.each([
    ['a desktop build', {}, '', true],
    ['a build with the upgrade key (the phone app may replace it)', {}, 'MFkwEw', false],
    ['the simulated phone', { asMobile: true }, '', false],
    ['a forced load', { forceLoad: true }, '', false],
    ['a forced debug load', { forceLoadDebug: true }, '', false],
  ])('%s: %s', (_name, switches, key, wanted) => {
    expect(earlyLoadsWanted({ ...BUILD.switches, ...switches }, key)).toBe(wanted)
  })
})
