// An open dialog owns one history entry whose state is "lk-modal." + its id: the back action then
// closes the dialog instead of leaving the page, and the frame can tell that a dialog is open.
import { lkWindow } from '@/app/globals.ts'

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
  window.history.back()
  // the step completes later; a forward step must not land on an entry that claims an open dialog
  if (window.history.state === state) window.history.replaceState(null, '')
  return true
}
