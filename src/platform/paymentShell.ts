// What the native and simulated platforms share for payments: the shell's in-app browser option
// text, its browser object behind our interface, and the page-wide hook of the app's URL scheme.
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserEventName, InAppBrowserOptions } from './types.ts'

/** The in-app browser plugin's option text ("location=yes,hidden=yes,…"). */
export function inAppBrowserFeatures(o: InAppBrowserOptions): string {
  const yes = (v: boolean) => (v ? 'yes' : 'no')
  return [
    `location=${yes(o.addressBar)}`,
    `hideurlbar=${yes(o.hideAddress)}`,
    `fullscreen=${yes(o.fullscreen)}`,
    `footer=${yes(o.footer)}`,
    `zoom=${yes(o.zoom)}`,
    `hidden=${yes(o.hidden)}`,
    `beforeload=${o.beforeLoad ? 'yes' : 'no'}`,
    `closebuttoncolor=${o.buttonColor}`,
    `navigationbuttoncolor=${o.buttonColor}`,
  ].join(',')
}

/** The browser object the plugin's `open` gives. */
export interface ShellBrowserRef {
  addEventListener(type: string, cb: (event: { type?: string; url?: string; code?: number; message?: string }) => void): void
  removeEventListener?(type: string, cb: (event: never) => void): void
  show(): void
  close(): void
  /** Lets a load held by "beforeload" go on. */
  _loadAfterBeforeload?(url: string): void
}

export function wrapShellBrowser(ref: ShellBrowserRef): InAppBrowser {
  return {
    on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void) {
      const cb = (e: { type?: string; url?: string; code?: number; message?: string }) => {
        const out: InAppBrowserEvent = { type: event, url: String(e?.url ?? '') }
        if (e?.code !== undefined) out.code = e.code
        if (e?.message !== undefined) out.message = e.message
        listener(out)
      }
      ref.addEventListener(event, cb)
      return () => ref.removeEventListener?.(event, cb as (e: never) => void)
    },
    proceed(url: string) {
      ref._loadAfterBeforeload?.(url)
    },
    show: () => ref.show(),
    close: () => ref.close(),
  }
}

/** The shell (and anything else that opens the app by its URL scheme) calls the global `handleOpenURL`. */
export function installOpenUrlHook(listener: (url: string) => void, w: Window = window): void {
  ;(w as unknown as { handleOpenURL?: (url: string) => void }).handleOpenURL = (url: string) => listener(String(url))
}
