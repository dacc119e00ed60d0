// The theme checks' pages, dialogs and steps, shared by the extras-theme-*.test.ts files (one per
// scheme and frame, so that they run side by side).
import { mkdirSync } from 'node:fs'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2eFixture } from './fixture.ts'
import { loginContext } from './login.ts'
import { dialogShown, tapServiceSwitch } from './lkPage.ts'
import { axeViolations } from './mainPageLogin.ts'

export type Scheme = 'light' | 'dark'

/**
 * On for the exact value '1' alone; 'true', '0' or an unset variable leave it off.
 */
export const screenshots = process.env.LK_SCREENSHOTS === '1'
export const SHOTS = [
  { name: 'main', hash: '/main', ready: '.client-info-forecast' },
  { name: 'history', hash: '/history', ready: '.history-chart-bar' },
]

export async function shoot(page: Page, ready: string, name: string): Promise<void> {
  // The element comes first, since the network can fall idle before the app has drawn it. Locators
  // are strict in a wait, so first() is needed where a selector such as .history-chart-bar matches
  // several nodes.
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
  // With recursive an existing folder is no error. The path is relative to the working directory
  // of the test run, not to this module.
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

export interface ThemePage {
  name: string
  hash: string
  login?: string
  ready: string
}

/**
 * An entry without login is opened logged out, because openDesktop skips the login step for it.
 * The hash '/main' occurs under three logins, so a page is told apart by its name, not by its
 * hash.
 */
export const PAGES: ThemePage[] = [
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
 * openPhone logs in as demo whatever the page asks for, so pages that need another login are left
 * out: of the 11 entries the login page, debtor, tvfan and parents drop out and 7 stay.
 */
export const PHONE_PAGES = PAGES.filter((p) => p.login === 'demo')

/**
 * Each open only sets off the opening; the caller still has to wait for the dialog with this id.
 * The login matters as much as the selector, because the link or switch is looked for on that
 * account's page.
 */
export const DIALOGS: Array<{ id: string; hash: string; login: string; open: (page: Page) => Promise<void> }> = [
  { id: 'tvChannelsDialog', hash: '/main', login: 'demo', open: (page) => page.locator('.client-info-channels').click() },
  { id: 'tpOrderDialog', hash: '/main', login: 'orderfixed', open: (page) => page.locator('.client-info-order-link').click() },
  { id: 'parentControlModal', hash: '/main', login: 'parents', open: (page) => tapServiceSwitch(page, 'parent-control-free-service') },
  { id: 'notificationsModal', hash: '/main', login: 'nophone', open: (page) => tapServiceSwitch(page, 'sms-notifications-free-service') },
  { id: 'changePasswordDialog', hash: '/profile', login: 'demo', open: (page) => page.getByText('Изменить пароль').click() },
]

export async function contrastFaults(page: Page): Promise<string[]> {
  const violations = (await axeViolations(page)).filter((v) => v.id === 'color-contrast')
  // One string per offending node: a single color-contrast violation with three nodes gives three
  // strings, and no violation gives an empty array. The selector and axe's own summary are kept so
  // that a failed comparison shows where to look.
  return violations.flatMap((v) => v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`))
}

/** A desktop page in the scheme, logged in as `login` when given. */
export async function openDesktop(env: E2eFixture, scheme: Scheme, hash: string, login?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: scheme })
  // Done on the context before a page exists, so the first navigation already happens as that
  // user.
  if (login) await loginContext(context, env.server.url, login)
  const page = await context.newPage()
  await page.goto(`${env.server.url}/#${hash}`)
  // The context is handed over open; the caller closes it.
  return { context, page }
}

/** A phone page of the demo login in the scheme. */
export async function openPhone(env: E2eFixture, scheme: Scheme, hash: string, viewport = { width: 320, height: 640 }): Promise<{ context: BrowserContext; page: Page }> {
  // isMobile and hasTouch make the browser behave as a phone, with the viewport meta tag and touch
  // events, which a narrow desktop window would not do.
  const context = await env.browser.newContext({ viewport, hasTouch: true, isMobile: true, colorScheme: scheme })
  await loginContext(context, env.server.url, 'demo')
  const page = await context.newPage()
  await page.goto(`${env.server.url}/#${hash}`)
  return { context, page }
}

/** The page once ready and settled has no text below AA contrast. */
export async function expectNoContrastFault(page: Page, ready: string): Promise<void> {
  await page.locator(ready).first().waitFor()
  // let transitions and the banner's first slide settle before the colours are read
  await page.waitForLoadState('networkidle')
  // Compared with an empty array rather than by length, so a failure prints the faulty selectors.
  expect(await contrastFaults(page)).toEqual([])
}

export async function expectDialogWithoutContrastFault(env: E2eFixture, scheme: Scheme, d: (typeof DIALOGS)[number]): Promise<void> {
  const { context, page } = await openDesktop(env, scheme, d.hash, d.login)
  await d.open(page)
  // The click returns before the dialog is necessarily on screen; axe run at that moment could
  // miss its text.
  await dialogShown(page, d.id)
  await page.waitForLoadState('networkidle')
  expect(await contrastFaults(page)).toEqual([])
  await context.close()
}
