/*
 * Checks the history page on the desktop: which periods are unfolded, that the list is asked for
 * once, receipts, accessibility in both themes, and notifications for a login without message
 * recipients. The open helper stops on the main page, so a test can attach its call counter before
 * the history is first entered. Moving between pages changes only the URL's hash, so the program
 * keeps running and holds its state from one page to the next.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { countCalls } from './support/lkPage.ts'
import { loginContext } from './support/login.ts'
import { axeViolations } from './support/mainPageLogin.ts'

async function shoot(page: Page, name: string): Promise<void> {
  // Lets the tests run without touching the docs folder unless pictures are asked for.
  if (process.env.LK_SCREENSHOTS !== '1') return
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

/**
 * One boolean per period in page order. A folded period has no details element at all, so its
 * presence is the test.
 */
const unfolded = (page: Page) => page.locator('.history-period').evaluateAll((periods) => periods.map((p) => !!p.querySelector('.history-period-details')))

describe('history', () => {
  const env = useSandboxAndBrowser()

  async function open(login: string, colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    return { context, page }
  }

  it('lists five or more periods, the first three unfolded; a fourth unfolded stays so, without asking again', async () => {
    const { context, page } = await open('demo')
    // Set up before the first visit to the history; attached later, it would miss the load it is
    // there to count.
    const loads = countCalls(page, 'getHistory')
    await page.locator('.top-menu-links a', { hasText: 'История' }).click()
    await page.locator('.history-period').first().waitFor()
    expect(await page.locator('.history-title').innerText()).toBe('Расчетные периоды')
    expect(await page.locator('.history-period').count()).toBeGreaterThanOrEqual(5)
    // The exact list also fixes the number of periods at six for this login.
    expect(await unfolded(page)).toEqual([true, true, true, false, false, false])
    expect(await page.locator('.history-period-main').first().innerText()).toMatch(/^С \d\d\.\d\d\.\d{4} \(текущий\)/)
    await shoot(page, 'history-desktop')
    // nth counts from 0, so this is the fourth period, the first of the folded ones.
    await page.locator('.history-period-chevron').nth(3).click()
    expect(await unfolded(page)).toEqual([true, true, true, true, false, false])
    await page.locator('.top-menu-links a', { hasText: 'Главная' }).click()
    await page.locator('.client-info-section').waitFor()
    await page.locator('.top-menu-links a', { hasText: 'История' }).click()
    await page.locator('.history-period').first().waitFor()
    expect(await unfolded(page)).toEqual([true, true, true, true, false, false])
    // The second visit is served from the list already loaded, and the unfolding survived without
    // a new request.
    expect(loads()).toBe(1)
    await context.close()
  })

  it('a receipt link opens the receipt', async () => {
    const { context, page } = await open('demo')
    // Only the hash differs from the current address, so the page switches its view without
    // loading again.
    await page.goto(`${env.server.url}/#/history`)
    const receipt = page.locator('a.history-receipt').first()
    await receipt.waitFor()
    expect(await receipt.getAttribute('target')).toBe('_blank')
    // The link opens a new tab, which the context reports as a 'page' event. Waiting begins before
    // the click so that the event is not missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), receipt.click()])
    await popup.waitForLoadState()
    expect(await popup.locator('h1').innerText()).toBe('Кассовый чек')
    expect(await popup.locator('body').innerText()).toContain('demo')
    await context.close()
  })

  it.each(['light', 'dark'] as const)('has no serious or critical accessibility violation in the %s theme', async (colorScheme) => {
    const { context, page } = await open('longchat', colorScheme)
    await page.goto(`${env.server.url}/#/history`)
    await page.locator('.history-period').first().waitFor()
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Empty when nothing is wrong; otherwise the failure prints the rule, its help text and up to
    // three targets.
    expect(bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.slice(0, 3).map((n) => n.target))}`)).toEqual([])
    await context.close()
  })

  it('without message recipients the periods list their notifications', async () => {
    const { context, page } = await open('nohelp')
    await page.goto(`${env.server.url}/#/history`)
    await page.locator('.history-period').first().waitFor()
    // Details exist only for unfolded periods, so index 1 means the second unfolded one.
    const headings = await page.locator('.history-period-details').nth(1).locator('.history-row-heading').allInnerTexts()
    expect(headings).toContain('Уведомления')
    expect(await page.locator('.history-period-details').nth(1).innerText()).toContain('Напоминаем о необходимости пополнить баланс')
    await context.close()
  })
})
