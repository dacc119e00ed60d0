// An open dialog owns one history entry whose state is "lk-modal." + its id: the back action then
// closes the dialog instead of leaving the page, and the frame can tell that a dialog is open.
import { lkWindow } from '@/platform/globals.ts'

export const MODAL_STATE_PREFIX = 'lk-modal.'

let counter = 0

/** The id of a dialog that has none: "lk-modal-1", "lk-modal-2", … in order of first render. */
export function nextModalId(): string {
  return `lk-modal-${++counter}`
}

export function isModalState(state: unknown): state is string {
  return typeof state === 'string' && state.startsWith(MODAL_STATE_PREFIX)
}

/** A dialog's entry is current: the page is covered by a dialog. */
export function modalEntryCurrent(): boolean {
  return isModalState(window.history.state)
}

export function notifyHistoryChange(): void {
  try {
    lkWindow().modalDialogHistoryChangeEvent?.()
  } catch {
    /* the frame's hook must not break the dialog */
  }
}

/** On shown: take over an entry another dialog left current, or add our own. */
export function enterModalEntry(dialogId: string): void {
  const state = MODAL_STATE_PREFIX + dialogId
  if (isModalState(window.history.state)) window.history.replaceState(state, '')
  else window.history.pushState(state, '')
}

/** On hidden: step off our entry unless the back action already did; empty it while the step is pending. */
export function leaveModalEntry(dialogId: string): boolean {
  const state = MODAL_STATE_PREFIX + dialogId
  if (window.history.state !== state) return false
  awaitStep()
  window.history.back()
  // the step completes later; a forward step must not land on an entry that claims an open dialog
  if (window.history.state === state) window.history.replaceState(null, '')
  return true
}

/** The dialogs shown now, each by the function that hides it. */
const shownDialogs = new Set<() => void>()

export function dialogShown(hide: () => void): void {
  shownDialogs.add(hide)
}

export function dialogGone(hide: () => void): void {
  shownDialogs.delete(hide)
  settleLater()
}

/** A step back off a dialog's entry has been asked for and has not arrived yet. */
let stepping = false
const settledWaiters: Array<() => void> = []

function settleLater(): void {
  // the closing dialog still steps the history back in the same turn
  queueMicrotask(() => {
    if (stepping || shownDialogs.size) return
    for (const resolve of settledWaiters.splice(0)) resolve()
  })
}

/**
 * Resolves once no dialog is shown or closing and the history has stepped off their entries: a
 * navigation then lands where the page is, not on an entry a dialog is still giving back.
 */
export function dialogsSettled(): Promise<void> {
  return new Promise((resolve) => {
    settledWaiters.push(resolve)
    settleLater()
  })
}

function awaitStep(): void {
  stepping = true
  const done = () => {
    window.removeEventListener('popstate', done)
    clearTimeout(timer)
    stepping = false
    settleLater()
  }
  window.addEventListener('popstate', done)
  // a step that never arrives must not hold anyone waiting
  const timer = setTimeout(done, 1000)
}

/** The router's side of it; a structural type keeps the kit free of the router's import. */
export interface NavigationGuards {
  beforeEach(guard: (to: { fullPath: string; path: string; query: object; hash: string }) => unknown): unknown
  afterEach(hook: (to: unknown, from: unknown, failure?: unknown) => void): unknown
}

/**
 * A navigation from inside an open dialog replaces the dialog's entry instead of adding one after it:
 * otherwise the back action from the new page would land on an entry that claims a dialog long gone.
 * The dialogs still shown once the page has changed are closed.
 */
export function installModalNavigationGuard(router: NavigationGuards): void {
  let replacing: string | undefined
  let closeAfter = false
  router.beforeEach((to) => {
    // a back or forward step has already left the dialog's entry when the router hears of it
    if (!modalEntryCurrent()) return true
    closeAfter = true
    if (replacing !== to.fullPath) {
      replacing = to.fullPath
      return { path: to.path, query: to.query, hash: to.hash, replace: true }
    }
    // the entry becomes the new page's: nothing of the dialog's marker may be carried into it
    window.history.replaceState(null, '')
    return true
  })
  router.afterEach((_to, _from, failure) => {
    replacing = undefined
    const close = closeAfter && !failure
    closeAfter = false
    if (close) for (const hide of [...shownDialogs]) hide()
  })
}
