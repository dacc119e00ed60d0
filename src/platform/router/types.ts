// The shapes the router works with: locations, route records, guards and hooks.
import type { Component, ShallowRef } from 'vue'

export type LocationQueryValue = string | null
export type LocationQuery = Record<string, LocationQueryValue | LocationQueryValue[]>
export type LocationQueryValueRaw = LocationQueryValue | number | undefined
export type LocationQueryRaw = Record<string | number, LocationQueryValueRaw | LocationQueryValueRaw[]>

export type RouteParams = Record<string, string>

/** What a route record carries for the app; the app adds its own fields by declaration merging. */
export interface RouteMeta {
  [key: string]: unknown
}

export type RouteRecordName = string | symbol

/** What a navigation leaves in the history entry beside the router's own fields. */
export type HistoryState = Record<string, unknown>

interface LocationOptions {
  query?: LocationQueryRaw
  hash?: string
  replace?: boolean
  /** Navigates even to the current location. */
  force?: boolean
}

/** A location by its path; routes are not looked up by name. */
export interface RouteLocationPathRaw extends LocationOptions {
  path: string
}

export type RouteLocationRaw = string | RouteLocationPathRaw

export interface RouteLocationNormalized {
  path: string
  /** Path, query and hash, encoded as in the address. */
  fullPath: string
  name: RouteRecordName | undefined
  params: RouteParams
  query: LocationQuery
  hash: string
  matched: RouteRecordNormalized[]
  /** The matched records' meta merged. */
  meta: RouteMeta
  redirectedFrom: RouteLocationNormalized | undefined
  href?: string
}

export type RouteLocation = RouteLocationNormalized
export type RouteLocationNormalizedLoaded = RouteLocationNormalized

/** false aborts, a location redirects, an Error fails the navigation; anything else lets it go on. */
export type NavigationGuardReturn = void | Error | boolean | RouteLocationRaw

export type NavigationGuard = (to: RouteLocationNormalized, from: RouteLocationNormalized) => NavigationGuardReturn | Promise<NavigationGuardReturn>

export type NavigationHookAfter = (to: RouteLocationNormalized, from: RouteLocationNormalized, failure?: NavigationFailure) => unknown

export interface NavigationFailure extends Error {
  type: number
  from: RouteLocationNormalized
  to: RouteLocationNormalized
}

export interface RouteRecordRaw {
  path: string
  name?: RouteRecordName
  component?: Component
  /** A path to go on to, with the query and hash of the location. */
  redirect?: string
  meta?: RouteMeta
  beforeEnter?: NavigationGuard | NavigationGuard[]
}

export interface RouteRecordNormalized extends Omit<RouteRecordRaw, 'beforeEnter'> {
  meta: RouteMeta
  beforeEnter: NavigationGuard[]
}

export interface ScrollPositionCoordinates {
  left?: number
  top?: number
}

export interface ScrollPositionNormalized {
  behavior?: ScrollOptions['behavior']
  left: number
  top: number
}

export type ScrollPosition = ScrollPositionCoordinates & { behavior?: ScrollOptions['behavior'] }

export type RouterScrollBehavior = (
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
  savedPosition: ScrollPositionNormalized | null,
) => ScrollPosition | false | void | Promise<ScrollPosition | false | void>

export interface NavigationInformation {
  /** Entries moved; 0 when the history cannot tell. */
  delta: number
}

export type NavigationCallback = (to: string, from: string, information: NavigationInformation) => void

/** Where the router keeps its locations: the browser's history or a list in memory. */
export interface RouterHistory {
  readonly location: string
  push(to: string, data?: HistoryState): void
  replace(to: string, data?: HistoryState): void
  /** Steps through the entries; `triggerListeners` false keeps the router from hearing of the step. */
  go(delta: number, triggerListeners?: boolean): void
  listen(callback: NavigationCallback): () => void
  createHref(location: string): string
}

export interface RouterOptions {
  history: RouterHistory
  routes: readonly RouteRecordRaw[]
  /** Paths match letter case exactly; off by default. */
  sensitive?: boolean
  scrollBehavior?: RouterScrollBehavior
}

export interface Router {
  readonly currentRoute: ShallowRef<RouteLocationNormalized>
  addRoute(record: RouteRecordRaw): () => void
  resolve(to: RouteLocationRaw, current?: RouteLocationNormalized): RouteLocation & { href: string }
  push(to: RouteLocationRaw): Promise<NavigationFailure | undefined>
  replace(to: RouteLocationRaw): Promise<NavigationFailure | undefined>
  back(): void
  forward(): void
  go(delta: number): void
  beforeEach(guard: NavigationGuard): () => void
  afterEach(hook: NavigationHookAfter): () => void
  /** Resolves once the first navigation has completed; rejects when it failed. */
  isReady(): Promise<void>
  install(app: import('vue').App): void
}
