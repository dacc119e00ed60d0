/*
 * Checks the pay page of the mobile build in an emulated phone: its frame, its accessibility, and
 * a card payment followed from the form to the result. In the payment test a single page goes from
 * the app to the payment page, through the return page and back to the app, where the result
 * appears as a toast.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, axeViolations } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('the pay page of the asMobile build (simulated phone)', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  async function payPage(): Promise<Page> {
    const token = await apiLogin(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    // This script runs on every document the page opens, including those after the payment. It
    // writes the token only where none is stored, so coming back to the app does not overwrite the
    // one in use.
    await page.addInitScript((t) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', t)
    }, token)
    await page.goto(`${env.server.url}/#/pay`)
    await page.locator('.pay-section .pay-system').first().waitFor()
    return page
  }

  it('shows the section in the phone frame without the top spacer, and passes axe', async () => {
    const page = await payPage()
    expect(await page.locator('.pay-page.page-slot-container-mobile').count()).toBe(1)
    expect(await page.locator('.pay-top-spacer').count()).toBe(0)
    // The picture is taken only on request, so an ordinary run writes no files into the docs.
    if (process.env.LK_SCREENSHOTS === '1') {
      mkdirSync('docs/screenshots', { recursive: true })
      await page.screenshot({ path: 'docs/screenshots/pay-phone.png' })
    }
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await page.context().close()
  })

  it('a card payment navigates the page to the payment page, with the app scheme as the return', async () => {
    const page = await payPage()
    // Registered before the form is sent, since the request leaves as soon as the button is
    // clicked. Requests without a body give null, hence the empty string.
    const prepare = page.waitForRequest((r) => (r.postData() ?? '').includes('"paymentPrepare"'))
    await page.locator('label[for="pay-system-sberbank"]').first().click()
    await page.fill('#pay-sum', '120')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    expect(((await prepare).postDataJSON() as { params: { redirectUrl: string } }).params.redirectUrl).toBe('quelta-lk:///#/?system=sberbank')
    // The address ends in a 36-character order id, so the pattern also checks that the server
    // created an order.
    await page.waitForURL(/\/pay\/sberbank\/[0-9a-f-]{36}$/)
    await page.getByRole('button', { name: 'Оплатить' }).click()
    // a desktop browser cannot follow the app's scheme: the return page offers the way back
    await page.getByText('Открыть личный кабинет в браузере').click()
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await page.locator('.lk-toasts .toast-body').innerText()).toBe('Успешно, сумма 120,00\u00a0₽')
    await page.waitForFunction(() => location.hash === '#/main')
    await page.context().close()
  })
})
