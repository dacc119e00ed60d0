// Logs a demo account in through the API and opens the app with that token already stored.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'

export const DEMO_PASSWORD = 'demo1234'

export async function apiLogin(baseUrl: string, username: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${baseUrl}/lk/api/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'auth', params: { username, password, rememberMe: true }, appVersion: 'e2e' }),
  })
  const body = (await res.json()) as { error: number; token?: string }
  if (body.error !== 0 || !body.token) throw new Error(`auth of ${username} refused: ${JSON.stringify(body)}`)
  return body.token
}

/** A new page whose storage holds the login as "Запомнить меня" leaves it. */
export async function openLoggedIn(browser: Browser, baseUrl: string, username: string, hash = '#/main', prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const token = await apiLogin(baseUrl, username)
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.addInitScript(
    ([t, u]) => {
      // only on the first load: later reloads keep what the app itself stored
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('token', t!)
      localStorage.setItem('sessions', JSON.stringify([{ username: u, token: t, clname: null, address: null }]))
    },
    [token, username],
  )
  await prepare?.(page)
  await page.goto(`${baseUrl}/${hash}`)
  return page
}

export const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact?: string
  help: string
  nodes: Array<{ target: unknown; failureSummary?: string }>
}

/**
 * Puts axe into the page. Evaluated through the browser's debugging channel, not as a script
 * tag: the page's CSP refuses inline scripts, and a test must not need an exception to it.
 */
export async function injectAxe(page: Page): Promise<void> {
  await page.evaluate(axeSource)
}

/** `rules` runs only those rules (also ones axe leaves off by default). */
export async function axeViolations(page: Page, rules?: string[]): Promise<AxeViolation[]> {
  await injectAxe(page)
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options?: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document, only ? { runOnly: { type: 'rule', values: only } } : undefined)).violations
  }, rules)
}
