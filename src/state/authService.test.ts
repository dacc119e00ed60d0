/*
 * Checks the login service with real stores, a real router and the shared HTTP client; just the
 * network answers are scripted. Before each test start builds a new pinia and router, while http
 * stays the same object throughout. A typical test logs in through loginAs, scripts the next
 * answers, then looks at the store, the route, browser storage or the recorded requests. Answers
 * must be scripted before the call that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import { addRoutes, positionGuard } from '@/app/routes.ts'
import { ApiClient, ApiFailure } from '@/backend/api.ts'
import { http } from '@/backend/http.ts'
import { envelopeOf, useMockHttp, type MockHandler } from '@/test/mockHttp.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import { simulatedDevice } from '@/platform/simulated.ts'
import { AuthService, authDevice } from './authService.ts'
import { useAuthStore } from './authStore.ts'
import { useClientStore } from './clientStore.ts'

let pinia: Pinia
let router: Router

/**
 * Plays the app's start, so a test can call it again to imitate a restart. Pinia is made active
 * because the tests call useAuthStore without an argument. Repeated runs don't stack token rules
 * on the shared client, since init removes the earlier pair first.
 */
function start(): void {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [] })
  router.beforeEach(positionGuard)
  AuthService.init({ pinia, router })
  addRoutes(router)
}

const ok = (extra: Record<string, unknown> = {}) => ({ status: 200, data: { error: 0, ...extra } })

/**
 * Picks the reply by the method in the request's envelope; an unlisted method or another URL gets
 * 404 unless `other` is given. The result lists the requests seen.
 */
function answer(byMethod: Record<string, ReturnType<MockHandler>>, other: ReturnType<MockHandler> = { status: 404 }) {
  return useMockHttp(http, (config) => {
    const method = config.url === AppConfig.api.url ? envelopeOf(config).method : undefined
    return (method && byMethod[method]) || other
  })
}

beforeEach(start)
afterEach(() => {
  // The client outlives a test, so its adapter is reset here; a new pinia and router don't touch
  // it.
  http.defaults.adapter = undefined
})

/**
 * Needs start to have run, since login throws before init. Remember-me is on by default, which
 * puts the token in localStorage.
 */
async function loginAs(username: string, token: string, rememberMe = true) {
  const seen = answer({ auth: ok({ token, deviceCid: 'dev-1' }) })
  await AuthService.login({ username, password: 'secret12', rememberMe })
  return seen
}

describe('HTTP session rules', () => {
  // Error 401 inside an HTTP 200 fails the call yet keeps the login. A 403 answer to auth concerns
  // the credentials just tried, not the held token, so isAuthRequest exempts it from the logout.
  it.each([
    { name: 'HTTP 401 of getClient', method: 'getClient', reply: { status: 401, data: { error: 401 } }, loggedOut: true },
    { name: 'HTTP 403 without a body', method: 'getClient', reply: { status: 403 }, loggedOut: true },
    { name: 'HTTP 200 with body error 401', method: 'getClient', reply: { status: 200, data: { error: 401 } }, loggedOut: false },
    { name: 'HTTP 500', method: 'getClient', reply: { status: 500, data: 'oops' }, loggedOut: false },
    { name: 'failing auth with HTTP 403', method: 'auth', reply: { status: 403, data: { error: 403 } }, loggedOut: false },
  ])('$name: logged out $loggedOut', async ({ method, reply, loggedOut }) => {
    await loginAs('a', 'tok-a')
    await router.push('/profile')
    answer({ [method]: reply })
    // Turns the rejection into a value, so the test can go on to see its effect on store and
    // route.
    const failure = await ApiClient.call(method, {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    await router.isReady()
    // logout starts router.replace without awaiting it; a timer turn lets that navigation settle
    // before the path is read.
    await new Promise((r) => setTimeout(r))
    expect(useAuthStore().loggedIn).toBe(!loggedOut)
    expect(router.currentRoute.value.path).toBe(loggedOut ? '/login' : '/profile')
  })

  it('sends the token only to the account API address itself', async () => {
    await loginAs('a', 'tok-a')
    const seen = useMockHttp(http, () => ok())
    await ApiClient.getClient()
    await http.get(AppConfig.api.url + '/other')
    await http.get(AppConfig.site.api.url + '/tv_channels')
    // The rule compares the whole URL, so even an address below the API's own gets no header.
    expect(seen.map((c) => c.headers.get('QV-token') ?? null)).toEqual(['tok-a', null, null])
  })

  it('a failing auth sets the error text, keeps the previous login and passes the failure on', async () => {
    await loginAs('a', 'tok-a')
    answer({ auth: { status: 403, data: { error: 403, errorMessage: 'Неверный пароль' } } })
    await expect(AuthService.login({ username: 'b', password: 'x', rememberMe: false })).rejects.toMatchObject({ message: 'Неверный пароль' })
    const auth = useAuthStore()
    expect(auth.loginErrorMessage).toBe('Неверный пароль')
    // A failing auth never reaches mutLoginSuccess, and its 403 doesn't trigger logout, so tok-a
    // survives.
    expect(auth.token).toBe('tok-a')
  })
})

describe('logins and sessions', () => {
  it('auth sends the copy of the credentials with the browser record; remember-me writes to persistent storage', async () => {
    const seen = await loginAs('Ivanov', 'tok-a')
    // The name goes out as typed; just the stored session entry is lowercased.
    expect(envelopeOf(seen[0]!).params).toMatchObject({ username: 'Ivanov', password: 'secret12', rememberMe: true, device: { clientType: 'browser', model: navigator.userAgent } })
    expect(localStorage.getItem('token')).toBe('tok-a')
    expect(JSON.parse(localStorage.getItem('sessions')!)).toEqual([{ username: 'ivanov', token: 'tok-a', clname: null, address: null }])
    expect(localStorage.getItem('deviceCid')).toBe('dev-1')
    // a restart finds the login and lets /main through
    start()
    // The new store finds the token in localStorage and derives remember-me from that.
    expect(useAuthStore().rememberMe).toBe(true)
    await router.push('/main')
    expect(router.currentRoute.value.fullPath).toBe('/main')
  })

  it('without remember-me the token lives in session storage only', async () => {
    await loginAs('a', 'tok-a', false)
    expect(sessionStorage.getItem('token')).toBe('tok-a')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('a second contract keeps the first selectable; logout drops only the active one', async () => {
    await loginAs('a', 'tok-a')
    // This record stays in memory through the later logins. When selectLogin('a') leaves tok-b,
    // the record still says 'A'; tok-b is already filed under 'b', so it isn't filed again under
    // 'a'.
    useClientStore().mutClientUpdate({ replace: true, login: 'A', billing: {} })
    await loginAs('b', 'tok-b')
    const auth = useAuthStore()
    expect(auth.sessions.map((s) => [s.username, s.token])).toEqual([
      ['a', 'tok-a'],
      ['b', 'tok-b'],
    ])
    // False means nothing changed: 'b' already holds the active token, and 'zzz' has no entry.
    expect(AuthService.selectLogin('b')).toBe(false)
    expect(AuthService.selectLogin('zzz')).toBe(false)
    expect(AuthService.selectLogin('a')).toBe(true)
    expect(auth.token).toBe('tok-a')
    AuthService.logout()
    expect(auth.loggedIn).toBe(false)
    // The entry is found by the dropped token, tok-a, so 'b' keeps its own and can be selected
    // without a password.
    expect(auth.sessions.map((s) => s.username)).toEqual(['b'])
    expect(AuthService.selectLogin('b')).toBe(true)
  })

  it('updateSession records name and address under the lowercased login', async () => {
    await loginAs('a', 'tok-a')
    AuthService.updateSession('A', 'Иванов И.', 'ул. Ленина, 1')
    expect(useAuthStore().sessions).toEqual([{ username: 'a', token: 'tok-a', clname: 'Иванов И.', address: 'ул. Ленина, 1' }])
  })

  it('a login clears the cached record and the history but keeps the record in memory', async () => {
    const client = useClientStore()
    client.mutClientUpdate({ replace: true, login: 'x' })
    client.mutHistoryUpdate([{ sdate: '2024-01-01' }])
    await loginAs('a', 'tok-a')
    expect(sessionStorage.getItem('client')).toBeNull()
    expect(client.history).toBeNull()
    // The old record remains until the new login's record replaces it.
    expect(client.client?.login).toBe('x')
  })
})

describe('device record sent with auth', () => {
  afterEach(() => resetPlatformForTests())
  it('is the phone record in mobile mode', () => {
    const device = simulatedDevice(true)
    enterMobileMode(device)
    // Compared by content, because authDevice returns a copy of the record.
    expect(authDevice()).toEqual(device)
  })
})
