// The in-app browser of a card or service payment on a phone: opened hidden, shown once a page has
// loaded, and watched address by address so that the return into the app and the pages of bank
// apps, wallets and stores never load in it.
import { AppConfig } from '@/config/config.ts'
import { DEPLOYMENT } from '@/config/deployment.ts'
import { VersionInfo } from '@/config/version.ts'
import type { InAppBrowserOptions, ShellPlatform } from '@/platform/types.ts'
import { decidePayBrowserUrl, loadErrorCloses, type PayBrowserContext } from './payBrowserRules.ts'
import { isNewerShell } from './payRules.ts'

export const PAY_BROWSER_OPTIONS: InAppBrowserOptions = {
  addressBar: true,
  hideAddress: true,
  fullscreen: false,
  footer: false,
  zoom: false,
  hidden: true,
  beforeLoad: true,
  buttonColor: '#292929',
}

/** The console, while the debug setting or the page-wide debug flag is on. */
export function payDebugLog(...parts: unknown[]): void {
  if (AppConfig.debug || (window as { debug?: unknown }).debug === true) console.log(...parts)
}

export function payBrowserContext(): PayBrowserContext {
  return { newerShell: isNewerShell(VersionInfo.nativeBuildVersion.packageVersion), prefixes: DEPLOYMENT.payment }
}

export interface PayBrowserDeps {
  platform: ShellPlatform
  /** Shows a route of the app. */
  navigate(route: string): void
  context?: PayBrowserContext
  log?: (...parts: unknown[]) => void
}

/** Opens the payment page; false when the platform has no in-app browser. */
export function openPayBrowser(payUrl: string, deps: PayBrowserDeps): boolean {
  const browser = deps.platform.openInAppBrowser(payUrl, PAY_BROWSER_OPTIONS)
  if (!browser) return false
  const log = deps.log ?? payDebugLog
  const context = deps.context ?? payBrowserContext()
  let closed = false
  const off: Array<() => void> = []
  const close = () => {
    if (closed) return
    closed = true
    for (const f of off.splice(0)) f()
    browser.close()
  }

  /** True when the address is not to load in the browser. */
  const handle = (url: string): boolean => {
    log('#onUrlStart ' + url)
    const decision = decidePayBrowserUrl(url, context)
    if (decision.action === 'load') return false
    log(decision.log)
    if (decision.action === 'route') {
      close()
      deps.navigate(decision.route)
    } else {
      deps.platform.openOutside(url)
    }
    return true
  }

  off.push(
    browser.on('loadstop', () => {
      if (!closed) browser.show()
    }),
    browser.on('loaderror', (e) => {
      log('loaderror:', e)
      if (!closed && loadErrorCloses(e.url, payUrl)) {
        close()
        deps.navigate('/main?act=fail')
      }
    }),
    browser.on('beforeload', (e) => {
      if (closed) return
      if (!handle(e.url)) browser.proceed(e.url)
    }),
    // redirects that never passed the before-load offer
    browser.on('loadstart', (e) => {
      if (!closed) handle(e.url)
    }),
    // closed by the subscriber: nothing further happens
    browser.on('exit', () => {
      closed = true
      for (const f of off.splice(0)) f()
    }),
  )
  return true
}
