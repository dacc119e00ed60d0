/*
 * Exercises the router from address to rendered link: which record a path matches, what guards and
 * redirects do to a navigation, how browser entries and scroll positions follow it, and which
 * links count as active. Most tests use a memory history, which needs no browser events. The
 * browser group works on the real window.history, which its tests share, so it resets the address
 * first and waits for popstate after each step. One route table serves several groups, and its
 * order decides the matches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, createWebHashHistory, isNavigationFailure, NavigationFailureType, RouterLink, type Router, type RouteRecordRaw } from './index.ts'
import { parseQuery, stringifyQuery } from './query.ts'

const Blank = { render: () => null }
const page = (path: string, name?: string, extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw => ({ path, name, component: Blank, ...extra })

// in the order of matching: the first route added that matches wins
const table: RouteRecordRaw[] = [
  page('/main', 'main', { meta: { loggedIn: true } }),
  page('/config-tp/:id', 'tp'),
  page('/config-tp/add/:pack', 'pack'),
  page('/Tests', 'tests'),
  page('/files/:rest(.*)*', 'files'),
  page('/:code', 'code'),
  page('/x.y', 'dot'),
  { path: '/', redirect: '/main' },
]

describe('matching', () => {
  // One router serves the whole group, since resolving an address does not navigate.
  const router = createRouter({ history: createMemoryHistory(), routes: table })

  it.each([
    ['/main', 'main', {}],
    ['/MAIN/', 'main', {}],
    ['/tests', 'tests', {}],
    ['/abc', 'code', { code: 'abc' }],
    ['/%D0%BA%D0%BE%D0%B4', 'code', { code: 'код' }],
    ['/config-tp/617', 'tp', { id: '617' }],
    ['/config-tp/add/31', 'pack', { pack: '31' }],
    ['/config-tp/617/', 'tp', { id: '617' }],
    ['/files/a/b', 'files', { rest: 'a/b' }],
    ['/files', 'files', { rest: '' }],
    ['/x.y', 'code', { code: 'x.y' }],
    ['/xzy/z', undefined, {}],
    ['/a/b', undefined, {}],
  ])('%s: %s %o', (path, name, params) => {
    // "/x.y" goes to "code" because "/:code" stands before the "/x.y" route. A param without its
    // own pattern stops at "/", so "/config-tp/add/31" passes by ":id", and "/a/b" matches
    // nothing. The params come out decoded, while path keeps the text as given.
    const route = router.resolve(path)
    expect([route.name, route.params, route.path]).toEqual([name, params, path])
  })

  it('keeps the address text: fullPath, query, hash and href', () => {
    const route = router.resolve('/main?a=1&b&a=x+y&c=%26#top')
    expect(route).toMatchObject({ fullPath: '/main?a=1&b&a=x+y&c=%26#top', path: '/main', hash: '#top', query: { a: ['1', 'x y'], b: null, c: '&' }, meta: { loggedIn: true } })
    // In a query value "/", "?" and "=" stay readable, but "&" must become %26 or it would start a
    // new key; the space becomes "+".
    expect(createRouter({ history: createWebHashHistory(), routes: table }).resolve({ path: '/login', query: { redirect: '/pay?x=1&y=2 3' } }).href).toBe('#/login?redirect=/pay?x=1%26y=2+3')
  })

  it.each(['redirect=/config-tp/add/31?x=1', 'a=1&a=2&b', 'q=%D1%8F+%2B', ''])('query %s round-trips', (search) => {
    // Repeated keys stand side by side here because they are gathered into one list: "a=1&b&a=2"
    // would come back as "a=1&a=2&b". In the third case "+" is a space and %2B a real plus, and
    // writing must keep them apart.
    expect(stringifyQuery(parseQuery(search))).toBe(search)
  })

  it('a route added with a name in use takes its place; an earlier route wins over a later one', () => {
    const r = createRouter({ history: createMemoryHistory(), routes: [page('/a', 'x'), page('/:any', 'any'), page('/b', 'b')] })
    // Removes "/a", the former holder of the name "x", and puts "/b" at the end of the list.
    r.addRoute(page('/b', 'x'))
    // "/a" now falls through to "/:any", which also stands before both "/b" routes and so takes
    // that path too.
    expect([r.resolve('/a').name, r.resolve('/b').name]).toEqual(['any', 'any'])
    // After a param only "?" or "*" is accepted, so the "+" makes the path invalid.
    expect(() => r.addRoute(page('/c/:d+'))).toThrow('Invalid path')
  })
})

describe('navigation', () => {
  let router: Router
  let log: string[]

  beforeEach(() => {
    router = createRouter({ history: createMemoryHistory(), routes: table })
    log = []
    // A failed navigation adds its type number, so "/main>/stop:4" reads as an aborted step from
    // "/main" to "/stop".
    router.afterEach((to, from, failure) => void log.push(`${from.fullPath}>${to.fullPath}${failure ? ':' + failure.type : ''}`))
  })

  it('runs the global guards in order, async ones awaited, then the entered record’s own', async () => {
    // Logs only after an await: if the router did not wait for this guard, "second" would come
    // first.
    router.beforeEach(async (to) => {
      await Promise.resolve()
      log.push('first ' + to.path)
    })
    router.beforeEach(() => void log.push('second'))
    router.addRoute(page('/pay/card', 'pay', { beforeEnter: () => void log.push('enter') }))
    await router.push('/pay/card')
    expect(log).toEqual(['first /pay/card', 'second', 'enter', '/>/pay/card'])
  })

  it('follows a guard’s and a record’s redirect, keeping the query; the hooks see the end only', async () => {
    // "/?x=1" becomes "/main?x=1" by the record's redirect, and this guard then sends it to
    // "/login" with that address in the query. The login route has no loggedIn meta, so the chain
    // ends there.
    router.beforeEach((to) => (to.meta.loggedIn ? { path: '/login', query: { redirect: to.fullPath } } : true))
    router.addRoute(page('/login', 'login'))
    await router.push('/?x=1')
    const route = router.currentRoute.value
    expect([route.fullPath, route.redirectedFrom?.fullPath]).toEqual(['/login?redirect=/main?x=1', '/?x=1'])
    expect(log).toEqual(['/>/login?redirect=/main?x=1'])
  })

  it('resolves push with the failure: aborted, duplicated; an error rejects', async () => {
    router.beforeEach((to) => (to.path === '/stop' ? false : to.path === '/boom' ? new Error('boom') : undefined))
    expect(await router.push('/main')).toBeUndefined()
    const aborted = await router.push('/stop')
    // Matching ignores case, so "/MAIN" finds the same record with the same params, query and
    // hash, and counts as the current location although its text differs.
    const duplicated = await router.push('/MAIN')
    expect(isNavigationFailure(aborted, NavigationFailureType.aborted)).toBe(true)
    expect(isNavigationFailure(duplicated, NavigationFailureType.duplicated)).toBe(true)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(router.push('/boom')).rejects.toThrow('boom')
    expect(router.currentRoute.value.path).toBe('/main')
    // The rejected "/boom" leaves no line: afterEach hears of failures, not of thrown errors.
    expect(log).toEqual(['/>/main', '/main>/stop:4', '/main>/MAIN:16'])
  })

  it('a newer navigation cancels one still in its guards', async () => {
    // Holds the resolver of the "/slow" guard, so the test decides when that guard ends: after
    // "/main" has finished, when its approval comes too late.
    let release = () => {}
    router.beforeEach((to) => (to.path === '/slow' ? new Promise<void>((r) => (release = r)) : true))
    const slow = router.push('/slow')
    await router.push('/main')
    release()
    expect(isNavigationFailure(await slow, NavigationFailureType.cancelled)).toBe(true)
    expect(router.currentRoute.value.path).toBe('/main')
  })

  it('isReady waits for the first navigation', async () => {
    let ready = false
    void router.isReady().then(() => (ready = true))
    // Gives an isReady that resolved too early the chance to show itself before the check.
    await Promise.resolve()
    expect(ready).toBe(false)
    await router.push('/main')
    await Promise.resolve()
    expect(ready).toBe(true)
  })
})

describe('browser history', () => {
  let router: Router
  const scrolled = vi.fn()

  beforeEach(async () => {
    // Must come before the history is created, which reads the address and state at once. The null
    // state clears what an earlier test left and makes the history write an entry of its own.
    window.history.replaceState(null, '', '#/main')
    router = createRouter({
      history: createWebHashHistory(),
      routes: [page('/pay', 'pay'), page('/help', 'help'), ...table],
      scrollBehavior: (to, _from, saved) => {
        scrolled(to.path, saved)
        return saved ?? { top: 0 }
      },
    })
    router.beforeEach((to) => to.path !== '/help' || !!to.query.ok)
    scrolled.mockClear()
    await router.push(location.hash.slice(1))
  })
  afterEach(() => window.scrollTo({ top: 0 }))

  /** Takes the step and waits for its popstate events and the navigation they start. */
  const step = async (go: () => void, events = 1): Promise<void> => {
    // A history step returns before its popstate fires, so the listener is in place before go()
    // runs. The short timeout after the last event leaves room for the navigation it starts.
    let seen = 0
    const all = new Promise<void>((resolve) => window.addEventListener('popstate', function on() {
      if (++seen < events) return
      window.removeEventListener('popstate', on)
      setTimeout(resolve, 10)
    }))
    go()
    await all
    await nextTick()
  }

  it('writes "#/path?query" entries; back and forward follow them and restore the positions left', async () => {
    window.scrollTo({ top: 300, left: 0 })
    // Before adding the new entry, push rewrites the one being left with the current scroll, so
    // "/main" keeps 300 for the step back.
    await router.push('/pay?a=1')
    expect(location.hash).toBe('#/pay?a=1')
    await nextTick()
    window.scrollTo({ top: 50, left: 0 })
    await step(() => router.back())
    expect([router.currentRoute.value.fullPath, window.scrollY]).toEqual(['/main', 300])
    await step(() => router.forward())
    expect([router.currentRoute.value.fullPath, window.scrollY]).toEqual(['/pay?a=1', 50])
    // The third argument is filled only on back and forward; a pushed page has no saved position
    // and gets the top.
    expect(scrolled.mock.calls.map(([path, saved]) => [path, saved?.top ?? null])).toEqual([
      ['/main', null],
      ['/pay', null],
      ['/main', 300],
      ['/pay', 50],
    ])
  })

  it('a step the guards refuse is undone; a dialog’s entry (a string state) steps back to its page', async () => {
    await router.push('/help?ok=1')
    await router.push('/pay')
    // Pushed past the router, whose last known state stays that of "/pay". Stepping back arrives
    // at that same entry, so the positions subtract to 0 and the page stays.
    window.history.pushState('lk-modal.d', '')
    await step(() => window.history.back())
    expect([location.hash, router.currentRoute.value.path]).toEqual(['#/pay', '/pay'])
    router.beforeEach((to) => to.path !== '/help')
    // Two events are awaited: the step back to "/help", which the new guard refuses, and the step
    // that returns to "/pay".
    await step(() => router.back(), 2)
    expect([location.hash, router.currentRoute.value.path]).toEqual(['#/pay', '/pay'])
  })
})

describe('router-link', () => {
  it('marks the exact route active, not one of another record; a plain click navigates, a ctrl-click does not', async () => {
    // These routes have no name, so none replaces another, as two with the same name would.
    const router = createRouter({ history: createMemoryHistory(), routes: [page('/help'), page('/help/messages'), page('/config-tp/:id')] })
    await router.push('/help/messages')
    const link = (to: string) => h(RouterLink, { to, exactActiveClass: 'active' }, () => to)
    const w = mount(defineComponent({ render: () => ['/help', '/help/messages', '/config-tp/1', '/config-tp/2'].map(link) }), { global: { plugins: [router] } })
    const classes = () => w.findAll('a').map((a) => a.classes().join(' '))
    // "/help" begins the current path but belongs to another record, so it stays unmarked.
    expect(classes()).toEqual(['', 'active', '', ''])
    await w.findAll('a')[3].trigger('click', { ctrlKey: true })
    await w.findAll('a')[2].trigger('click')
    await nextTick()
    expect(router.currentRoute.value.path).toBe('/config-tp/1')
    // Both "/config-tp" links share one record, and only the id, "1" against "2", tells them
    // apart.
    expect(classes()).toEqual(['', '', 'active', ''])
    expect(w.findAll('a')[2].attributes('aria-current')).toBe('page')
    w.unmount()
  })
})
