/*
 * Drives the frame around the pages in its two forms: the browser's top menu and the phone's iOS
 * bars. Each describe has its own fixture, the second with the mobile option, and its own helper
 * that logs a fresh context in, opens the main page and waits until the frame is visible. The
 * tests then navigate through the frame and judge the result by the location hash, the history
 * length and the state of the controls. Accessibility checks and optional screenshots are taken
 * along the way, at points where the frame has settled.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginContext } from './support/login.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { axeViolations } from './support/mainPageLogin.ts'

const screenshots = process.env.LK_SCREENSHOTS === '1'

/**
 * Does nothing unless screenshots are switched on, so tests can call it in the middle of their
 * ordinary checks.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!screenshots) return
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

/**
 * Lets minor and moderate findings pass and returns one line per remaining rule with the selectors
 * it hit, so a failed comparison with [] names the elements.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await axeViolations(page)
  return results.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)
}

/**
 * Reads the address at once, without waiting. After a click that navigates, wait for the hash
 * first, as the tests do.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

describe('the browser frame', () => {
  const env = useSandboxAndBrowser()

  // The height is fixed, but the width is a parameter because it decides the layout: at 1280 the
  // links stand in a row, at 800 they are hidden behind the menu button.
  async function open(login: string, width = 1280): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width, height: 900 } })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.top-menu-header').waitFor({ state: 'visible' })
    return { context, page }
  }

  it('shows the menu links, the help button with its badge, and goes where it says', async () => {
    const { context, page } = await open('demo')
    const links = page.locator('.top-menu-links a')
    // Polled because the header can be visible before its list of links is final; the help entry,
    // for one, depends on the answer to getMessages.
    await expect.poll(() => links.allInnerTexts()).toEqual(['Главная', 'Оплата', 'Смена тарифа', 'История', 'Помощь', 'Профиль', 'Работа в компании', 'Выход'])
    expect(await page.locator('#top-menu-expanded a').allTextContents()).toContain('Работа в компании')
    expect(await page.locator('.top-menu-links a.active').innerText()).toBe('Главная')
    const vacancy = page.locator('.top-menu-links a', { hasText: 'Работа в компании' })
    expect(await vacancy.getAttribute('target')).toBe('_blank')
    expect(await vacancy.getAttribute('href')).toBe('/vacancy')
    expect(await page.locator('.top-menu-phone').getAttribute('href')).toMatch(/^tel:\+?\d+$/)

    const help = page.locator('.top-menu-help')
    await help.waitFor()
    await expect.poll(() => help.innerText()).toMatch(/^Помощь\u00a0\d+\/\d+$/)
    // Takes the two counts out of the label: "Помощь 2/5" gives messages 2 and notifications 5.
    // They are read from the page, so the checks below hold for whatever counts the seed yields.
    const [messages, notifications] = (await help.innerText()).replace('Помощь\u00a0', '').split('/').map(Number)
    // Only counts above zero are bold: 2/0 expects one b element, 2/5 two and 0/0 none.
    expect(await help.locator('b').count()).toBe(Number(messages! > 0) + Number(notifications! > 0))
    expect(await help.getAttribute('class')).toContain('helpButton')
    expect(await help.evaluate((el) => getComputedStyle(el.querySelector('.text-nowrap')!).whiteSpace)).toBe('nowrap')
    await shoot(page, 'main-desktop')
    expect(await seriousViolations(page)).toEqual([])

    await help.click()
    await page.waitForFunction(() => location.hash.startsWith('#/help'))
    // Messages take precedence: 2/5 and 2/0 lead to the messages, 0/5 to the notifications, and
    // 0/0 to the plain help page.
    expect(hashOf(page)).toBe(messages! > 0 ? '#/help/messages' : notifications! > 0 ? '#/help/notifications' : '#/help')
    expect(await page.locator('.bottom-contacts').innerText()).toMatch(/©[\s\S]*\d{4}–\d{4}/)
    await context.close()
  })

  it('the menu button opens the panel with the overlay; an entry closes them and navigates', async () => {
    const { context, page } = await open('demo', 800)
    expect(await page.locator('.top-menu-links').isVisible()).toBe(false)
    const toggler = page.getByRole('button', { name: 'Меню' })
    expect(await toggler.getAttribute('aria-expanded')).toBe('false')
    await toggler.click()
    expect(await toggler.getAttribute('aria-expanded')).toBe('true')
    await page.locator('#overlay.show').waitFor()
    // The class on body is the page's scroll lock. It has to go again when the panel closes, which
    // is checked after the navigation below.
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(true)
    await page.locator('#top-menu-expanded').getByRole('link', { name: 'Оплата' }).click()
    await page.waitForFunction(() => location.hash === '#/pay')
    // The entry is a link, so navigating alone would not prove that the panel closed; the button's
    // state, the scroll lock and the overlay are each checked.
    expect(await toggler.getAttribute('aria-expanded')).toBe('false')
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(false)
    expect(await page.locator('#overlay').isVisible()).toBe(false)
    await context.close()
  })

  it('without message recipients the help entry goes and the button offers a back call instead', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    await loginContext(context, env.server.url, 'demo')
    // Registered on the context before the page opens, so the very first getMessages is caught.
    // All methods share one address, so the handler has to look into the body and let the others
    // through.
    await context.route('**/lk/api/v1', async (route) => {
      const body = route.request().postDataJSON() as { method?: string } | null
      // The reply is an ordinary successful response with an error in its body, that is, a refusal
      // by the API and not a broken connection.
      if (body?.method === 'getMessages') await route.fulfill({ json: { error: 5, errorMessage: 'Сервис сообщений недоступен' } })
      else await route.continue()
    })
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    const help = page.locator('.top-menu-help')
    await help.waitFor()
    expect(await help.innerText()).toBe('Обратный звонок')
    expect(await help.getAttribute('class')).not.toContain('helpButton')
    expect(await page.locator('.top-menu-links a').allInnerTexts()).not.toContain('Помощь')
    await help.click()
    // The back call must not navigate, so there is no hash change to wait for.
    expect(hashOf(page)).toBe('#/main')
    await context.close()
  })

  it('an employee has no "Работа в компании", a client of type other no "Профиль"', async () => {
    for (const [login, missing, present] of [
      ['employee', 'Работа в компании', 'Профиль'],
      ['other', 'Профиль', 'Работа в компании'],
    ] as const) {
      const { context, page } = await open(login)
      const entries = page.locator('#top-menu-expanded a')
      // Waiting for the entry that should be there comes first; otherwise the absence check below
      // could pass on a menu not yet drawn.
      await expect.poll(() => entries.allTextContents()).toContain(present)
      expect(await entries.allTextContents()).not.toContain(missing)
      await context.close()
    }
  })
})

describe('the iOS frame of the asMobile build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  // Touch has to be enabled on the context, because Playwright's tap() refuses to work without it.
  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.ios-navbar').waitFor({ state: 'visible' })
    return { context, page }
  }

  it('shows the top bar and the tabs; back is grey on /main and leads from /pay to the main page by replacing', async () => {
    const { context, page } = await phone()
    const tabs = page.locator('.ios-navbar-item .ios-navbar-name')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['Главная', 'Оплата', 'История', 'Помощь', 'Профиль'])
    expect(await page.locator('.top-menu-header').count()).toBe(0)
    expect(await page.locator('.bottom-contacts').count()).toBe(0)
    // A locator is looked up anew at each use, so this one serves on every page the test visits.
    const back = page.getByRole('button', { name: 'назад' })
    expect(await back.isDisabled()).toBe(true)
    expect(await page.locator('.ios-menu-title').innerText()).toBe('demo')
    expect(await page.locator('.ios-navbar-item.active').innerText()).toContain('Главная')
    await shoot(page, 'main-phone')
    expect(await seriousViolations(page)).toEqual([])

    // The baseline for the history checks. Leaving the main page adds one entry; moving between
    // tabs and returning to the main page add none. Starting from 2, the length reads 3 after
    // Оплата, 3 after История and 3 after back, whereas a push at either later step would make it
    // 4.
    const before = await page.evaluate(() => history.length)
    await page.locator('.ios-navbar-item', { hasText: 'Оплата' }).tap()
    await page.waitForFunction(() => location.hash === '#/pay')
    expect(await page.evaluate(() => history.length)).toBe(before + 1)
    expect(await page.locator('.ios-menu-title').innerText()).toBe('demo / Оплата')
    await page.locator('.ios-navbar-item', { hasText: 'История' }).tap()
    await page.waitForFunction(() => location.hash === '#/history')
    expect(await page.evaluate(() => history.length)).toBe(before + 1)

    expect(await back.isEnabled()).toBe(true)
    await back.tap()
    await page.waitForFunction(() => location.hash === '#/main')
    expect(await page.evaluate(() => history.length)).toBe(before + 1)
    expect(await back.isDisabled()).toBe(true)
    await context.close()
  })

  it('the logo opens the app information; with it open back closes it without navigating', async () => {
    const { context, page } = await phone()
    await page.locator('.ios-navbar-item', { hasText: 'Оплата' }).tap()
    await page.waitForFunction(() => location.hash === '#/pay')
    await page.getByRole('button', { name: 'О приложении' }).tap()
    const dialog = page.locator('#appInfoDialog')
    await dialog.waitFor({ state: 'visible' })
    // the dialog owns a history entry once it is fully shown
    await page.waitForFunction(() => String(history.state).startsWith('lk-modal.'))
    expect(await dialog.innerText()).toContain('Версия')
    // No fake shell is installed in this context, so there is no shell version to show.
    expect(await dialog.innerText()).not.toContain('Версия оболочки')
    expect(await dialog.innerText()).toContain('Код установки')
    expect(await seriousViolations(page)).toEqual([])
    // The wait on history.state above has to come first: only then does the dialog have its own
    // history entry. The hash checked afterwards proves that the page below stayed on Оплата.
    await page.getByRole('button', { name: 'назад' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(hashOf(page)).toBe('#/pay')
    await context.close()
  })

  it('small bottom insets are ignored; larger ones pad the tab bar, which then gets lower', async () => {
    const { context, page } = await phone()
    // Each call overwrites the inset variable on the root element, so one page serves all three
    // measurements. The bar's height is returned without its bottom padding, in rem and rounded to
    // a tenth, so it does not depend on the root font size or on subpixel noise.
    const measure = (inset: string) =>
      page.evaluate((value) => {
        document.documentElement.style.setProperty('--safe-area-inset-bottom', value)
        const bar = document.querySelector('.ios-navbar') as HTMLElement
        const rem = parseFloat(getComputedStyle(document.documentElement).fontSize)
        const padding = parseFloat(getComputedStyle(bar).paddingBottom)
        // With a 16px root font, a bar 82px high with 34px of padding gives (82 - 34) / 16 = 3.
        return { padding, height: Math.round(((bar.getBoundingClientRect().height - padding) / rem) * 10) / 10 }
      }, inset)
    expect(await measure('8px')).toEqual({ padding: 0, height: 3.6 })
    expect(await measure('10px')).toEqual({ padding: 0, height: 3.6 })
    // The 10px case above must still be ignored and 34px must count in full, not reduced by the
    // ignored amount. The exact threshold between them is not pinned here.
    expect(await measure('34px')).toEqual({ padding: 34, height: 3 })
    await context.close()
  })
})
