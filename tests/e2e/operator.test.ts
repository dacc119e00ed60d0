/*
 * Follows one order through two pages: the subscriber's app shows the old tariff, an operator
 * carries out the order, and the app shows the new tariff once reloaded. The order of steps
 * matters, as the first reading proves that the tariff really changed.
 */
import { describe, expect, it } from 'vitest'
import { openLoggedIn } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('operator console', () => {
  const env = useSandboxAndBrowser()

  it('carries out a pending order, and the main page shows the new tariff after a reload', async () => {
    const app = await openLoggedIn(env.browser, env.server.url, 'ordered')
    const tariffLine = app.locator('.client-info-tariff-line')
    await tariffLine.waitFor()
    expect(await tariffLine.innerText()).toMatch(/^Тариф Домашний 300 \(/)

    // A separate context shares no storage with the subscriber's page, so the operator page does
    // not see the app's login.
    const operator = await (await env.browser.newContext()).newPage()
    await operator.goto(`${env.server.url}/operator`)
    const row = operator.locator('tr[data-login="ordered"]')
    expect(await row.innerText()).toContain('№ З-1001')
    await row.getByRole('button', { name: 'Выполнить' }).click()
    await operator.getByRole('status').filter({ hasText: 'Заявка № З-1001 выполнена' }).waitFor()
    expect(await operator.locator('tr[data-login="ordered"]').count()).toBe(0)

    await app.reload()
    // The line is drawn after the reload returns, so its text is polled before it is read.
    await app.waitForFunction(() => document.querySelector('.client-info-tariff-line')?.textContent?.includes('Домашний+ТВ 300'))
    expect(await app.locator('.client-info-tariff-line').innerText()).toMatch(/^Тариф Домашний\+ТВ 300 \(/)
    await operator.context().close()
    await app.context().close()
  })
})
