// Rules of the frame: menu entries, page names, the back chevron, tabs, the help button and
// the layout measures. Plain functions so that they can be checked without a page.
import { isTrue } from '@/backend/appUtils.ts'
import type { ClientRecord } from '@/types/client.ts'
import type { VersionRecord } from '@/config/version.ts'
import { isModalState } from '@/ui/kit/modalHistory.ts'

/** A declared menu entry: the attributes of a `MenuItem` and its text. */
export interface MenuEntry {
  to?: string
  href?: string
  shortName?: string
  iconName?: string
  iosNavbarVisible?: string
  label?: string
  /** The entry's full label (its content). */
  text: string
}

/** The attributes of a `MenuItem`, all texts. */
export const ENTRY_ATTRIBUTES = ['to', 'href', 'shortName', 'iconName', 'iosNavbarVisible', 'label'] as const

/** Same count and the same attributes, entry by entry. */
export function sameEntries(a: readonly MenuEntry[], b: readonly MenuEntry[]): boolean {
  if (a.length !== b.length) return false
  return a.every((entry, i) => ENTRY_ATTRIBUTES.every((key) => entry[key] === b[i]![key]))
}

/** Replacing the list stops after this many replacements: a declaration that never settles cannot loop. */
export const MAX_MENU_REPLACEMENTS = 51

/** Every help page counts as "/help". */
export function effectivePath(routePath: string): string {
  return routePath.startsWith('/help') ? '/help' : routePath
}

/** The target is the path itself or lies below it ("/help" for "/help/messages"). */
function targetCovers(target: string, path: string): boolean {
  if (!path || path === '/') return false
  return target === path || target.startsWith(path.endsWith('/') ? path : path + '/')
}

/** The page's name in the top bar, or undefined. */
export function currentPathName(routePath: string, entries: readonly MenuEntry[]): string | undefined {
  const path = effectivePath(routePath)
  const first = ['/main', '/change-tp', '/config-tp'].find((part) => path.includes(part))
  if (first === '/main') return undefined
  if (first === '/change-tp') return 'Смена тарифа'
  if (first === '/config-tp') return /\/config-tp\/\d+$/.test(path) ? 'Смена тарифа' : 'Настройка опций'
  const entry = entries.find((e) => e.to && targetCovers(e.to, path))
  return entry?.shortName || undefined
}

export interface BackState {
  pageName: string | undefined
  counter: number
  historyLength: number
  historyState: unknown
}

export function backEnabled({ pageName, counter, historyLength, historyState }: BackState): boolean {
  if (pageName) return true
  return counter > 0 && historyLength > 1 && isModalState(historyState)
}

/** Entries of the tab bar: with an icon, unless `iosNavbarVisible` says no. */
export function tabEntries(entries: readonly MenuEntry[]): MenuEntry[] {
  return entries.filter((e) => !!e.iconName && !!e.to && (e.iosNavbarVisible === undefined || isTrue(e.iosNavbarVisible)))
}

export function tabActive(target: string, routePath: string): boolean {
  const path = effectivePath(routePath)
  return targetCovers(target, path) || (target === '/change-tp' && path.includes('/config-tp'))
}

export type BackAction = 'historyBack' | 'replaceHome'

export function backAction(routePath: string, dialogOpen: boolean, tabTargets: readonly string[]): BackAction {
  if (dialogOpen) return 'historyBack'
  return tabTargets.includes(effectivePath(routePath)) ? 'replaceHome' : 'historyBack'
}

export type TabAction = 'historyBack' | 'none' | 'push' | 'replace'

export function tabAction(routePath: string, target: string, dialogOpen: boolean): TabAction {
  if (dialogOpen) return 'historyBack'
  const path = effectivePath(routePath)
  if (path === target || (path === '/help' && target === '/help/messages')) return 'none'
  return path === '/' || path.startsWith('/main') ? 'push' : 'replace'
}

export interface UnreadCounts {
  recipientsPresent: boolean
  messages: number
  notifications: number
}

function count(n: number, bold: string): string {
  return n > 0 ? `<b${bold}>${n}</b>` : String(n)
}

/** The help button's title (HTML). */
export function helpButtonHtmlTitle({ recipientsPresent, messages, notifications }: UnreadCounts): string {
  if (!recipientsPresent) return '<span class="text-nowrap">Обратный звонок</span>'
  const badge = messages > 0 || notifications > 0 ? `&nbsp;<span class="messages-new-count">${count(messages, '')}/${count(notifications, '')}</span>` : ''
  return `<span class="text-nowrap">Помощь${badge}</span>`
}

/** The badge on the "messages" tab (HTML), empty without news. */
export function iosNavbarAlertsHtml({ recipientsPresent, messages, notifications }: UnreadCounts): string {
  if (!recipientsPresent || (messages <= 0 && notifications <= 0)) return ''
  const orange = ' class="orange"'
  return `<span class="messages-new-count">${count(messages, orange)}/${count(notifications, orange)}</span>`
}

/** Where the help button leads; "backCall" opens the back call dialog instead. */
export function helpTarget({ recipientsPresent, messages, notifications }: UnreadCounts): string {
  if (!recipientsPresent) return 'backCall'
  if (messages > 0) return '/help/messages'
  if (notifications > 0) return '/help/notifications'
  return '/help'
}

export interface MenuPresence {
  changeTp: boolean
  history: boolean
  help: boolean
  profile: boolean
  vacancy: boolean
  tests: boolean
}

export function menuPresence(client: ClientRecord | null | undefined, recipientsPresent: boolean, debug: boolean): MenuPresence {
  const currentTp = client?.billing?.currentTp
  return {
    changeTp: !!currentTp?.canChange,
    history: !!currentTp,
    help: recipientsPresent,
    profile: !!client && client.loginType !== 'other',
    vacancy: client?.loginType !== 'employee',
    tests: debug,
  }
}

export const SAFE_AREA_INSET_IGNORE_PX = 10

/** Insets of 10 px or less are not worth the room. */
export function safeAreaPadding(insetPx: number): number {
  return insetPx > SAFE_AREA_INSET_IGNORE_PX ? insetPx : 0
}

/** Height of the tab bar in rem: lower when the bottom safe area already gives room. */
export function iosNavbarHeightRem(bottomPaddingPx: number): number {
  return bottomPaddingPx > 0 ? 3.0 : 3.6
}

/** "2006–2024"; one year when the build is from the founding year (or a wrong earlier one). */
export function yearSpan(foundingYear: number, buildTime: string): string {
  const buildYear = Number(String(buildTime).slice(0, 4))
  if (!Number.isFinite(buildYear) || buildYear <= foundingYear) return String(foundingYear)
  return `${foundingYear}–${buildYear}`
}

export function versionsEqual(a: Pick<VersionRecord, 'packageVersion' | 'svnRevision' | 'buildTime'>, b: Pick<VersionRecord, 'packageVersion' | 'svnRevision' | 'buildTime'>): boolean {
  return a.packageVersion === b.packageVersion && a.svnRevision === b.svnRevision && a.buildTime === b.buildTime
}

export interface RootFlags {
  asIOS: boolean
  android: boolean
  mobile: boolean
  keyboardVisible: boolean
}

export function rootClasses({ asIOS, android, mobile, keyboardVisible }: RootFlags): string[] {
  const list = ['main-page']
  if (asIOS) list.push('ios')
  if (android) list.push('android')
  if (mobile) list.push('mobile')
  if (keyboardVisible) list.push('no-nav-bar')
  return list
}

/** The route shows its page alone, without the frame. */
export function bareRoute(route: { name?: unknown; meta?: { bare?: boolean } }): boolean {
  return route.name === 'linkLogin' || route.meta?.bare === true
}

/**
 * The footer waits for the client record, or for a failed load's page-wide error: drawn before
 * the page's content, it would jump down when the content arrives. While the first load is under
 * way the store's `globalError` already stands (the error page keeps its place blank for 3 s),
 * so only an error text that was set counts here.
 */
export function footerShown(loggedIn: boolean, hasClient: boolean, globalErrorText: string | null | undefined): boolean {
  return loggedIn && (hasClient || !!globalErrorText)
}

/** Logged in, the page keeps the header's room from the start: the header comes with the record. */
export function pageUnderHeader(asIOS: boolean, loggedIn: boolean): boolean {
  return !asIOS && loggedIn
}
