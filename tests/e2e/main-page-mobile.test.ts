/*
 * Opens the main page of the mobile build in an emulated touch phone and checks what it shows and
 * leaves out. The token comes from the API and is stored before the first navigation, so the app
 * starts logged in. The absence checks come after the account section is drawn, because count()
 * does not wait and would also give 0 on an unfinished page.
 */
import { describe, expect, it } from 'vitest'
import { apiLogin, axeViolations } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('main page in the phone build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it('shows the account without store badges or the top spacer of the browser frame, and passes axe', async () => {
    const token = await apiLogin(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    expect(await page.locator('.client-info-balance').innerText()).toMatch(/^450,00\u00a0₽\s+на счете$/)
    expect(await page.locator('.banners .carousel-item').count()).toBe(2)
    expect(await page.locator('.lk-install-links').count()).toBe(0)
    expect(await page.locator('.client-info-top-spacer').count()).toBe(0)
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await context.close()
  })
})
