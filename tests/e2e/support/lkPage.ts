// Shared steps of the journeys that start at the login page.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export async function logInOnPage(page: Page, baseUrl: string, username: string, password = 'demo1234'): Promise<void> {
  if (!new URL(page.url() === 'about:blank' ? baseUrl : page.url()).hash.startsWith('#/login')) await page.goto(`${baseUrl}/#/login`)
  await page.waitForSelector('.login-page .login-card')
  await page.fill('.login-page .login-username', username)
  await page.fill('.login-page .login-password', password)
  await page.click('.login-page .login-submit')
  await page.waitForFunction(() => location.hash === '#/main' && !document.querySelector('.login-page'))
}

/** The texts a subscriber can see in the app (closed dialogs are not displayed). */
export function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => (document.querySelector('#app') as HTMLElement | null)?.innerText ?? '')
}

/** Counts the account API calls of a method from now on. */
export function countCalls(page: Page, method: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.postData() ?? '').includes(`"method":"${method}"`)) n++
  })
  return () => n
}

export async function dialogShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.show`)
  await expect.poll(() => page.evaluate((sel) => document.querySelector(sel)?.classList.contains('show'), `#${id}`)).toBe(true)
}

export async function dialogHidden(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}`, { state: 'hidden' })
}

/** Answers the question dialog, checking its title first. */
export async function answerQuestion(page: Page, title: string, button: string): Promise<void> {
  await dialogShown(page, 'confirmDialog')
  expect(await page.locator('#confirmDialog .modal-title').innerText()).toBe(title)
  await page.locator('#confirmDialog').getByRole('button', { name: button, exact: true }).click()
  await dialogHidden(page, 'confirmDialog')
}

/** The switch of a free service row, by the row's class. */
export const serviceSwitch = (page: Page, row: string) => page.locator(`.${row} .lk-free-service-toggle input`)

/** Taps a free service row's switch as a subscriber does: on its drawn label. */
export async function tapServiceSwitch(page: Page, row: string): Promise<void> {
  await page.locator(`.${row} .lk-free-service-toggle label`).click()
}
