/*
 * Covers the route table together with the login redirects, the after-navigation hooks, the link
 * login page and the rules for scroll positions. The navigation tests call start, which builds a
 * new store and memory router and wires in the position guard, the auth service and the table,
 * then push paths and read the address where they end. Remembered positions live in a module-wide
 * map, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from '@/platform/router/index.ts'
import { AuthService } from '@/state/authService.ts'
import { useAuthStore } from '@/state/authStore.ts'
import { AppConfig } from '@/config/config.ts'
import { addRoutes, chooseScrollPosition, onAfterNavigation, positionGuard, rememberedPositions, shouldRememberPosition, startsOnHistory } from './routes.ts'

let router: Router

function start(loggedIn: boolean): void {
  // Stored before the pinia store and AuthService are set up, so the auth code can find the token
  // from the start.
  if (loggedIn) localStorage.setItem('token', 'tok')
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [] })
  router.beforeEach(positionGuard)
  // Has to come before addRoutes: this adds /login and /logout, and the table ends with
  // /:loginCode, which would otherwise match those single-segment paths first.
  AuthService.init({ pinia, router })
  addRoutes(router)
}

beforeEach(() => rememberedPositions.clear())

describe('route table', () => {
  // Case is ignored in both directions, as the table itself spells /Tests. An unknown single
  // segment such as /abc falls through to the login code route, while /a/b has two segments and
  // matches nothing.
  it.each([
    ['/main', 'main'],
    ['/MAIN', 'main'],
    ['/tests', 'tests'],
    ['/config-tp', 'config-tp'],
    ['/config-tp/617', 'config-tp-id'],
    ['/config-tp/add/31', 'config-tp-add-pack'],
    ['/help/Notifications', 'help-notifications'],
    ['/login', 'login'],
    ['/abc', 'linkLogin'],
    ['/a/b', undefined],
  ])('%s matches %s', (path, name) => {
    start(true)
    expect(router.resolve(path).name).toBe(name)
  })

  // The home route redirects to /main before the login is demanded, so a logged-out visit to /
  // remembers /main. The code path /abc is open to visitors who are not logged in.
  it.each([
    { loggedIn: false, path: '/pay', end: '/login?redirect=/pay' },
    { loggedIn: false, path: '/', end: '/login?redirect=/main' },
    { loggedIn: false, path: '/config-tp/add/31?x=1', end: '/login?redirect=/config-tp/add/31?x=1' },
    { loggedIn: false, path: '/abc', end: '/abc' },
    { loggedIn: true, path: '/', end: '/main' },
    { loggedIn: true, path: '/pay', end: '/pay' },
  ])('logged in $loggedIn: $path ends at $end', async ({ loggedIn, path, end }) => {
    start(loggedIn)
    await router.push(path)
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(end)
  })

  // Logging out on a page keeps that page as the redirect target. Logging out at the login address
  // keeps the target already there, so /login does not become its own target.
  it.each([
    { from: '/profile', end: '/login?redirect=/profile' },
    { from: '/login?redirect=/pay', end: '/login?redirect=/pay' },
  ])('/logout from $from ends at $end, logged out', async ({ from, end }) => {
    start(true)
    await router.push(from)
    await router.push('/logout')
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(end)
    expect(useAuthStore().loggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('runs the after-navigation hooks after each completed navigation only', async () => {
    start(false)
    const seen: string[] = []
    const off = onAfterNavigation((route) => seen.push(route.fullPath))
    await router.push('/pay')
    await router.push('/abc')
    off()
    await router.push('/def')
    // The visit to /pay shows up once, under the login address it ended at, because the redirected
    // attempt never completed. /def is missing since off() had removed the hook by then.
    expect(seen.map(decodeURIComponent)).toEqual(['/login?redirect=/pay', '/abc'])
  })
})

describe('startsOnHistory', () => {
  // After "history" the pattern allows an optional slash and then requires ?, # or the end, which
  // is why #/historyx fails.
  it.each([
    ['#/history', true],
    ['#/History/', true],
    ['#/history?x=1', true],
    ['#/historyx', false],
    ['#/main', false],
    ['', false],
  ])('%s: %s', (hash, expected) => {
    expect(startsOnHistory(hash)).toBe(expected)
  })
})

describe('LinkLogin', () => {
  afterEach(() => vi.useRealTimers())

  it('shows "User" and the code, then moves on to / and so to the login', async () => {
    vi.useFakeTimers()
    start(false)
    await router.push('/abc')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    await nextTick()
    expect(wrapper.text()).toBe('User abc')
    expect(router.currentRoute.value.meta.bare).toBe(true)
    // Lets the page's timer fire and the navigation it starts settle. From / the redirect leads to
    // /main, which needs a login.
    await vi.runAllTimersAsync()
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe('/login?redirect=/main')
    wrapper.unmount()
  })
})

describe('scroll positions', () => {
  // Only a move from one help path to another is remembered, unless the always flag is set; it
  // then covers /main to /history too.
  it.each([
    { from: '/help/messages', to: '/help/notifications', always: false, remember: true },
    { from: '/HELP', to: '/help/messages', always: false, remember: true },
    { from: '/help/messages', to: '/main', always: false, remember: false },
    { from: '/main', to: '/history', always: false, remember: false },
    { from: '/main', to: '/history', always: true, remember: true },
  ])('$from → $to (always $always): remember $remember', ({ from, to, always, remember }) => {
    expect(shouldRememberPosition(from, to, always)).toBe(remember)
  })

  // Only /help/messages has a remembered position, so the rows for /help/notifications fall
  // through to the later rules. The first row has both kinds and shows the history's 5, 9 winning
  // over 420.
  const kept = new Map([['/help/messages', { left: 0, top: 420 }]])
  it.each([
    { name: 'history position first', to: '/help/messages', history: { left: 5, top: 9 }, mobile: true, pos: { left: 5, top: 9 } },
    { name: 'then the remembered one', to: '/help/messages', history: null, mobile: true, pos: { left: 0, top: 420 } },
    { name: 'help at the bottom on a phone', to: '/help/notifications', history: null, mobile: true, pos: { left: 0, top: 1_000_000 } },
    { name: 'help at the top in a browser', to: '/help/notifications', history: null, mobile: false, pos: { left: 0, top: 0 } },
    { name: 'any other page at the top', to: '/main', history: null, mobile: true, pos: { left: 0, top: 0 } },
  ])('$name', ({ to, history, mobile, pos }) => {
    expect(chooseScrollPosition(to, history, kept, mobile)).toEqual(pos)
  })

  it('the guard remembers the position left between help tabs', async () => {
    start(true)
    await router.push('/help/messages')
    window.scrollTo(0, 300)
    await router.push('/help/notifications')
    await router.push('/main')
    // Three navigations leave one entry: the first starts from START_LOCATION and is ignored, and
    // the last leaves help for /main, which is not remembered.
    expect([...rememberedPositions.keys()]).toEqual(['/help/messages'])
    // Compared with the live scroll value and not with 300, so the check does not depend on the
    // test DOM carrying out scrollTo.
    expect(rememberedPositions.get('/help/messages')?.top).toBe(window.scrollY)
    // The single key above holds only with this setting off; with it on, /help/notifications would
    // be remembered as well.
    expect(AppConfig.alwaysSavePagePositions).toBe(false)
  })
})
