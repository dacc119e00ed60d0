/*
 * Drives openPayBrowser through a fake shell and checks what it does to the browser, what it hands
 * to the system and which routes it shows. fakeShell() opens the payment page at once, so its
 * callers begin with the listeners registered and only fire events, which run synchronously.
 * Browser and system calls share one list, so their relative order is checked as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '@/platform/simulated.ts'
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserEventName, ShellPlatform } from '@/platform/types.ts'
import { openPayBrowser, PAY_BROWSER_OPTIONS } from './payBrowser.ts'

const prefixes = { sberbankQrPrefixes: ['https://qr.bank.test'], mirPayPrefixes: [], yooMoneyPrefixes: [], ruStorePrefixes: ['https://apps.store.test'] }
const PAY = 'https://pay.bank.test/form/1'

/** A shell whose in-app browser records what the flow does and lets the test fire its events. */
function fakeShell() {
  const listeners = new Map<InAppBrowserEventName, Array<(e: InAppBrowserEvent) => void>>()
  const calls: string[] = []
  const browser: InAppBrowser = {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      // Adding and removing both store a new array, so a listener that unsubscribes during fire()
      // does not disturb the loop still walking the old one.
      return () => listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener))
    },
    proceed: (url) => void calls.push(`proceed ${url}`),
    show: () => void calls.push('show'),
    close: () => void calls.push('close'),
  }
  const platform: ShellPlatform = {
    ...createBrowserPlatform(),
    openInAppBrowser: vi.fn(() => browser),
    openOutside: (url) => void calls.push(`outside ${url}`),
  }
  const fire = (type: InAppBrowserEventName, url = '') => {
    for (const l of listeners.get(type) ?? []) l({ type, url })
  }
  const routes: string[] = []
  // The context is passed in, so the rules depend neither on the installed shell version nor on
  // the deployment's prefixes.
  const opened = openPayBrowser(PAY, { platform, navigate: (r) => void routes.push(r), context: { newerShell: true, prefixes }, log: () => undefined })
  return { platform, calls, routes, fire, opened, listeners }
}

describe('the in-app browser of a payment', () => {
  it('opens the payment page hidden with the options, and shows it after each finished load', () => {
    const { platform, calls, fire, opened } = fakeShell()
    expect(opened).toBe(true)
    expect(platform.openInAppBrowser).toHaveBeenCalledWith(PAY, PAY_BROWSER_OPTIONS)
    expect(PAY_BROWSER_OPTIONS).toMatchObject({ hidden: true, beforeLoad: true, hideAddress: true, buttonColor: '#292929' })
    // Nothing is shown on opening; the page stays hidden until the first loadstop.
    expect(calls).toEqual([])
    fire('loadstop', PAY)
    expect(calls).toEqual(['show'])
  })

  it('lets an ordinary address load, hands a bank page to the system, closes on the return into the app', () => {
    const { calls, routes, fire, listeners } = fakeShell()
    fire('beforeload', 'https://pay.bank.test/form/1/step2')
    fire('beforeload', 'https://qr.bank.test/pay?id=5')
    // Each offered address gets one answer, either proceed or outside, and handing one over does
    // not close the browser.
    expect(calls).toEqual(['proceed https://pay.bank.test/form/1/step2', 'outside https://qr.bank.test/pay?id=5'])
    fire('loadstart', 'https://lk.test/sberbank.jsp?act=success&orderId=7')
    expect(calls.at(-1)).toBe('close')
    // The route is "/main" plus the query from its "?", with the system added because the address
    // names sberbank.jsp.
    expect(routes).toEqual(['/main?act=success&orderId=7&system=sberbank'])
    // a closed browser's late events change nothing
    fire('loadstart', 'https://lk.test/sberbank.jsp?act=success&orderId=7')
    fire('loadstop', PAY)
    expect(routes).toHaveLength(1)
    expect(calls.filter((c) => c === 'close')).toHaveLength(1)
    // Closing runs the collected unsubscribers, so no listener is left behind.
    expect([...listeners.values()].every((l) => l.length === 0)).toBe(true)
  })

  it('a load start that is no return needs no answer', () => {
    const { calls, fire } = fakeShell()
    // Only beforeload waits for proceed; a loadstart reports a load already under way.
    fire('loadstart', 'https://pay.bank.test/3ds')
    expect(calls).toEqual([])
  })

  it('a failing page that carries the payment address past its start closes with act=fail', () => {
    const { calls, routes, fire } = fakeShell()
    // Here the payment address sits at position 0 and does not count; in the next address it sits
    // at 29 and does.
    fire('loaderror', `${PAY}/next`)
    expect(routes).toEqual([])
    fire('loaderror', `https://bank.test/error?from=${PAY}`)
    expect(calls).toEqual(['close'])
    expect(routes).toEqual(['/main?act=fail'])
  })

  it('closed by the subscriber: nothing further happens', () => {
    const { calls, routes, fire } = fakeShell()
    // An exit marks the flow closed without calling close(), hence the empty call list.
    fire('exit')
    fire('beforeload', 'https://lk.test/sberbank.jsp?act=success&orderId=7')
    expect([calls, routes]).toEqual([[], []])
  })

  it('gives false on a platform without an in-app browser', () => {
    expect(openPayBrowser(PAY, { platform: createBrowserPlatform(), navigate: () => undefined })).toBe(false)
  })
})
