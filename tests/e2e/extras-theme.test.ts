// The theme follows the system's choice: with a dark and with a light colour scheme, axe finds no
// text below WCAG AA contrast on every page and in the dialogs of the screens, and server HTML
// keeps its light paper in the dark.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginContext } from './support/login.ts'
import { dialogShown, tapServiceSwitch } from './support/lkPage.ts'
import { axeViolations } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

type Scheme = 'light' | 'dark'

const screenshots = process.env.LK_SCREENSHOTS === '1'
/**
 * The order matters: the phone screenshots pick the main page as SHOTS[0] and the history as
 * SHOTS[1].
 */
const SHOTS = [
  { name: 'main', hash: '/main', ready: '.client-info-forecast' },
  { name: 'history', hash: '/history', ready: '.history-chart-bar' },
]

/**
 * Waits for the page's key element and then for the network to go quiet, so that late content is
 * in the picture. The path is relative to the working directory, and the recursive mkdir accepts a
 * folder that already exists.
 */
async function shoot(page: Page, ready: string, name: string): Promise<void> {
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

/**
 * One row per page to check. "ready" is a selector whose first match shows that the page's real
 * content is drawn; without it axe could pass an empty page. A row with no login is opened without
 * a session, as the login page needs. The main page appears three times, for logins with different
 * records.
 */
const PAGES: Array<{ name: string; hash: string; login?: string; ready: string }> = [
  { name: 'login', hash: '/login', ready: '.login-card' },
  { name: 'main (demo)', hash: '/main', login: 'demo', ready: '.client-info-forecast' },
  { name: 'main (debtor)', hash: '/main', login: 'debtor', ready: '.client-info-forecast' },
  { name: 'pay', hash: '/pay', login: 'demo', ready: '.pay-section .pay-system' },
  { name: 'history', hash: '/history', login: 'demo', ready: '.history-chart-bar' },
  { name: 'change-tp', hash: '/change-tp', login: 'demo', ready: '.lk-tariff' },
  { name: 'config-tp', hash: '/config-tp', login: 'tvfan', ready: '.lk-tv-package' },
  { name: 'profile', hash: '/profile', login: 'demo', ready: '.profile-title' },
  { name: 'chat', hash: '/help/messages', login: 'demo', ready: '.messages-blocks' },
  { name: 'notifications', hash: '/help/notifications', login: 'demo', ready: '.messages-blocks' },
  { name: 'main (parents)', hash: '/main', login: 'parents', ready: '.client-info-forecast' },
]

/**
 * The phone tests log every context in as demo, so only demo's rows can be used. That leaves seven
 * of the eleven pages; the login page, debtor, tvfan and parents drop out.
 */
const PHONE_PAGES = PAGES.filter((p) => p.login === 'demo')

/**
 * "open" only performs the click or tap; the test then waits for the dialog by "id", so the id
 * must match the one dialogShown looks for. The login matters as much as the hash: each row names
 * an account on which the control that opens the dialog is expected to be present.
 */
const DIALOGS: Array<{ id: string; hash: string; login: string; open: (page: Page) => Promise<void> }> = [
  { id: 'tvChannelsDialog', hash: '/main', login: 'demo', open: (page) => page.locator('.client-info-channels').click() },
  { id: 'tpOrderDialog', hash: '/main', login: 'orderfixed', open: (page) => page.locator('.client-info-order-link').click() },
  { id: 'parentControlModal', hash: '/main', login: 'parents', open: (page) => tapServiceSwitch(page, 'parent-control-free-service') },
  { id: 'notificationsModal', hash: '/main', login: 'nophone', open: (page) => tapServiceSwitch(page, 'sms-notifications-free-service') },
  { id: 'changePasswordDialog', hash: '/profile', login: 'demo', open: (page) => page.getByText('Изменить пароль').click() },
]

/**
 * Keeps only axe's color-contrast rule and flattens it to one string per failing element, with its
 * selector and axe's summary. Comparing the list with [] then prints every fault in the failure
 * message instead of a bare count.
 */
async function contrastFaults(page: Page): Promise<string[]> {
  const violations = (await axeViolations(page)).filter((v) => v.id === 'color-contrast')
  return violations.flatMap((v) => v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`))
}

describe('light and dark theme', () => {
  const env = useSandboxAndBrowser()

  // The colour scheme belongs to the context, so the page has it from its first load. The login
  // also goes on the context before the page exists, so the first navigation is already signed in.
  // The caller must close the returned context.
  async function open(scheme: Scheme, hash: string, login?: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: scheme })
    if (login) await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#${hash}`)
    return { context, page }
  }

  // Crosses two schemes with eleven pages into 22 cases. The scheme and name at the front of each
  // tuple fill the two %s in the title; the row object comes last for the test body.
  it.each((['dark', 'light'] as const).flatMap((scheme) => PAGES.map((p) => [scheme, p.name, p] as const)))('%s: %s page has no contrast fault', async (scheme, _name, p) => {
    const { context, page } = await open(scheme, p.hash, p.login)
    await page.locator(p.ready).first().waitFor()
    // let transitions and the banner's first slide settle before the colours are read
    await page.waitForLoadState('networkidle')
    expect(await contrastFaults(page)).toEqual([])
    await context.close()
  })

  it.each((['dark', 'light'] as const).flatMap((scheme) => DIALOGS.map((d) => [scheme, d.id, d] as const)))('%s: the dialog %s has no contrast fault', async (scheme, _id, d) => {
    const { context, page } = await open(scheme, d.hash, d.login)
    await d.open(page)
    // The click returns before the dialog is necessarily up, so colours are read only after it is
    // shown and the network is quiet.
    await dialogShown(page, d.id)
    await page.waitForLoadState('networkidle')
    expect(await contrastFaults(page)).toEqual([])
    await context.close()
  })

  // the light ones are main-desktop and history-desktop of the frame and history tests
  it.skipIf(!screenshots)('screenshots: the main page and the history in the dark', async () => {
    for (const shot of SHOTS) {
      const { context, page } = await open('dark', shot.hash, 'demo')
      await shoot(page, shot.ready, `theme-${shot.name}-desktop-dark`)
      await context.close()
    }
  })

  it('dark: the page is dark, the brand button keeps its blue, notices from the server sit on light paper', async () => {
    const { context, page } = await open('dark', '/main', 'demo')
    await page.locator('.client-info-notice').waitFor()
    // Computed styles come back as rgb() strings however the stylesheet wrote them, so they can be
    // compared exactly. A selector that matches nothing throws inside the page and fails the test.
    const colours = await page.evaluate(() => {
      const bg = (sel: string) => getComputedStyle(document.querySelector(sel)!).backgroundColor
      return { section: bg('.lk-section'), button: bg('.client-info-pay'), notice: bg('.client-info-notice'), noticeText: getComputedStyle(document.querySelector('.client-info-notice')!).color }
    })
    // The notice must keep both halves of its light pair: white paper alone, with text lightened
    // for the dark theme, would be unreadable. A translucent background would be reported as
    // rgba() and fail too.
    expect(colours).toEqual({ section: 'rgb(27, 30, 34)', button: 'rgb(13, 130, 174)', notice: 'rgb(255, 255, 255)', noticeText: 'rgb(33, 37, 41)' })
    await context.close()
  })
})

describe('light and dark theme in the phone frame', () => {
  // A second fixture, separate from the one above, because these cases need the mobile variant.
  const env = useSandboxAndBrowser({ mobile: true })

  it.each((['dark', 'light'] as const).flatMap((scheme) => PHONE_PAGES.map((p) => [scheme, p.hash, p] as const)))('%s: %s has no contrast fault at 320 px', async (scheme, _hash, p) => {
    // The context is built here because open() above is fixed to a desktop viewport without touch.
    const context = await env.browser.newContext({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true, colorScheme: scheme })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#${p.hash}`)
    await page.locator(p.ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await contrastFaults(page)).toEqual([])
    await context.close()
  })

  // main-phone comes from the frame test; history-phone, in the light, from here
  it.skipIf(!screenshots)('screenshots: the main page and the history on a phone, the history also in the light', async () => {
    // Each tuple is a page, a scheme and a file name; the light history is the only light picture
    // of the three.
    for (const [shot, scheme, name] of [[SHOTS[0]!, 'dark', 'theme-main-phone-dark'], [SHOTS[1]!, 'dark', 'theme-history-phone-dark'], [SHOTS[1]!, 'light', 'history-phone']] as const) {
      const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, colorScheme: scheme })
      await loginContext(context, env.server.url, 'demo')
      const page = await context.newPage()
      await page.goto(`${env.server.url}/#${shot.hash}`)
      await shoot(page, shot.ready, name)
      await context.close()
    }
  })
})
