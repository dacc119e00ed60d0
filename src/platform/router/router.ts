// The router: resolves locations against the route table, runs the guards, writes the history,
// follows the browser's back and forward steps and restores scroll positions.
import { nextTick, shallowReactive, shallowRef } from 'vue'
import type {
  LocationQuery,
  NavigationFailure,
  NavigationGuard,
  NavigationHookAfter,
  RouteLocation,
  RouteLocationNormalized,
  RouteLocationPathRaw,
  RouteLocationRaw,
  Router,
  RouterOptions,
  ScrollPositionNormalized,
} from './types.ts'
import { RouterLink } from './routerLink.ts'
import { RouterView } from './routerView.ts'
import { createNavigationFailure, GuardRedirect, isNavigationFailure, NavigationFailureType } from './failures.ts'
import { entryState } from './hashHistory.ts'
import { routeKey, routerKey, viewRouteKey } from './inject.ts'
import { createMatcher } from './matcher.ts'
import { sameLocation } from './params.ts'
import { decode, encodeHash, parseURL, stringifyURL } from './query.ts'
import { createScrollMemory, scrollKey, scrollPositionNow, scrollToPosition } from './scroll.ts'

/** Where every router is before its first navigation. */
export const START_LOCATION: RouteLocationNormalized = {
  path: '/',
  name: undefined,
  params: {},
  query: {},
  hash: '',
  fullPath: '/',
  matched: [],
  meta: {},
  redirectedFrom: undefined,
}

/**
 * The listener below joins these with |, so one check can cover several kinds of failure.
 */
const { aborted: ABORTED, cancelled: CANCELLED, duplicated: DUPLICATED } = NavigationFailureType

type ObjectLocation = RouteLocationPathRaw & { query?: LocationQuery | RouteLocationPathRaw['query'] }

const noop = (): undefined => undefined

export function createRouter(options: RouterOptions): Router {
  const { history, scrollBehavior } = options
  const matcher = createMatcher(options.routes, !!options.sensitive)
  const beforeGuards = new Set<NavigationGuard>()
  const afterHooks = new Set<NavigationHookAfter>()
  const currentRoute = shallowRef(START_LOCATION)
  const scrolls = createScrollMemory()
  const inBrowser = typeof document !== 'undefined'
  // The target of the newest navigation. Starting another one overwrites it, and that is how an
  // older one, still waiting on its guards, learns that it is cancelled.
  let pendingLocation = START_LOCATION
  let ready = false
  let readyWaiters: Array<[() => void, (e: unknown) => void]> = []
  let stopListening: (() => void) | undefined
  let started = false
  let installedApps = 0

  // the router restores positions itself
  if (inBrowser && scrollBehavior && 'scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'

  function resolve(raw: RouteLocationRaw, current: RouteLocationNormalized = currentRoute.value): RouteLocation & { href: string } {
    // a location object as the address it makes: the same text, so the same route, as the string would give
    if (typeof raw !== 'string') raw = stringifyURL({ path: parseURL(raw.path, current.path).path, query: raw.query, hash: encodeHash(raw.hash || '') })
    const url = parseURL(raw, current.path)
    const matched = matcher.resolve(url.path)
    // The decoded hash comes after the spreads so that it replaces the encoded one from the
    // address; fullPath and href stay as parseURL gave them.
    return { ...url, ...matched, hash: decode(url.hash), redirectedFrom: undefined, href: history.createHref(url.fullPath) }
  }

  const locationAsObject = (to: RouteLocationRaw): ObjectLocation => (typeof to === 'string' ? parseURL(to, currentRoute.value.path) : { ...to })

  /** The location a matched record's `redirect` sends to, keeping the query and hash. */
  function redirectOf(to: RouteLocationNormalized): ObjectLocation | undefined {
    // The first matched record alone decides. With a redirect to "/new", "/old?a=1#x" goes on to
    // "/new?a=1#x"; resolve encodes the hash again.
    const path = to.matched[0]?.redirect
    if (path) return { query: to.query, hash: to.hash, path }
  }

  function checkCancelled(to: RouteLocationNormalized, from: RouteLocationNormalized): NavigationFailure | undefined {
    // Compared by identity: resolve builds a new object per call, so two navigations to the same
    // address still count as different ones.
    if (pendingLocation !== to) return createNavigationFailure(CANCELLED, from, to)
  }

  // Runs the guards one after another, each awaited, and reports every refusal by throwing.
  // Cancellation is checked once the list has run, even when it is empty.
  async function runGuards(guards: NavigationGuard[], to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<void> {
    for (const guard of guards) {
      const answer = await guard(to, from)
      if (answer === false) throw createNavigationFailure(ABORTED, from, to)
      if (answer instanceof Error) throw answer
      // Must follow the Error check, since an Error is an object too and would be taken for a
      // location.
      if (typeof answer === 'string' || (answer && typeof answer === 'object')) throw new GuardRedirect(answer)
    }
    const cancelled = checkCancelled(to, from)
    if (cancelled) throw cancelled
  }

  /** The guards in order: the global ones, then those of the records entered. Resolves with a cancellation. */
  async function navigate(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<NavigationFailure | undefined> {
    try {
      await runGuards([...beforeGuards], to, from)
      // A record matched both before and after is not entered again, so a change of params within
      // one record skips its beforeEnter guards.
      const entering = to.matched.filter((record) => !from.matched.includes(record))
      await runGuards(
        entering.flatMap((record) => record.beforeEnter),
        to,
        from,
      )
    } catch (e) {
      // A cancellation is returned as a value; aborts, redirects and errors go on to the caller,
      // which treats each differently.
      if (isNavigationFailure(e, CANCELLED)) return e
      throw e
    }
  }

  function triggerError(error: unknown): Promise<never> {
    markAsReady(error)
    console.error(error)
    return Promise.reject(error)
  }

  // Settles the isReady promises. After an error ready stays false, so a later navigation can
  // still complete the start; the history listener is set up in both cases.
  function markAsReady(error?: unknown): void {
    if (ready) return
    ready = !error
    setupListeners()
    for (const [resolveReady, reject] of readyWaiters) {
      if (error) reject(error)
      else resolveReady()
    }
    readyWaiters = []
  }

  function handleScroll(to: RouteLocationNormalized, from: RouteLocationNormalized, isPush: boolean, isFirst: boolean): void {
    if (!inBrowser || !scrollBehavior) return
    // Read before the tick, while the history still shows this entry. A step takes the position
    // saved in memory, else the one in the entry's state; a push gets null unless it is the first
    // navigation.
    const saved: ScrollPositionNormalized | null =
      (!isPush && scrolls.take(scrollKey(to.fullPath, 0))) || ((isFirst || !isPush) && entryState(window.history.state)?.scroll) || null
    // after the new page has rendered
    nextTick()
      .then(() => scrollBehavior(to, from, saved))
      .then((position) => position && scrollToPosition(position))
      .catch((e: unknown) => console.error(e))
  }

  // Commits the navigation unless a newer one has started: history first, then the route, because
  // handleScroll reads the entry that is current by then. For a browser step the history has
  // already moved, so nothing is written.
  function finalizeNavigation(to: RouteLocationNormalized, from: RouteLocationNormalized, isPush: boolean, replace?: boolean): NavigationFailure | undefined {
    const cancelled = checkCancelled(to, from)
    if (cancelled) return cancelled
    const isFirst = from === START_LOCATION
    if (isPush) {
      // the first navigation takes over the entry the page was loaded in, with its scroll position
      if (replace || isFirst) history.replace(to.fullPath, { scroll: isFirst && inBrowser && entryState(window.history.state)?.scroll })
      else history.push(to.fullPath)
    }
    currentRoute.value = to
    handleScroll(to, from, isPush, isFirst)
    markAsReady()
  }

  // Runs over a copy, so a hook added or removed by another hook takes effect from the next
  // navigation.
  function triggerAfterEach(to: RouteLocationNormalized, from: RouteLocationNormalized, failure?: NavigationFailure): void {
    for (const hook of [...afterHooks]) hook(to, from, failure)
  }

  async function pushWithRedirect(to: RouteLocationRaw, redirectedFrom?: RouteLocationNormalized): Promise<NavigationFailure | undefined> {
    // Taking over pendingLocation at once cancels whatever navigation is still under way.
    const target = (pendingLocation = resolve(to))
    const from = currentRoute.value
    const { force, replace } = typeof to === 'object' ? to : ({} as ObjectLocation)
    const redirect = redirectOf(target)
    // The first target is kept through a chain: for "/a" to "/b" to "/c", redirectedFrom is "/a".
    if (redirect) return pushWithRedirect({ ...redirect, force, replace }, redirectedFrom || target)
    target.redirectedFrom = redirectedFrom
    let failure: NavigationFailure | undefined
    if (!force && sameLocation(from, target)) {
      failure = createNavigationFailure(DUPLICATED, from, target)
      // The page stays, but scrollBehavior is still asked, with no saved position, so following
      // the same hash link again can scroll to it.
      handleScroll(from, from, true, false)
    } else {
      try {
        failure = await navigate(target, from)
      } catch (e) {
        if (e instanceof GuardRedirect) {
          // The order matters: a replace given by the guard's location wins over the caller's,
          // while the caller's force wins over the guard's.
          return pushWithRedirect({ replace, ...locationAsObject(e.to), force }, redirectedFrom || target)
        }
        // Unexpected errors reject the push and skip the after hooks; an abort becomes the
        // resolved value and reaches them.
        if (!isNavigationFailure(e)) return triggerError(e)
        markAsReady(e)
        failure = e
      }
      failure ??= finalizeNavigation(target, from, true, replace)
    }
    triggerAfterEach(target, from, failure)
    return failure
  }

  /** Follows the browser's back and forward steps; a step the guards refuse is undone. */
  function setupListeners(): void {
    if (stopListening) return
    stopListening = history.listen((path, _from, { delta }) => {
      const to = resolve(path)
      const redirect = redirectOf(to)
      if (redirect) {
        pushWithRedirect({ ...redirect, replace: true, force: true }, to).catch(noop)
        return
      }
      pendingLocation = to
      const from = currentRoute.value
      // The browser has already moved, so delta leads back to the entry being left: a step back
      // from position 3 to 2 has delta -1, and 2 - (-1) gives key 3 plus the old path.
      if (inBrowser) scrolls.save(scrollKey(from.fullPath, delta), scrollPositionNow())
      navigate(to, from)
        .catch((e: unknown) => {
          if (isNavigationFailure(e, ABORTED | CANCELLED)) return e
          if (e instanceof GuardRedirect) {
            pushWithRedirect({ ...locationAsObject(e.to), force: true }, to)
              .then((failure) => {
                if (isNavigationFailure(failure, ABORTED | DUPLICATED) && !delta) history.go(-1, false)
              })
              .catch(noop)
            // The redirect's own push finishes the work, so this rejection skips the finalizing
            // and the hooks below and ends in the last catch.
            return Promise.reject(e)
          }
          if (delta) history.go(-delta, false)
          return triggerError(e)
        })
        .then((failure) => {
          failure ||= finalizeNavigation(to, from, false)
          if (failure) {
            // A refused step of -2 is undone by going 2, unheard by this listener. After a
            // cancellation the history is left alone, as the newer navigation now decides where it
            // stands.
            if (delta && !isNavigationFailure(failure, CANCELLED)) history.go(-delta, false)
            else if (isNavigationFailure(failure, ABORTED | DUPLICATED)) history.go(-1, false)
          }
          triggerAfterEach(to, from, failure)
        })
        .catch(noop)
    })
  }

  const add = <T>(set: Set<T>) => (item: T) => {
    set.add(item)
    return () => void set.delete(item)
  }

  const push = (to: RouteLocationRaw) => pushWithRedirect(to)

  const router: Router = {
    currentRoute,
    addRoute: matcher.addRoute,
    resolve,
    push,
    replace: (to) => push({ ...locationAsObject(to), replace: true }),
    go: (delta) => history.go(delta),
    back: () => history.go(-1),
    forward: () => history.go(1),
    beforeEach: add(beforeGuards),
    afterEach: add(afterHooks),
    isReady() {
      // Both are needed: ready tells that a navigation completed, the route that it has not been
      // reset since.
      if (ready && currentRoute.value !== START_LOCATION) return Promise.resolve()
      return new Promise((resolveReady, reject) => void readyWaiters.push([resolveReady, reject]))
    },
    install(app) {
      app.component('RouterLink', RouterLink)
      app.component('RouterView', RouterView)
      // installing starts the first navigation, unless one already ran
      if (inBrowser && !started && currentRoute.value === START_LOCATION) {
        started = true
        push(history.location).catch(noop)
      }
      const route = {} as RouteLocationNormalized
      // Getters keep the injected route object the same while its fields follow currentRoute. The
      // keys come from START_LOCATION, so a field missing there would not be exposed.
      for (const key in START_LOCATION) Object.defineProperty(route, key, { get: () => currentRoute.value[key as keyof RouteLocationNormalized], enumerable: true })
      app.provide(routerKey, router)
      app.provide(routeKey, shallowReactive(route))
      app.provide(viewRouteKey, currentRoute)
      const unmount = app.unmount
      installedApps++
      app.unmount = () => {
        // Only the last app to unmount resets the router. Clearing stopListening lets a later
        // install listen again, and resetting pendingLocation cancels a navigation under way.
        if (!--installedApps) {
          pendingLocation = START_LOCATION
          stopListening?.()
          stopListening = undefined
          currentRoute.value = START_LOCATION
          started = false
          ready = false
        }
        unmount()
      }
    },
  }
  return router
}
