// The page's own first lines (inlined into index.html by the build, build/earlyLoads.ts): a
// returning subscriber's record is asked for while the app's script still downloads. The app's
// own first calls take these answers (src/platform/earlyLoads.ts) when they are the very same
// requests; any other request goes out as usual.
//
// It runs on its own, before any module: nothing here may import at run time.
import type { EarlyLoad } from './platform/earlyLoads.ts'

export interface EarlyLoadSettings {
  /** The API address, as the app's calls write it. */
  url: string
  appVersion: string
  debug: boolean
  /** The global the app reads the requests from. */
  global: string
}

export function sendEarlyLoads(settings: EarlyLoadSettings): void {
  try {
    // the phone shell's build may be replaced by a downloaded one, which asks for itself
    if ('cordova' in window) return
    const token = localStorage.getItem('token') || sessionStorage.getItem('token')
    if (!token) return
    const deviceCid = localStorage.getItem('deviceCid')
    const hash = location.hash
    const send = (method: string): EarlyLoad => {
      const envelope: Record<string, unknown> = { method, params: {}, appVersion: settings.appVersion }
      if (deviceCid) envelope.deviceCid = deviceCid
      if (settings.debug) envelope.debug = true
      const init = { method: 'POST', headers: { 'QV-token': token, 'Content-Type': 'application/json' }, body: JSON.stringify(envelope) }
      // read whole here: the app's first picture can then show it without one more wait
      const answer = fetch(settings.url, init).then(async (r) => ({ status: r.status, statusText: r.statusText, headers: r.headers, text: await r.text().catch(() => '') }))
      // a failure is the app's to report, when it takes the answer; unclaimed, it is nobody's
      answer.catch(() => undefined)
      return { url: settings.url, init, answer }
    }
    // the history page shows the periods first
    const loads = (/^#\/history\/?(?:[?#]|$)/i.test(hash) ? ['getHistory', 'getClient'] : ['getClient']).map(send)
    const win = window as unknown as Record<string, unknown>
    win[settings.global] = loads
    // The help pages show the chat, which can be long: asked for now, its answer would share the
    // line with the script. Once the style sheet is in, the script is close behind, and the
    // request's round trip passes while it finishes; an app already started asks for itself.
    if (/^#\/help(?:\/(?:messages|notifications))?\/?(?:[?#]|$)/i.test(hash)) {
      const onStyles = (e: Event) => {
        const started = win[settings.global] !== loads
        const link = e.target as HTMLLinkElement
        if (!started && (link.tagName !== 'LINK' || link.rel !== 'stylesheet')) return
        document.removeEventListener('load', onStyles, true)
        if (!started) loads.push(send('getMessages'))
      }
      document.addEventListener('load', onStyles, true)
    }
  } catch {
    /* storage refused: the app asks for itself */
  }
}
