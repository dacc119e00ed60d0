// The route table from "/" on (AuthService adds /login and /logout first), the position guard,
// the scroll behaviour and the hooks that run after every completed navigation.
import type { RouteLocationNormalized, RouteRecordRaw, Router, RouterScrollBehavior } from '@/platform/router/index.ts'
import { START_LOCATION } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import type { LkRoot } from '@/types/root.ts'
import { isMobileMode } from '@/platform/index.ts'
import MainPage from '@/screens/account/MainPage.vue'
import HistoryPage from '@/screens/account/HistoryPage.vue'
import ProfilePage from '@/screens/account/ProfilePage.vue'
import HelpPage from '@/screens/messages/HelpPage.vue'
import PayPage from '@/screens/payments/PayPage.vue'
import ChangeTpPage from '@/screens/tariffs/ChangeTpPage.vue'
import LinkLogin from '@/ui/frame/LinkLogin.vue'
import TestsPage from '@/screens/TestsPage.vue'
import { runAfterNavigationHooks } from '@/ui/frame/afterNavigation.ts'
import { holdScroll, releaseScrollHold } from '@/ui/frame/scrollHold.ts'

export { onAfterNavigation, runAfterNavigationHooks, type AfterNavigationHook } from '@/ui/frame/afterNavigation.ts'

declare module '@/platform/router/types.ts' {
  interface RouteMeta {
    /** The page needs a login. */
    loggedIn?: boolean
    /** The root screen shows the page alone, without the frame. */
    bare?: boolean
  }
}

const page = (path: string, name: string, component: RouteRecordRaw['component'], extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw =>
  ({ path, name, component, meta: { loggedIn: true }, ...extra }) as RouteRecordRaw

/** In the order of matching. */
export const routeTable: RouteRecordRaw[] = [
  { path: '/', name: 'home', redirect: '/main', meta: { loggedIn: false } },
  page('/main', 'main', MainPage),
  page('/pay', 'pay', PayPage),
  page('/change-tp', 'change-tp', ChangeTpPage),
  page('/config-tp', 'config-tp', ChangeTpPage),
  page('/config-tp/:id', 'config-tp-id', ChangeTpPage),
  page('/config-tp/add/:pack', 'config-tp-add-pack', ChangeTpPage),
  page('/history', 'history', HistoryPage),
  page('/help', 'help', HelpPage),
  page('/help/messages', 'help-messages', HelpPage),
  page('/help/notifications', 'help-notifications', HelpPage),
  page('/profile', 'profile', ProfilePage),
  page('/Tests', 'tests', TestsPage),
  { path: '/:loginCode', name: 'linkLogin', component: LinkLogin, meta: { loggedIn: false, bare: true } },
]

/** Whether the page's address (`#/history…`) opens the history, whose periods its first screen loads. */
export function startsOnHistory(hash: string): boolean {
  return /^#\/history\/?(?:[?#]|$)/i.test(hash)
}

export interface ScrollPosition {
  left: number
  top: number
}

/** Positions remembered for the run, by path. */
export const rememberedPositions = new Map<string, ScrollPosition>()

const isHelpPath = (path: string): boolean => path.toLowerCase().startsWith('/help')

/** Whether leaving `fromPath` for `toPath` remembers the position of the page left. */
export function shouldRememberPosition(fromPath: string, toPath: string, alwaysSave: boolean): boolean {
  return alwaysSave || (isHelpPath(fromPath) && isHelpPath(toPath))
}

/** Past any page's end: the browser stops at the bottom. */
const HELP_BOTTOM = 1_000_000

/** The first rule that applies: the history's own position, a remembered one, help at the bottom on a phone, the top. */
export function chooseScrollPosition(
  toPath: string,
  historyPosition: ScrollPosition | null | undefined,
  remembered: ReadonlyMap<string, ScrollPosition>,
  mobile: boolean,
): ScrollPosition {
  if (historyPosition) return { left: historyPosition.left, top: historyPosition.top }
  const kept = remembered.get(toPath)
  if (kept) return { ...kept }
  if (mobile && isHelpPath(toPath)) return { left: 0, top: HELP_BOTTOM }
  return { left: 0, top: 0 }
}

export function positionGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): true {
  if (from !== START_LOCATION && from.path && shouldRememberPosition(from.path, to.path, AppConfig.alwaysSavePagePositions)) {
    rememberedPositions.set(from.path, { left: window.scrollX, top: window.scrollY })
  }
  return true
}

export const scrollBehavior: RouterScrollBehavior = (to, _from, savedPosition) => {
  const saved = savedPosition && 'top' in savedPosition ? { left: savedPosition.left ?? 0, top: savedPosition.top ?? 0 } : null
  const mobile = isMobileMode()
  const chosen = chooseScrollPosition(to.path, saved, rememberedPositions, mobile)
  // on a phone the help page's content comes back after this scroll: the position is kept while it does
  if (mobile && isHelpPath(to.path)) holdScroll(chosen.top >= HELP_BOTTOM ? 'bottom' : chosen.top)
  else releaseScrollHold()
  return { ...chosen, behavior: 'instant' }
}

export function addRoutes(router: Router): void {
  for (const record of routeTable) router.addRoute(record)
  router.afterEach((to, _from, failure) => {
    if (!failure) runAfterNavigationHooks(to)
  })
}

export const Routes = {
  init(root: Pick<LkRoot, 'router'>): void {
    addRoutes(root.router)
  },
}
