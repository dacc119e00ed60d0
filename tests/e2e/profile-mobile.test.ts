/*
 * Checks the profile page of the mobile build at phone size, above all that logging out asks first
 * and really removes the token. A token fetched over the API is put into localStorage before the
 * app starts, so no test goes through the login form. The second test only takes a picture and
 * runs on request.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { apiLogin, axeViolations } from './support/mainPageLogin.ts'
import { dialogShown } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('profile in the phone build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it('"Выйти" asks first, then logs out to the login page', async () => {
    const token = await apiLogin(env.server.url, 'demo')
    // With a scale factor of 2 a screenshot of this 390 × 844 viewport is 780 × 1688 pixels.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.addInitScript((t) => {
      // An init script runs again on each page load. The mark in sessionStorage lets it store the
      // token only the first time; otherwise a load after logging out would put the token back.
      if (!sessionStorage.getItem('e2e-seeded')) localStorage.setItem('token', t)
      sessionStorage.setItem('e2e-seeded', '1')
    }, token)
    await page.goto(`${env.server.url}/#/profile`)
    await page.locator('.profile-section').waitFor()
    expect(await page.locator('.profile-top-spacer').count()).toBe(0)
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    if (process.env.LK_SCREENSHOTS === '1') {
      mkdirSync('docs/screenshots', { recursive: true })
      await page.screenshot({ path: 'docs/screenshots/profile-phone.png' })
    }

    await page.locator('.profile-logout').click()
    await dialogShown(page, 'confirmDialog')
    expect(await page.locator('#confirmDialog .modal-title').innerText()).toBe('Вы уверены, что хотите выйти из своего профиля?')
    // The question stands in the title alone, with no separate message below it.
    expect(await page.locator('#confirmDialog .lk-question-message').count()).toBe(0)
    // declining keeps the login
    await page.locator('#confirmDialog').getByText('Отмена', { exact: true }).click()
    // An open dialog would be in the way of the second click on the logout button.
    await page.waitForSelector('#confirmDialog', { state: 'hidden' })
    expect(new URL(page.url()).hash).toBe('#/profile')

    await page.locator('.profile-logout').click()
    await dialogShown(page, 'confirmDialog')
    // exact matters: getByText otherwise ignores case and takes parts of a text, so the "выйти" in
    // the dialog's title would match too.
    await page.locator('#confirmDialog').getByText('Выйти', { exact: true }).click()
    await page.waitForSelector('.login-page .login-card')
    // Read after the login page is shown, when logging out has finished.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await context.close()
  })

  it.skipIf(process.env.LK_SCREENSHOTS !== '1')('screenshot: the free services section', async () => {
    const token = await apiLogin(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    // No mark is needed here, as this test never logs out.
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    await page.goto(`${env.server.url}/#/main`)
    const section = page.locator('.free-services-section')
    await section.waitFor()
    mkdirSync('docs/screenshots', { recursive: true })
    await section.screenshot({ path: 'docs/screenshots/free-services-phone.png' })
    await context.close()
  })
})
