/*
 * Checks in a real browser how the login dialog loads its pictures and how a subscriber adds,
 * switches and leaves logins. Both tests share one server and one browser, but each works in its
 * own browser context, so stored logins do not pass between them. Requests sent by the page serve
 * as evidence: those for pictures show when the dialog loads them, and the count of auth calls
 * shows which steps logged in again.
 */
import { describe, expect, it } from 'vitest'
import { countCalls, dialogHidden, dialogShown, logInOnPage, visibleText } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { loginContext } from './support/login.ts'

describe('adding and switching logins', () => {
  const env = useSandboxAndBrowser()

  it('the login dialog, hidden on every page, loads its pictures only when it shows', async () => {
    // a returning subscriber: the login page (whose form shows the same pictures) never opens
    const context = await env.browser.newContext()
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    const pictures: string[] = []
    // Attached before the page opens, so that a picture requested early in the load is counted
    // too.
    page.on('request', (r) => {
      if (/\/img\/(?:login|quelta-wordmark|quelta-logo)\.[^/]*\.svg$/.test(r.url())) pictures.push(r.url())
    })
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-balance').waitFor()
    // An empty list proves something only after loading has calmed down; checked earlier, it could
    // miss a request still to come.
    await page.waitForLoadState('networkidle')
    expect(pictures).toEqual([])
    await page.getByText('добавить', { exact: true }).filter({ visible: true }).first().click()
    await dialogShown(page, 'loginDialog')
    // complete is also true for a picture that failed to load, so the natural width is what proves
    // that there is something to draw. Embedded data: pictures are left out, as they cause no
    // request to the server.
    const drawn = () => page.$$eval('#loginDialog img:not([src^="data:"])', (imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    await expect.poll(drawn).toEqual([true, true, true])
    expect(pictures).toHaveLength(3)
    await context.close()
  })

  it('adds "debtor" through "добавить", switches back through "выбрать" without a password, and /logout keeps the other login', async () => {
    const page = await env.browser.newPage()
    await logInOnPage(page, env.server.url, 'demo')
    await page.getByText('добавить', { exact: true }).filter({ visible: true }).first().click()
    await dialogShown(page, 'loginDialog')
    await page.fill('#loginDialog .login-username', 'debtor')
    await page.fill('#loginDialog .login-password', 'demo1234')
    await page.click('#loginDialog .login-submit')
    await dialogHidden(page, 'loginDialog')
    await expect.poll(() => visibleText(page)).toContain('debtor')
    expect(new URL(page.url()).hash).toBe('#/main')

    // Counting starts after "debtor" was added, so that login is not included. The count is 0
    // after switching to "demo" and 1 at the end, for the password entered after /logout; picking
    // "debtor" again adds nothing.
    const auth = countCalls(page, 'auth')
    await page.getByText('выбрать', { exact: true }).filter({ visible: true }).first().click()
    await dialogShown(page, 'selectLoginDialog')
    expect(await page.locator('#selectLoginDialog .select-login-name').allTextContents()).toEqual(['demo', 'debtor'])
    expect(await page.locator('#selectLoginDialog .select-login-name.active').textContent()).toBe('debtor')
    await page.click('#selectLoginDialog .select-login-name:text-is("demo")')
    await dialogHidden(page, 'selectLoginDialog')
    // The old name may stay on screen for a moment after the dialog has closed, so its
    // disappearance is polled.
    await expect.poll(async () => (await visibleText(page)).includes('debtor')).toBe(false)
    expect(await visibleText(page)).toContain('demo')
    expect(auth()).toBe(0)

    await page.goto(`${env.server.url}/#/logout`)
    await page.waitForSelector('.login-page .login-card')
    await logInOnPage(page, env.server.url, 'demo')
    await page.getByText('выбрать', { exact: true }).filter({ visible: true }).first().click()
    await dialogShown(page, 'selectLoginDialog')
    await page.click('#selectLoginDialog .select-login-name:text-is("debtor")')
    await expect.poll(() => visibleText(page)).toContain('debtor')
    expect(auth()).toBe(1)
    await page.close()
  })
})
