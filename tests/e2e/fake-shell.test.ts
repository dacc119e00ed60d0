/*
 * Loads the app in a phone-sized context with the fake shell installed, and checks that it waits
 * out a delayed device-ready event and then comes up in mobile mode.
 */
import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { installFakeShell, shellLog } from './support/fakeShell/index.ts'
import { loginContext } from './support/login.ts'

describe('the production build under the fake phone shell', () => {
  const env = useSandboxAndBrowser()

  it('starts after device-ready as the phone app, in the iOS frame', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    // Installed on the context before any page exists, so it is in place for the app's first load;
    // the 300 ms delay makes starting too early possible to notice.
    await installFakeShell(context, { readyDelayMs: 300 })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    // The whole shell log is compared, so a second device-ready entry would fail as well.
    expect(await shellLog(page, 'shell')).toEqual([{ plugin: 'shell', event: 'deviceready' }])
    // mobile mode: the device record gets its client type, and the iOS tab bar is drawn
    expect(await page.evaluate(() => (window as unknown as { device?: { clientType?: string } }).device?.clientType)).toBe('mobile')
    expect(await page.locator('.ios-navbar').count()).toBeGreaterThan(0)
    await context.close()
  })
})
