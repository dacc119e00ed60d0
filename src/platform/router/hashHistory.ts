// The browser's history with the route in the address's hash ("#/path?query"), as phone shells
// and plain file hosting need. Each entry's state records its place in the history (`position`),
// the entries before and after it, and the page's scroll position when it was left.
import type { HistoryState, NavigationCallback, RouterHistory } from './types.ts'

export interface EntryState extends HistoryState {
  back: string | null
  current: string
  forward: string | null
  replaced: boolean
  position: number
  scroll: { left: number; top: number } | null
}

export const scrollPositionNow = (): { left: number; top: number } => ({ left: window.scrollX, top: window.scrollY })

/** The entry's state when it is the router's (a dialog's entry holds a string instead). */
export const entryState = (state: unknown): Partial<EntryState> | null => (state && typeof state === 'object' ? (state as Partial<EntryState>) : null)

function buildState(back: string | null | undefined, current: string, forward: string | null | undefined, replaced = false): EntryState {
  return { back: back ?? null, current, forward: forward ?? null, replaced, position: window.history.length, scroll: null }
}

/** The route in the address: what follows "#", always from "/". */
function locationFromHash(): string {
  const path = location.hash.slice(1)
  return path[0] === '/' ? path : '/' + path
}

export function createWebHashHistory(): RouterHistory {
  const { history } = window
  const listeners: NavigationCallback[] = []
  let current = locationFromHash()
  /** The state of the entry the router last wrote or heard of. */
  let state: unknown = history.state
  /** A step the router made itself and does not want to hear of. */
  let paused: string | null = null

  function changeLocation(to: string, next: EntryState, replace: boolean): void {
    const url = '#' + to
    try {
      history[replace ? 'replaceState' : 'pushState'](next, '', url)
      state = next
    } catch (e) {
      // the browser refused the entry (too many, too large): load the address instead
      console.error(e)
      location[replace ? 'replace' : 'assign'](url)
    }
  }

  const known = (): Partial<EntryState> => entryState(state) ?? {}

  function replace(to: string, data?: HistoryState): void {
    const was = known()
    changeLocation(to, { ...entryState(history.state), ...buildState(was.back, to, was.forward, true), ...data, position: was.position! }, true)
    current = to
  }

  function push(to: string, data?: HistoryState): void {
    // the entry left keeps where the page was scrolled, for the step back to it
    const left = { ...known(), ...entryState(history.state), forward: to, scroll: scrollPositionNow() } as EntryState
    changeLocation(left.current, left, true)
    changeLocation(to, { ...buildState(current, to, null), position: left.position + 1, ...data }, false)
    current = to
  }

  function onPopState({ state: arrived }: PopStateEvent): void {
    const to = locationFromHash()
    const from = current
    const before = state
    let delta = 0
    if (arrived) {
      current = to
      state = arrived
      if (paused !== null && paused === from) {
        paused = null
        return
      }
      delta = before ? (entryState(arrived)?.position as number) - (entryState(before)?.position as number) : 0
    } else replace(to)
    for (const listener of [...listeners]) listener(current, from, { delta: delta || 0 })
  }

  function onHide(): void {
    // a reload or a return to the page restores the position from the entry
    if (document.visibilityState !== 'hidden') return
    const saved = entryState(history.state)
    if (saved) history.replaceState({ ...saved, scroll: scrollPositionNow() }, '')
  }

  if (!state) changeLocation(current, { back: null, current, forward: null, position: history.length - 1, replaced: true, scroll: null }, true)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('pagehide', onHide)
  document.addEventListener('visibilitychange', onHide)

  return {
    get location() {
      return current
    },
    push,
    replace,
    go(delta, triggerListeners = true) {
      if (!triggerListeners) paused = current
      history.go(delta)
    },
    listen(callback) {
      listeners.push(callback)
      return () => {
        const i = listeners.indexOf(callback)
        if (i > -1) listeners.splice(i, 1)
      }
    },
    createHref: (to) => '#' + to,
  }
}
