/*
 * Checks the payment side of the native platform against a fake shell placed on window. Calls go
 * in through the platform's interface and are read back from mocks of the plugin's browser, while
 * plugin events are fired by hand through the callbacks those mocks collected. The globals
 * involved belong to the whole page, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from './native.ts'
import { inAppBrowserFeatures, installOpenUrlHook } from './paymentShell.ts'
import { PAY_BROWSER_OPTIONS } from '@/screens/payments/payBrowser.ts'

type Shell = { cordova?: unknown; handleOpenURL?: (url: string) => void }
const w = window as unknown as Shell

// Without this, a fake plugin or an installed hook would carry over into the next test, where a
// missing plugin is itself a case.
afterEach(() => {
  delete w.cordova
  delete w.handleOpenURL
})

describe('payments on the native shell', () => {
  it('opens the plugin browser with its option text and maps its events and calls', () => {
    const handlers: Record<string, (e: unknown) => void> = {}
    // addEventListener stores the callback it receives under the event's name, which lets the test
    // play the plugin and fire events itself.
    const ref = {
      addEventListener: vi.fn((type: string, cb: (e: unknown) => void) => (handlers[type] = cb)),
      removeEventListener: vi.fn(),
      show: vi.fn(),
      close: vi.fn(),
      _loadAfterBeforeload: vi.fn(),
    }
    const open = vi.fn(() => ref)
    w.cordova = { InAppBrowser: { open } }
    const browser = createNativePlatform().openInAppBrowser('https://pay.test/1', PAY_BROWSER_OPTIONS)!
    // The text is compared as a whole, so the order of the options counts too. The single button
    // colour appears twice, for the close and the navigation buttons.
    expect(open).toHaveBeenCalledWith('https://pay.test/1', '_blank', 'location=yes,hideurlbar=yes,fullscreen=no,footer=no,zoom=no,hidden=yes,beforeload=yes,closebuttoncolor=#292929,navigationbuttoncolor=#292929')
    const seen: unknown[] = []
    const off = browser.on('loaderror', (e) => seen.push(e))
    handlers.loaderror!({ type: 'loaderror', url: 'https://pay.test/x', code: -2, message: 'offline' })
    expect(seen).toEqual([{ type: 'loaderror', url: 'https://pay.test/x', code: -2, message: 'offline' }])
    off()
    // Removal works by identity: the plugin must get back the wrapper it was given, not the test's
    // own listener, which it has never seen.
    expect(ref.removeEventListener).toHaveBeenCalledWith('loaderror', handlers.loaderror)
    browser.proceed('https://pay.test/2')
    browser.show()
    browser.close()
    // proceed passes its address on to the plugin's _loadAfterBeforeload, which lets a load held
    // by "beforeload" continue.
    expect([ref._loadAfterBeforeload.mock.calls, ref.show.mock.calls.length, ref.close.mock.calls.length]).toEqual([[['https://pay.test/2']], 1, 1])
  })

  it('has no in-app browser without the plugin, and hands addresses to the system as "_system"', () => {
    w.cordova = {}
    const native = createNativePlatform()
    expect(native.openInAppBrowser('https://pay.test/1', {} as never)).toBeUndefined()
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    native.openOutside('bank://pay')
    expect(open).toHaveBeenCalledWith('bank://pay', '_system')
  })

  it('delivers what the URL scheme opens through the page-wide handleOpenURL', () => {
    const seen: string[] = []
    installOpenUrlHook((url) => seen.push(url))
    // The hook was installed without a window argument, so it sits on the page's own window, where
    // the shell would call it.
    w.handleOpenURL!('quelta-lk:///#/?system=sbp&act=success')
    expect(seen).toEqual(['quelta-lk:///#/?system=sbp&act=success'])
  })

  it('writes "no" for the options that are off', () => {
    // Each flag is the opposite of its value in the payment options above, so between them both
    // tests cover "yes" and "no" for every switch.
    expect(inAppBrowserFeatures({ addressBar: false, hideAddress: false, fullscreen: true, footer: true, zoom: true, hidden: false, beforeLoad: false, buttonColor: '#000' })).toBe(
      'location=no,hideurlbar=no,fullscreen=yes,footer=yes,zoom=yes,hidden=no,beforeload=no,closebuttoncolor=#000,navigationbuttoncolor=#000',
    )
  })
})
