/*
 * Drives the help chat, its notifications page and the history in a touch context of 390 by 844,
 * against a sandbox server with seeded logins. The tests sign in through phonePage, move on by the
 * navbar and the page menu, and read scroll positions and chunk states straight from the DOM.
 * Values that settle by themselves are polled; a fixed pause stands where the point is that
 * nothing moves any more. The tests share one env, so messages sent to the server by one of them
 * belong to its login and not to a browser context.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { apiToken, loginContext } from './support/login.ts'
import { axeViolations } from './support/mainPageLogin.ts'

async function shoot(page: Page, name: string): Promise<void> {
  // An ordinary run leaves docs/screenshots alone; just the exact value '1' turns the pictures on,
  // and the path is relative to the working directory.
  if (process.env.LK_SCREENSHOTS !== '1') return
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

/**
 * With scrollY 1156, a view of 844 and a document of 2000 the difference is 0. The 4 pixels of
 * slack take up fractional scroll positions, as scrollHeight is a whole number. A page that fits
 * the view without scrolling counts as being at its bottom too.
 */
const atBottom = (page: Page) => page.evaluate(() => Math.abs(window.scrollY + window.innerHeight - document.documentElement.scrollHeight) < 4)

describe('help and history in the phone build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  // Signs the context in before the page loads and returns once the main page shows its client
  // section, so callers can use the navbar at once. The caller closes the context through
  // page.context().
  async function phonePage(login: string): Promise<Page> {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    return page
  }

  it('the chat opens at its bottom, its menu stays in view under the top bar, and it passes axe', async () => {
    const page = await phonePage('demo')
    await page.locator('.ios-navbar-item', { hasText: 'Помощь' }).click()
    await page.locator('.messages-block').first().waitFor()
    await expect.poll(() => atBottom(page)).toBe(true)
    // scrolled down, the page menu stays in view right under the top bar
    const menuUnderBar = () =>
      page.evaluate(() => Math.abs(document.querySelector('.messages-page-menu')!.getBoundingClientRect().top - document.querySelector('.ios-menu')!.getBoundingClientRect().bottom) < 2)
    await expect.poll(menuUnderBar).toBe(true)
    // atBottom also holds for a chat too short to scroll; a positive scrollY rules that case out.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await shoot(page, 'help-chat-phone')
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Mapped to strings so that a failure names the rule and up to three of its targets instead of
    // a bare count.
    expect(bad.map((v) => `${v.id}: ${JSON.stringify(v.nodes.slice(0, 3).map((n) => n.target))}`)).toEqual([])
    await page.getByRole('link', { name: 'Уведомления' }).first().click()
    await page.waitForFunction(() => location.hash === '#/help/notifications')
    await shoot(page, 'help-notifications-phone')
    await page.context().close()
  })

  it('back from "Уведомления", the chat is where the subscriber left it; typing takes it to the bottom again', async () => {
    // a chat a few screens long
    const token = await apiToken(env.server.url, 'ordered')
    // About 370 characters each, posted before the page opens so that the chat is long from its
    // first drawing. Awaiting each request keeps the messages in order.
    for (let i = 1; i <= 8; i++) {
      const text = `Вопрос ${i}: ${'подробности '.repeat(30)}`
      await fetch(`${env.server.url}/lk/api/v1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'QV-token': token },
        body: JSON.stringify({ method: 'addMessage', params: { text, type: 'fromClient', recipientCid: 'tp' } }),
      })
    }
    const page = await phonePage('ordered')
    await page.locator('.ios-navbar-item', { hasText: 'Помощь' }).click()
    await page.locator('.messages-block').first().waitFor()
    await expect.poll(() => atBottom(page)).toBe(true)
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    // More than 2532 pixels leaves a scroll range of over 1688, so position 600 is far from both
    // the top and the bottom.
    expect(height).toBeGreaterThan(3 * 844)
    // Scrolls and reports where the view ended up; polling it repeats the scroll until 600 holds.
    // 'instant' overrides any smooth scrolling, which would give a value from halfway.
    const scrollTo600 = () => page.evaluate(() => (window.scrollTo({ top: 600, behavior: 'instant' }), window.scrollY))
    await expect.poll(scrollTo600).toBe(600)
    const left = 600
    await page.getByRole('link', { name: 'Уведомления' }).first().click()
    await page.waitForFunction(() => location.hash === '#/help/notifications')
    await page.getByRole('link', { name: 'Чат' }).first().click()
    await page.waitForFunction(() => location.hash === '#/help/messages')
    await page.locator('.messages-new-text').waitFor()
    // the area's first sizing and its focus have had their turn
    await page.waitForTimeout(500)
    // Read once after the pause and not polled: a poll would pass at the first right moment and
    // miss a later jump.
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - left)).toBeLessThan(5)
    // Sends real key events letter by letter, where fill would set the value in one go.
    await page.locator('.messages-new-text').pressSequentially('Ещё')
    await expect.poll(() => atBottom(page)).toBe(true)
    await page.context().close()
  })

  it('a long chat opens at its bottom, drawn there in full, the rest as text, and keeps the bottom in view', async () => {
    const page = await phonePage('longchat')
    await page.locator('.ios-navbar-item', { hasText: 'Помощь' }).click()
    await page.locator('.messages-block').first().waitFor()
    await expect.poll(() => atBottom(page)).toBe(true)
    await page.waitForTimeout(1000)
    expect(await page.locator('.messages-chunk-text').count()).toBeGreaterThan(100)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThanOrEqual(5000)
    // what is on screen at the bottom is drawn in full
    expect(await page.evaluate(() => document.elementFromPoint(150, window.innerHeight / 2)?.closest('.messages-chunk')?.classList.contains('messages-chunk-text'))).toBe(false)
    await expect.poll(() => atBottom(page)).toBe(true)
    await page.context().close()
  })

  it('a jump into the middle while a long chat still goes into the page: the view stays on what it shows', async () => {
    const page = await phonePage('longchat')
    await page.locator('.ios-navbar-item', { hasText: 'Помощь' }).click()
    await page.locator('.messages-block').first().waitFor()
    // Jumps without first waiting for the bottom, so that blocks are still being added when the
    // view moves.
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight / 2, behavior: 'instant' }))
    // the chunk in the middle of the view once the blocks near it are drawn, then once all are in
    const inView = () =>
      page.evaluate(() => {
        const chunk = document.elementFromPoint(150, window.innerHeight / 2)?.closest<HTMLElement>('.messages-chunk')
        // If no chunk is hit, top becomes NaN and the distance check at the end fails instead of
        // passing by chance.
        return { chunk: chunk?.dataset.chunk, top: Math.round(chunk?.getBoundingClientRect().top ?? NaN), height: document.documentElement.scrollHeight }
      })
    await page.waitForTimeout(200)
    const before = await inView()
    // No height equals -1, so two equal readings in a row are needed: 9000, 12000, 12000 ends the
    // poll on the third.
    let last = -1
    await expect
      .poll(
        async () => {
          const { height } = await inView()
          const still = height === last
          last = height
          return still
        },
        { interval: 500, timeout: 15_000 },
      )
      .toBe(true)
    const after = await inView()
    // Growth shows that blocks really went in after the first reading; without it an unmoved view
    // would prove nothing.
    expect(after.height).toBeGreaterThan(before.height)
    expect(after.chunk).toBe(before.chunk)
    expect(Math.abs(after.top - before.top)).toBeLessThan(200)
    await page.context().close()
  })

  it('the history in the phone frame', async () => {
    const page = await phonePage('demo')
    await page.locator('.ios-navbar-item', { hasText: 'История' }).click()
    await page.locator('.history-period').first().waitFor()
    expect(await page.locator('.history-period-details').count()).toBe(3)
    await shoot(page, 'history-phone')
    await page.context().close()
  })
})
