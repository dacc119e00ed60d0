/*
 * Checks the desktop help pages end to end: writing to a department, the badge count, read
 * confirmations, folding, emoji, themes and the drawing of a very long chat. The open helper signs
 * in, records the account API calls and loads the given hash, so tests can compare what the page
 * shows with what it sent. Some tests also ask the server directly with their own token, which
 * leaves that record untouched. The order of steps matters most in the first test, where the
 * server must have answered before the page's clock is moved on to its next reload.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { apiToken, loginContext } from './support/login.ts'
import { dialogShown } from './support/lkPage.ts'
import { axeViolations } from './support/mainPageLogin.ts'

async function shoot(page: Page, name: string): Promise<void> {
  // Pictures are made on request only, so a normal run writes no files here.
  if (process.env.LK_SCREENSHOTS !== '1') return
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

interface ApiCall {
  method: string
  params: Record<string, unknown>
}

/** The account API calls the page sends from now on. */
function apiCalls(page: Page): ApiCall[] {
  // Returned empty and filled by the listener as requests go out, so callers filter the same array
  // again whenever they need a fresh count.
  const calls: ApiCall[] = []
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/lk/api/v1')) return
    const body = r.postDataJSON() as { method?: string; params?: Record<string, unknown> } | null
    // Missing params become an empty object, so tests can read fields such as messageType without
    // a check.
    if (body?.method) calls.push({ method: body.method, params: body.params ?? {} })
  })
  return calls
}

const helpTitle = (page: Page) => page.locator('.top-menu-help').innerText()

describe('help pages', () => {
  const env = useSandboxAndBrowser()

  /** The sandbox has made its answer to the last message visible. */
  async function supportAnswered(login: string): Promise<boolean> {
    const token = await apiToken(env.server.url, login)
    const resp = await fetch(`${env.server.url}/lk/api/v1`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'QV-token': token }, body: JSON.stringify({ method: 'getMessages', params: {} }) })
    const list = ((await resp.json()) as { messages: Array<{ type: string; text: string }> }).messages
    // An empty list gives undefined on the left and so false, and the right side is not reached.
    // The type alone would not do, as an older answer of the provider may be last.
    return list.at(-1)?.type === 'toClient' && list.at(-1)!.text.includes('Ваше сообщение получено')
  }

  async function open(login: string, hash: string, colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page; calls: ApiCall[] }> {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    // Attached before goto, so the calls of the program's own start are in the record too; tests
    // that count getMessages rely on this.
    const calls = apiCalls(page)
    await page.goto(`${env.server.url}/${hash}`)
    return { context, page, calls }
  }

  it('demo writes to a chosen department; the answer comes on a later reload, and the badge counts it until the chat is shown', async () => {
    const { context, page, calls } = await open('demo', '#/main')
    // Puts the page's time under the test's control, starting from the server's clock so that the
    // two agree. The later fastForward needs it.
    await page.clock.install({ time: env.server.now() })
    // The title holds a non-breaking space before the numbers; a plain space would not match.
    await expect.poll(() => helpTitle(page)).toBe('Помощь\u00a02/1')
    await page.locator('.top-menu-links a', { hasText: 'Помощь' }).click()
    const blocks = page.locator('.messages-block')
    await blocks.first().waitFor()
    // the newest at the bottom: the last block is the provider's of yesterday
    const headers = await page.locator('.messages-block-header').allInnerTexts()
    expect(headers.length).toBeGreaterThan(2)
    expect(headers.at(-1)).toMatch(/^quelta, \d\d\.\d\d\.\d{4}$/)
    expect(await blocks.last().locator('.message-text').last().innerText()).toContain('+7 (473) 200-00-00')
    expect(await blocks.last().locator('a[href^="tel:"]').count()).toBe(1)

    await page.locator('.messages-recipient').click()
    await dialogShown(page, 'recipientDialog')
    expect(await page.locator('#recipientDialog .recipient-hours').allInnerTexts()).toEqual(['работает c 9:00 до 20:00', 'работает круглосуточно'])
    await page.locator('#recipientDialog .recipient-button', { hasText: 'Абонентский отдел' }).click()
    // The dialog has to be gone before the button behind it is read for the chosen department.
    await page.waitForSelector('#recipientDialog', { state: 'hidden' })
    expect(await page.locator('.messages-recipient').innerText()).toBe('Абонентский отдел')
    await page.locator('.messages-new-text').fill('Проверка связи')
    await page.getByRole('button', { name: 'Отправить' }).click()
    await expect.poll(() => page.locator('.message-from-client .message-text').last().innerText()).toBe('Проверка связи')
    // Comparing the whole list also catches a second sending of the same message; 'clfiz' is the
    // cid that goes with the department picked above.
    expect(calls.filter((c) => c.method === 'addMessage').map((c) => c.params)).toEqual([{ text: 'Проверка связи', type: 'fromClient', recipientCid: 'clfiz' }])
    expect(await page.locator('.messages-new-text').inputValue()).toBe('')

    // the sandbox answers a second later; the page sees it only on the next scheduled reload
    // the provider's answers and its notifications sit on the left, the subscriber's own words on the right
    const leftOf = (selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
    // This left edge is kept as the reference for two checks: own messages must start further
    // right, and on the notifications page the blocks must start exactly here. Whole pixels make
    // the second comparison possible.
    const [answerLeft] = await leftOf('.messages-block-to-client')
    const ownLeft = await leftOf('.messages-block-from-client')
    // every() is true for an empty list, but the message just sent guarantees at least one block.
    expect(ownLeft.every((x) => x > answerLeft!)).toBe(true)
    await page.getByRole('link', { name: 'Уведомления' }).first().click()
    await page.waitForFunction(() => location.hash === '#/help/notifications')
    await page.locator('.messages-block').first().waitFor()
    expect(await page.locator('.messages-block-from-client').count()).toBe(0)
    expect(new Set(await leftOf('.messages-block'))).toEqual(new Set([answerLeft]))
    // Waits in real time until the server has the answer. Moving the page's clock earlier could
    // make the reload fetch a list without it, and the badge would stay as it was.
    await expect.poll(() => supportAnswered('demo'), { timeout: 10_000 }).toBe(true)
    // Taken before the jump in time, so that a rise can only come from a load sent afterwards.
    const loads = calls.filter((c) => c.method === 'getMessages').length
    // Carries the page past its next scheduled reload without a real minute of waiting.
    await page.clock.fastForward(61_000)
    await expect.poll(() => calls.filter((c) => c.method === 'getMessages').length).toBeGreaterThan(loads)
    // The answer raises the first number from 2 to 3 while the second stays 1; the notifications
    // page is open, so the chat has not shown it yet.
    await expect.poll(() => helpTitle(page)).toBe('Помощь\u00a03/1')

    await page.getByRole('link', { name: 'Чат' }).first().click()
    await expect.poll(() => page.locator('.messages-block').last().locator('.message-text').last().innerText()).toContain('Ваше сообщение получено')
    expect(await page.locator('.messages-block').last().locator('.message-time.message-new').count()).toBeGreaterThan(0)
    // The record also holds confirmations sent from the notifications page, so the type is part of
    // the filter.
    const confirms = calls.filter((c) => c.method === 'confirmMessageRead' && c.params.messageType === 'toClient')
    expect(confirms.length).toBeGreaterThan(1)
    // shown and left: the server's cleared flags reach the count
    await page.locator('.top-menu-links a', { hasText: 'Главная' }).click()
    await expect.poll(() => helpTitle(page)).toBe('Помощь')
    await context.close()
  })

  it('a folded block stays folded after reloading the page and coming back', async () => {
    const { context, page } = await open('demo', '#/help/messages')
    const first = page.locator('.messages-block').first()
    await first.waitFor()
    expect(await first.locator('.message').count()).toBeGreaterThan(0)
    await first.locator('.messages-block-header').click()
    // Folding takes the messages out of the DOM, which is why they are counted and not tested for
    // visibility.
    expect(await first.locator('.message').count()).toBe(0)
    // The reload drops everything held in memory, and the way over the main page builds the chat
    // anew, so the fold must come from something that outlives both.
    await page.reload()
    await page.locator('.messages-block').first().waitFor()
    await page.locator('.top-menu-links a', { hasText: 'Главная' }).click()
    await page.locator('.client-info-section').waitFor()
    await page.locator('.top-menu-links a', { hasText: 'Помощь' }).click()
    const again = page.locator('.messages-block').first()
    await again.waitFor()
    expect(await again.locator('.messages-block-header').getAttribute('aria-expanded')).toBe('false')
    expect(await again.locator('.message').count()).toBe(0)
    // The next block is still open: the fold belongs to one block and not to the whole chat.
    expect(await page.locator('.messages-block').nth(1).locator('.message').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('"Уведомления" confirms only notifications', async () => {
    const { context, page, calls } = await open('demo', '#/help/notifications')
    await page.locator('.messages-block').first().waitFor()
    // Confirmations go out after the blocks appear; without this wait the checks below could run
    // on an empty record.
    await expect.poll(() => calls.filter((c) => c.method === 'confirmMessageRead').length).toBeGreaterThan(0)
    // the page's first reload takes the list of the load sent at program load
    expect(calls.filter((c) => c.method === 'getMessages')).toHaveLength(1)
    // The set folds repeated calls into their distinct types, so any number of notification
    // confirmations passes and a single 'toClient' among them fails.
    expect(new Set(calls.filter((c) => c.method === 'confirmMessageRead').map((c) => c.params.messageType))).toEqual(new Set(['notification']))
    expect(await page.locator('.messages-new').count()).toBe(0)
    await context.close()
  })

  it('shows emoji of shortcodes, whose table the page fetches beside the script on first need', async () => {
    const { context, page } = await open('longchat', '#/help/notifications')
    await page.locator('.messages-block').first().waitFor()
    // The blocks may be drawn before the table has arrived, so the text is polled until the
    // shortcode has turned into its emoji.
    await expect.poll(() => page.locator('.messages-blocks').innerText(), { timeout: 10_000 }).toContain('quelta.ru 🎉')
    expect(await page.locator('.messages-blocks').innerText()).not.toContain(':tada:')
    await context.close()
  })

  // The third value names the screenshot; an empty one means none is taken, as in the dark rows.
  it.each([
    ['#/help/messages', 'light', 'help-chat-desktop'],
    ['#/help/notifications', 'light', 'help-notifications-desktop'],
    ['#/help/messages', 'dark', ''],
    ['#/help/notifications', 'dark', ''],
  ] as const)('%s in the %s theme has no serious or critical accessibility violation', async (hash, colorScheme, shot) => {
    const { context, page } = await open('demo', hash, colorScheme)
    await page.locator('.messages-block').first().waitFor()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    if (shot) await shoot(page, shot)
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.slice(0, 3).map((n) => n.target))}`)).toEqual([])
    await context.close()
  })

  it('nohelp has no chat: the help button orders a call back', async () => {
    const { context, page } = await open('nohelp', '#/main')
    await expect.poll(() => helpTitle(page)).toBe('Обратный звонок')
    // Read only after the title has settled, so a missing link means that the page has none and
    // not that it is still loading.
    expect(await page.locator('.top-menu-links a', { hasText: 'Помощь' }).count()).toBe(0)
    await context.close()
  })

  it('a long chat just opened draws in full only the chunks in the view; those near it follow once the subscriber scrolls', async () => {
    const { context, page } = await open('longchat', '#/help/messages')
    await page.locator('.messages-chunk-text').first().waitFor()
    // The check is that nothing more gets drawn by itself, so the page is given time to do it
    // before the state is read.
    await page.waitForTimeout(800)
    // where each chunk drawn in full stands, and whether a chunk of text stands in the view
    const state = () =>
      page.evaluate(() => {
        const inView = (el: Element) => {
          const r = el.getBoundingClientRect()
          // Partly visible counts: in a view of 900, edges at -50 and 30 are in, while a chunk
          // ending exactly at 0 is out.
          return r.bottom > 0 && r.top < window.innerHeight
        }
        const drawn = [...document.querySelectorAll('.messages-chunk:not(.messages-chunk-text)')]
        return { inView: drawn.filter(inView).length, away: drawn.filter((el) => !inView(el)).length, textInView: [...document.querySelectorAll('.messages-chunk-text')].filter(inView).length }
      })
    const first = await state()
    expect(first.inView).toBeGreaterThan(0)
    // Two rules in one: nothing is drawn outside the view, and nothing inside it is left as text.
    expect([first.away, first.textInView]).toEqual([0, 0])
    // The wheel event goes to whatever lies under the mouse, so the pointer is first put over the
    // page's content.
    await page.mouse.move(600, 450)
    await page.mouse.wheel(0, -200)
    // wheel() does not wait for the scrolling to end, and the drawing follows later still, hence
    // the poll.
    await expect.poll(async () => (await state()).away).toBeGreaterThan(0)
    await context.close()
  })

  it('the long chat stays light, scrolls without a jump, and find-in-page reaches a message from the middle', async () => {
    const token = await apiToken(env.server.url, 'longchat')
    const resp = await fetch(`${env.server.url}/lk/api/v1`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'QV-token': token }, body: JSON.stringify({ method: 'getMessages', params: {} }) })
    const chat = ((await resp.json()) as { messages: Array<{ type: string; text: string }> }).messages.filter((m) => m.type !== 'notification')
    expect(chat.length).toBeGreaterThan(3000)
    // Picks a text to search for, starting at the middle: of 3001 messages the first candidate is
    // number 1500, counted from 0. It takes up to 40 characters of the first line, needs at least
    // 20, and skips texts with a backslash, colon or angle bracket, which the page may show
    // differently from the raw message. Occurring in exactly one message makes a hit unambiguous.
    const probe = chat
      .slice(Math.floor(chat.length / 2))
      .map((m) => m.text.split('\n')[0]!.slice(0, 40))
      .find((t) => t.length >= 20 && !/[\\:<>]/.test(t) && chat.filter((m) => m.text.includes(t)).length === 1)!
    const { context, page, calls } = await open('longchat', '#/help/messages')
    await page.locator('.messages-chunk-text').first().waitFor()
    await page.waitForTimeout(500)
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length)
    expect(await elements()).toBeLessThanOrEqual(5000)
    // entering the page: the list came once at start and once on entering, and was drawn from the first
    expect(calls.filter((c) => c.method === 'getMessages').length).toBeLessThanOrEqual(2)
    // the whole chat is in the page as text
    expect(await page.evaluate((t) => document.querySelector('.messages-blocks')!.textContent!.includes(t), probe)).toBe(true)
    // a scroll into the middle: the blocks near the view are drawn, the view does not move by itself
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight / 2, behavior: 'instant' }))
    await page.waitForTimeout(300)
    // The first pause lets the drawing near the view start; the position is then read twice, half
    // a second apart, and must be the very same.
    const y = await page.evaluate(() => window.scrollY)
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => window.scrollY)).toBe(y)
    expect(await page.evaluate(() => document.elementFromPoint(400, 450)?.closest('.messages-chunk')?.classList.contains('messages-chunk-text'))).toBe(false)
    // The limit is checked again here because the jump has had more chunks drawn; those left
    // behind must not add up.
    expect(await elements()).toBeLessThanOrEqual(5000)
    // Back at the top the probe is far outside the view, so the search itself has to bring it in.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }))
    await page.waitForTimeout(300)
    // window.find is a non-standard browser method, hence the cast. It returns true on a match,
    // which it selects and scrolls to.
    expect(await page.evaluate((t) => (window as unknown as { find(text: string): boolean }).find(t), probe)).toBe(true)
    await expect
      .poll(() =>
        page.evaluate((t) => {
          const bubble = [...document.querySelectorAll('.message-text')].find((el) => el.textContent?.includes(t))
          const r = bubble?.getBoundingClientRect()
          // A bubble that is not there yet gives no rectangle and so false, which keeps the poll
          // going.
          return !!r && r.bottom > 0 && r.top < window.innerHeight
        }, probe),
      )
      .toBe(true)
    await context.close()
  })
})
