/*
 * Checks the login page: refusals, logging in, the remembered login, the store QR dialog and
 * accessibility, with screenshots on request. One helper opens the page ready for input and
 * another fills in and submits the form without waiting for the outcome, so each test waits for
 * the result it expects. The first suite shares the fixture's server and browser. The phone suite
 * starts its own pair and, like the desktop screenshot, is skipped unless LK_SCREENSHOTS is set.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser.ts'
import { startTestServer } from './support/server.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { dialogShown } from './support/lkPage.ts'
import { axeViolations } from './support/mainPageLogin.ts'

describe('the login page', () => {
  const env = useSandboxAndBrowser()

  // Without a context the browser creates a new one for the page, so the test starts with nothing
  // stored. A caller passes its own when it needs a certain viewport or wants to read the storage
  // later.
  async function loginPage(context?: BrowserContext): Promise<Page> {
    const page = await (context ?? env.browser).newPage()
    await page.goto(`${env.server.url}/#/login`)
    await page.waitForSelector('.login-page .login-card')
    return page
  }

  async function logIn(page: Page, username: string, password: string, remember = true): Promise<void> {
    await page.fill('.login-username', username)
    await page.fill('.login-password', password)
    // The box is expected to start ticked, so one click on its label clears it. The check below
    // confirms the state in both cases, and would fail if the default changed.
    if (!remember) await page.click('label[for="rememberMe"]')
    expect(await page.isChecked('#rememberMe')).toBe(remember)
    await page.click('.login-submit')
  }

  // Waits for both conditions, because the address can change while the login form is still in the
  // document.
  const onMainPage = (page: Page) => page.waitForFunction(() => location.hash === '#/main' && !document.querySelector('.login-page'))

  it("shows the server's refusal in red under the form, and typing clears it", async () => {
    const page = await loginPage()
    await logIn(page, 'demo', 'wrong-one')
    const message = page.locator('.login-message')
    await expect.poll(() => message.textContent()).toBe('Неверный логин или пароль')
    // The computed style gives colours as rgb(), whatever notation the stylesheet uses; this one
    // equals #d44512.
    expect(await message.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 69, 18)')
    await page.locator('.login-password').press('x')
    expect(await message.count()).toBe(0)
    await page.close()
  })

  it('refuses an empty login before asking the server', async () => {
    const page = await loginPage()
    let auth = 0
    page.on('request', (r) => {
      // postData() is null for a request without a body, hence the optional call.
      if (r.method() === 'POST' && r.postData()?.includes('"auth"')) auth++
    })
    await page.locator('.login-password').press('Enter')
    expect(await page.locator('.login-message').textContent()).toBe('Учетное имя не указано')
    // Checked after the message is there, so the form has already dealt with the Enter key.
    expect(auth).toBe(0)
    await page.close()
  })

  it('"demo" logs in with Enter and lands on the main page; a reload keeps the login', async () => {
    const page = await loginPage()
    // The spaces and the capital letter are part of the test: a name typed this way still has to
    // log in.
    await page.fill('.login-username', ' Demo ')
    await page.fill('.login-password', 'demo1234')
    await page.locator('.login-password').press('Enter')
    await onMainPage(page)
    await page.reload()
    await page.waitForLoadState('networkidle')
    expect(new URL(page.url()).hash).toBe('#/main')
    expect(await page.locator('.login-page').count()).toBe(0)
    await page.close()
  })

  it.each([
    [true, '#/main'],
    [false, '#/login?redirect=/main'],
  ])('with "Запомнить меня" %s, a new browser context with the stored data starts at %s', async (remember, hash) => {
    const first = await env.browser.newContext()
    const page = await loginPage(first)
    await logIn(page, 'demo', 'demo1234', remember)
    await onMainPage(page)
    // a new context has the persistent storage of the old one, never its session storage
    const state = await first.storageState()
    await first.close()
    const second = await env.browser.newContext({ storageState: state })
    const again = await second.newPage()
    await again.goto(`${env.server.url}/#/main`)
    await again.waitForLoadState('networkidle')
    // Decoding makes redirect=%2Fmain and redirect=/main compare as equal. The poll allows for the
    // redirect to the login page, which can come after the network has gone quiet.
    await expect.poll(() => decodeURIComponent(new URL(again.url()).hash)).toBe(hash)
    await second.close()
  })

  it('the store QR dialog opens above its backdrop: "Закрыть" closes it', async () => {
    const page = await loginPage()
    await page.click('a[title="Установить приложение на Android"]')
    await dialogShown(page, 'qrDialog')
    await page.locator('#qrDialog img.lk-qr-picture').waitFor()
    // the button itself takes the click, not the dimmed backdrop over it
    const button = page.locator('#qrDialog .modal-footer').getByRole('button', { name: 'Закрыть' })
    const box = (await button.boundingBox())!
    // Asks which element lies on top at the middle of the button; a box at x = 100 with width 80
    // is probed at x = 140. A backdrop covering it is not inside #qrDialog, so closest() would
    // give null.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#qrDialog') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    // click() keeps retrying while something covers the button, so the short limit makes such a
    // failure show up sooner than the default would.
    await button.click({ timeout: 5000 })
    await page.waitForFunction(() => !document.querySelector('#qrDialog.show') && !document.querySelector('.modal-backdrop'))
    await page.close()
  })

  it('has no serious or critical accessibility fault', async () => {
    const page = await loginPage()
    const violations = await axeViolations(page)
    // Each fault is turned into its rule and the selectors of its elements, so a failure shows
    // where to look.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await page.close()
  })

  it.skipIf(!process.env.LK_SCREENSHOTS)('screenshot: desktop', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await loginPage(context)
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'docs/screenshots/login-desktop.png' })
    await context.close()
  })
})

describe.skipIf(!process.env.LK_SCREENSHOTS)('the login page in the phone frame', () => {
  it('screenshot: phone', async () => {
    // Started inside the test rather than through the fixture, so the finally block below has to
    // close both, even when a step fails.
    const server = await startTestServer({ mobile: true })
    const browser = await launchBrowser(server)
    try {
      // With a scale factor of 2 the picture is 780 × 1688 pixels for a page laid out at 390 ×
      // 844.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.goto(`${server.url}/#/login`)
      await page.waitForSelector('.login-page .login-card')
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: 'docs/screenshots/login-phone.png' })
    } finally {
      await browser.close()
      await server.stop()
    }
  })
})
