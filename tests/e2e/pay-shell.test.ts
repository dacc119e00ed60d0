/*
 * Runs the pay page inside a fake phone shell whose in-app browser plugin writes its events to a
 * log. Tests start a payment, act in the popup where one opens, and then compare three things: the
 * plugin's log, the app's toasts and the current route. Results reach the app either through an
 * address loaded in the in-app browser or through handleOpenURL, and the same order arriving both
 * ways must be announced once.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { installFakeShell, shellLog } from './support/fakeShell/index.ts'
import { inAppBrowserPlugin } from './support/fakeShell/inAppBrowser.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { countCalls } from './support/lkPage.ts'
import { loginContext } from './support/login.ts'

/**
 * The close sign between a toast's title and body is replaced by a bar, so "Платеж × Успешно"
 * reads "Платеж | Успешно". One string then checks both parts.
 */
const toasts = (page: Page) => page.locator('.lk-toasts .toast').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s*×\s*/, ' | ').trim()))

describe('payments in the phone app (production build under the fake shell)', () => {
  const env = useSandboxAndBrowser()

  // The shell is installed and the login stored on the context before the page exists, so the app
  // finds both when it starts. The context is returned as well, because popups are announced on it
  // and the test has to close it.
  async function phone(login = 'demo'): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await installFakeShell(context, { plugins: [inAppBrowserPlugin()] })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/pay`)
    await page.locator('.pay-section .pay-system').first().waitFor()
    return { context, page }
  }

  async function pay(page: Page, system: string, sum: string): Promise<void> {
    await page.locator(`label[for="pay-system-${system}"]`).first().click()
    await page.fill('#pay-sum', sum)
    await page.getByRole('button', { name: 'Оплатить' }).click()
  }

  it('a card payment runs in the in-app browser, which "Оплатить" closes; a repeated return within 5 s is announced once', async () => {
    const { context, page } = await phone()
    const statuses = countCalls(page, 'paymentStatus')
    // Registered before paying: the popup opens as a result of the click and its event would be
    // missed by a later wait.
    const popupOpened = context.waitForEvent('page')
    await pay(page, 'sberbank', '200')
    const popup = await popupOpened
    await popup.getByRole('button', { name: 'Оплатить' }).waitFor()
    const [opened] = (await shellLog(page, 'inAppBrowser')).filter((r) => r.event === 'open')
    const detail = opened!.detail as { url: string; target: string; features: string }
    expect(detail.url).toMatch(/\/pay\/sberbank\/[0-9a-f-]{36}$/)
    expect(detail.features).toBe('location=yes,hideurlbar=yes,fullscreen=no,footer=no,zoom=no,hidden=yes,beforeload=yes,closebuttoncolor=#292929,navigationbuttoncolor=#292929')
    // opened hidden, shown once its first page has loaded
    await expect.poll(async () => (await shellLog(page, 'inAppBrowser')).map((r) => r.event)).toEqual(expect.arrayContaining(['open', 'loadstart', 'loadstop', 'show']))

    const closed = popup.waitForEvent('close')
    await popup.getByRole('button', { name: 'Оплатить' }).click()
    await closed
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Успешно, сумма 200,00\u00a0₽'])
    await page.waitForFunction(() => location.hash === '#/main')
    // The sandbox account starts at 450,00 and the payment adds 200,00. The sum is polled because
    // the route can change before the new balance is drawn.
    await expect.poll(() => page.locator('.client-info-balance-sum').innerText()).toBe('650,00\u00a0₽')
    const log = await shellLog(page, 'inAppBrowser')
    // The return shows up in the log as a loadstart whose address contains sberbank.jsp. The order
    // id for the second delivery is taken from that address, because only the same order counts as
    // a repeat.
    const returned = log.find((r) => r.event === 'loadstart' && String((r.detail as { url: string }).url).includes('sberbank.jsp'))
    expect(returned).toBeDefined()
    expect(log.map((r) => r.event)).toContain('close')

    // the bank app brings the same return through the URL scheme: within 5 s it is not announced again
    const orderId = /orderId=([0-9a-f-]{36})/.exec(String((returned!.detail as { url: string }).url))![1]!
    // Calls the global handler with the URL, so the return enters the app by the scheme route
    // without a phone system.
    await page.evaluate((id) => (window as unknown as { handleOpenURL(url: string): void }).handleOpenURL(`quelta-lk:///#/?system=sberbank&act=success&orderId=${id}`), orderId)
    // A return by the scheme is announced after 100 ms, so 400 ms is enough for a second toast to
    // appear if the repeat were not recognised. The single status call shows that the server was
    // not asked again either.
    await page.waitForTimeout(400)
    expect(await page.locator('.lk-toasts .toast').count()).toBe(1)
    expect(statuses()).toBe(1)
    await context.close()
  })

  it('a return delivered by the URL scheme is announced, 100 ms after delivery', async () => {
    const { context, page } = await phone()
    // This return has no earlier payment in the page, and its toast carries no sum, unlike the one
    // after a card payment.
    await page.evaluate(() => (window as unknown as { handleOpenURL(url: string): void }).handleOpenURL('quelta-lk:///#/?system=sbp&act=success&orderId=1'))
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Успешно'])
    await page.waitForFunction(() => location.hash === '#/main')
    await context.close()
  })

  it('SBP hands the payment link to the system; the pay page stays', async () => {
    const { context, page } = await phone()
    // The link is read from the server's own answer, so the test compares what the app handed over
    // with what it was given.
    const answer = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"paymentPrepare"'))
    await pay(page, 'sbp', '30')
    const link = String(((await (await answer).json()) as { redirectUrl: string }).redirectUrl)
    // The whole log must equal this one entry, which also proves that no in-app browser was
    // opened.
    await expect.poll(async () => (await shellLog(page, 'inAppBrowser')).map((r) => `${r.event} ${(r.detail as { url?: string } | undefined)?.url}`)).toEqual([`openOutside ${link}`])
    expect(await page.locator('#qrDialog.show').count()).toBe(0)
    expect(page.url()).toContain('#/pay')
    await context.close()
  })

  it('links in the in-app browser are offered to the app first: store pages go to the system, others load', async () => {
    const { context, page } = await phone()
    const popupOpened = context.waitForEvent('page')
    await pay(page, 'yookassa', '25')
    const popup = await popupOpened
    await popup.getByRole('button', { name: 'Оплатить' }).waitFor()
    // Clicks a link added to the payment page itself, so the navigation starts inside the popup
    // and passes through the plugin as a link on that page would.
    const follow = (href: string) =>
      popup.evaluate((url) => {
        const a = document.createElement('a')
        a.href = url
        a.textContent = 'link'
        document.body.append(a)
        a.click()
      }, href)
    const store = 'https://apps.rustore.ru/app/ru.bank.app'
    await follow(store)
    // Entries are filtered by event before comparing, since the log also holds the opening and
    // loading of the payment page.
    await expect.poll(async () => (await shellLog(page, 'inAppBrowser')).filter((r) => r.event === 'openOutside').map((r) => (r.detail as { url: string }).url)).toEqual([store])
    // The popup's address is unchanged, so the store link was handed out instead of being loaded
    // as well.
    expect(popup.url()).toMatch(/\/pay\/yookassa\//)
    const doc = `${env.server.url}/static/docs/reg.pdf`
    await follow(doc)
    await expect.poll(async () => (await shellLog(page, 'inAppBrowser')).filter((r) => r.event === 'proceed').map((r) => (r.detail as { url: string }).url)).toEqual([doc])
    await context.close()
  })

  it('the subscriber closing the in-app browser leaves the app where it was', async () => {
    const { context, page } = await phone()
    const popupOpened = context.waitForEvent('page')
    await pay(page, 'robokassa', '15')
    const popup = await popupOpened
    // The payment page is drawn before it is closed, so this is a subscriber leaving a loaded page
    // rather than an interrupted opening.
    await popup.getByRole('button', { name: 'Отказаться' }).waitFor()
    await popup.close()
    // The exit event is awaited first; checking for toasts before the app could learn of the
    // closing would prove nothing.
    await expect.poll(async () => (await shellLog(page, 'inAppBrowser')).map((r) => r.event)).toContain('exit')
    expect(page.url()).toContain('#/pay')
    expect(await page.locator('.lk-toasts .toast').count()).toBe(0)
    await context.close()
  })
})
