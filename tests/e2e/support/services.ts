// Steps shared by the free services journeys: a logged-in page with a driven clock, and the rows.
import type { Browser, Locator, Page } from 'playwright-core'
import { loginContext } from './login.ts'

/** A page of the login's main page, the browser clock installed at `clockAt` first (default: the server's now). */
export async function servicesPage(browser: Browser, server: { url: string; now(): number }, login: string, clockAt: Date | number = server.now()): Promise<Page> {
  const baseUrl = server.url
  const context = await browser.newContext()
  await loginContext(context, baseUrl, login)
  const page = await context.newPage()
  await page.clock.install({ time: clockAt })
  await page.goto(`${baseUrl}/#/main`)
  await page.locator('.free-services-section').waitFor()
  return page
}

/** The row of a service by its tag's class. */
export function row(page: Page, service: 'turbo-mode' | 'deferred-payment' | 'holidays'): Locator {
  return page.locator(`.${service}-free-service .lk-free-service`)
}

/** The comment as read: screen-reader labels and drawn marks left out. */
export async function commentOf(r: Locator): Promise<string> {
  const text = await r.locator('.lk-free-service-comment').evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement
    copy.querySelectorAll('.visually-hidden, [aria-hidden="true"]').forEach((e) => e.remove())
    copy.querySelectorAll('br').forEach((e) => e.replaceWith('\n'))
    return copy.textContent ?? ''
  })
  return text.replace(/[ \t\r]+/g, ' ').replace(/ *\n */g, '\n').trim()
}

/** The notice that reads `text`, once it shows. */
export async function notice(page: Page, text: string): Promise<void> {
  await page.locator('.toast').filter({ hasText: text }).first().waitFor()
}

/** Holds the answers of one API method back until the returned function is called. */
export async function holdMethod(page: Page, method: string): Promise<() => void> {
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**/lk/api/v1', async (route) => {
    if ((route.request().postData() ?? '').includes(`"method":"${method}"`)) await gate
    await route.continue()
  })
  return release
}

/** "DD.MM.YYYY" of the day `days` after `from`. */
export function ruDay(from: Date, days: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`
}

/** "YYYY-MM-DD", as a date field takes it. */
export function isoDay(from: Date, days: number): string {
  const [d, m, y] = ruDay(from, days).split('.')
  return `${y}-${m}-${d}`
}
