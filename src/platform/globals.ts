// Page-wide hooks shared between the app's parts and the outside (the shell, server HTML, later builds).
export interface LkGlobals {
  /** Reload the current page's data; set by the page shown, called by the pull-down gesture. */
  onLkReload?: (() => unknown) | undefined
  /** On while a modal dialog is open: suspends the pull-down gesture. */
  lkOverScrollDisabled?: boolean
  /** Called by dialogs after each change they make to the history. */
  modalDialogHistoryChangeEvent?: (() => void) | undefined
  reloadEvent?: { init(): void; destroy(): void }
  headerMenuInit?: () => void
  device?: unknown
  handleOpenURL?: (url: string) => void
  processPaymentResult?: (system: string, act: string, orderId?: string) => void
  paymentHookLastTime?: number
  onPush?: (notification: unknown) => void
  family_2023_11?: () => void
  new_tps_2024_06?: () => void
  tariff_gigabit?: () => void
  startLogs?: string[]
}

export function lkWindow(): Window & LkGlobals {
  return window as Window & LkGlobals
}
