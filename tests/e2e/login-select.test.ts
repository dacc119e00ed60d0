import { describe, expect, it } from 'vitest'
import { countCalls, dialogHidden, dialogShown, logInOnPage, visibleText } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('adding and switching logins', () => {
  const env = useSandboxAndBrowser()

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

    const auth = countCalls(page, 'auth')
    await page.getByText('выбрать', { exact: true }).filter({ visible: true }).first().click()
    await dialogShown(page, 'selectLoginDialog')
    expect(await page.locator('#selectLoginDialog .select-login-name').allTextContents()).toEqual(['demo', 'debtor'])
    expect(await page.locator('#selectLoginDialog .select-login-name.active').textContent()).toBe('debtor')
    await page.click('#selectLoginDialog .select-login-name:text-is("demo")')
    await dialogHidden(page, 'selectLoginDialog')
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
