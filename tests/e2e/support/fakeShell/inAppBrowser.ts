// Fake in-app browser plugin: `cordova.InAppBrowser.open` opens the address in a popup window,
// which reports its load events to the app window as the real plugin's events ("loadstart" when a
// document starts, "loadstop" when it has loaded, "beforeload" for a link or GET form that the
// app may let go on, "exit" when it closes). `window.open(url, '_system')` is the hand-over to the
// system: recorded as "openOutside", nothing opens. Every step is recorded in the shell log.
import type { FakeShellPlugin } from './index.ts'

export interface InAppBrowserPluginOptions {
  /** Milliseconds between checks whether the subscriber closed the popup. */
  closedPollMs?: number
}

/** Runs in every window of the context: the app's, and the popup of each browser it opens. */
function installInAppBrowser(
  shell: { record(plugin: string, event: string, detail?: unknown): void },
  options: InAppBrowserPluginOptions | null,
): void {
  const PREFIX = 'fakeIab-'
  const w = window as unknown as Window & Record<string, unknown> & { navigation?: EventTarget }
  const record = (event: string, detail?: unknown) => shell.record('inAppBrowser', event, detail)

  // --- inside a browser window: report to the app window ---
  if (typeof w.name === 'string' && w.name.indexOf(PREFIX) === 0 && w.opener) {
    const id = w.name
    const opener = w.opener as Window
    const post = (type: string, url: string) => {
      try {
        opener.postMessage({ fakeIab: id, type, url }, '*')
      } catch {
        /* the app window is gone */
      }
    }
    // the first page of a popup may reuse the window of its blank start: it then starts at DOMContentLoaded
    if (location.href !== 'about:blank') post('loadstart', location.href)
    else w.addEventListener('DOMContentLoaded', () => post('loadstart', location.href), { once: true })
    w.addEventListener('load', () => post('loadstop', location.href))
    let allowed: string | undefined
    // the real plugin offers GET navigations before they load; form posts go on unasked
    w.navigation?.addEventListener('navigate', (e) => {
      const nav = e as Event & { formData?: unknown; cancelable: boolean; navigationType: string; destination: { url: string } }
      if (nav.formData || !nav.cancelable || nav.navigationType === 'reload' || nav.navigationType === 'traverse') return
      const url = nav.destination.url
      if (allowed === url) {
        allowed = undefined
        return
      }
      nav.preventDefault()
      post('beforeload', url)
    })
    w.addEventListener('message', (m: MessageEvent) => {
      const d = m.data as { fakeIabCommand?: string; command?: string; url?: string } | null
      if (!d || d.fakeIabCommand !== id || d.command !== 'proceed' || !d.url) return
      allowed = d.url
      location.href = d.url
    })
    return
  }

  // --- in the app window: the plugin's globals ---
  const cordova = w.cordova as Record<string, unknown> | undefined
  if (!cordova) return
  const openWindow = window.open.bind(window)
  const pollMs = options?.closedPollMs ?? 200
  let count = 0
  const browsers = new Map<string, { dispatch(type: string, url: string): void }>()

  w.addEventListener('message', (m: MessageEvent) => {
    const d = m.data as { fakeIab?: string; type?: string; url?: string } | null
    if (!d || !d.fakeIab || !d.type) return
    browsers.get(d.fakeIab)?.dispatch(d.type, String(d.url ?? ''))
  })

  function open(url: string, target?: string, features?: string) {
    if (target === '_system') {
      record('openOutside', { url })
      return null
    }
    const id = PREFIX + ++count
    const listeners: Record<string, Array<(e: { type: string; url: string }) => void>> = {}
    let closed = false
    record('open', { url, target, features })
    const popup = openWindow(url, id)
    const finish = () => {
      if (closed) return
      closed = true
      clearInterval(poll)
      browsers.delete(id)
      dispatch('exit', '')
    }
    const dispatch = (type: string, eventUrl: string) => {
      if (closed && type !== 'exit') return
      record(type, { url: eventUrl })
      for (const cb of (listeners[type] ?? []).slice()) cb({ type, url: eventUrl })
    }
    const poll = setInterval(() => {
      if (!popup || popup.closed) finish()
    }, pollMs)
    browsers.set(id, { dispatch })
    return {
      addEventListener(type: string, cb: (e: { type: string; url: string }) => void) {
        ;(listeners[type] ??= []).push(cb)
      },
      removeEventListener(type: string, cb: (e: { type: string; url: string }) => void) {
        listeners[type] = (listeners[type] ?? []).filter((f) => f !== cb)
      },
      show() {
        record('show')
      },
      close() {
        record('close')
        popup?.close()
        finish()
      },
      _loadAfterBeforeload(next: string) {
        record('proceed', { url: next })
        popup?.postMessage({ fakeIabCommand: id, command: 'proceed', url: next }, '*')
      },
    }
  }

  cordova.InAppBrowser = { open }
  // the plugin takes over window.open, as the real one does
  w.open = ((url?: string | URL, target?: string, features?: string) =>
    target === '_system' ? open(String(url), target) : openWindow(url, target, features)) as typeof window.open
}

export function inAppBrowserPlugin(options: InAppBrowserPluginOptions = {}): FakeShellPlugin {
  return { name: 'inAppBrowser', source: installInAppBrowser.toString(), options }
}
