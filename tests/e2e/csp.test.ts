// The app and the sandbox's own pages run under the served Content-Security-Policy: every page
// of the lists below is opened in a context that honours the policy, and no violation may be
// reported. A new page is one more entry in a list.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { apiToken, loginContext } from './support/login.ts'
import type { TestServer } from './support/server.ts'

/**
 * One app page to open under the policy. The test goes to the hash, waits for `ready`, runs `act`
 * if there is one, and only then collects the violations.
 */
interface AppRoute {
  /** Hash route of the app. */
  hash: string
  /** Logged in as this demo login, or logged out. */
  login?: string
  /** What shows the page is ready. */
  ready: string
  /** Something more to do on the page (open a dialog), after it is ready. */
  act?: (page: Page) => Promise<void>
}

const APP_ROUTES: AppRoute[] = [
  { hash: '/login', ready: '.login-form' },
  {
    hash: '/login',
    ready: '.login-form',
    // Waits for the picture and not just for the click, so that whatever the dialog loads to draw
    // it happens before the violations are read.
    act: async (page) => {
      await page.click('a[title="Установить приложение на Android"]')
      await page.locator('#qrDialog img.lk-qr-picture').waitFor()
    },
  },
  { hash: '/main', login: 'demo', ready: '.client-info-section .banners' },
  { hash: '/main', login: 'broken', ready: 'text=Работа с приложением в данный момент невозможна!' },
  { hash: '/pay', login: 'demo', ready: '.page-area' },
  { hash: '/change-tp', login: 'demo', ready: '.page-area' },
  { hash: '/history', login: 'demo', ready: '.page-area' },
  { hash: '/help/messages', login: 'demo', ready: '.page-area' },
  { hash: '/profile', login: 'demo', ready: '.page-area' },
]

/**
 * A page served by the sandbox itself, outside the app; the name goes into the test's title.
 */
interface SandboxPage {
  name: string
  /** The page's address on the sandbox. */
  path: (server: TestServer) => Promise<string>
}

/**
 * Gets a payment page by preparing a payment through the API: it logs in as demo, asks for a
 * payment of 100 in the given system and returns the path of the address in the reply. The caller
 * puts the server's address in front again.
 */
async function paymentPage(server: TestServer, system: string): Promise<string> {
  const token = await apiToken(server.url, 'demo')
  const resp = await fetch(`${server.url}/lk/api/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'QV-token': token },
    body: JSON.stringify({ method: 'paymentPrepare', params: { system, redirectUrl: `${server.url}/#/main`, login: 'demo', sum: 100 } }),
  })
  const body = (await resp.json()) as { redirectUrl?: string }
  // A refusal carries no address; throwing with the whole body puts the server's answer into the
  // test's output.
  if (!body.redirectUrl) throw new Error(`no payment page: ${JSON.stringify(body)}`)
  // The base lets a relative address resolve as well; pathname then drops the host, the query and
  // the hash.
  return new URL(body.redirectUrl, server.url).pathname
}

/**
 * The paths are functions because this list is built while the tests are being collected, before
 * there is a server to ask. A payment page has no address until a payment is prepared.
 */
const SANDBOX_PAGES: SandboxPage[] = [
  { name: 'card payment page', path: (s) => paymentPage(s, 'sberbank') },
  { name: 'SBP payment page', path: (s) => paymentPage(s, 'sbp') },
  { name: 'operator console', path: async () => '/operator' },
  { name: 'vacancy page', path: async () => '/vacancy' },
]

/** Collects the page's CSP violations from the start of every document. */
async function watchViolations(context: BrowserContext): Promise<void> {
  // The listener must be there before the page's own content is parsed, or early violations would
  // be lost. Each new document starts with an empty list, so a later read covers the current
  // document only.
  await context.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] }
    w.cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => w.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
}

async function violations(page: Page, console: string[]): Promise<string[]> {
  // reports arrive as events a moment after the blocked action
  await page.waitForTimeout(100)
  // Falls back to an empty list in a document where the watcher has not run.
  const events = await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
  // One violation may appear both as an event and as a console message. The repeat does not
  // matter, as the tests expect either none or a matching text.
  return [...events, ...console]
}

describe('Content-Security-Policy', () => {
  const env = useSandboxAndBrowser()

  // Each test gets its own context, so no login carries over from another. The watcher and the
  // login are set on the context before the page is created, and the console listener before the
  // caller navigates.
  async function open(login: string | undefined): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
    const context = await env.browser.newContext()
    await watchViolations(context)
    if (login) await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    // Shadows the global console inside this function: here the name means the list of collected
    // messages.
    const console: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) console.push(m.text())
    })
    return { context, page, console }
  }

  // Each route is paired with its title, such as "#/main as demo". The suffix for a dialog keeps
  // the two entries of the login page apart.
  it.each(APP_ROUTES.map((r) => [`#${r.hash}${r.login ? ` as ${r.login}` : ''}${r.act ? ' with a dialog' : ''}`, r] as const))('%s runs without a violation', async (_name, route) => {
    const { context, page, console } = await open(route.login)
    const answer = await page.goto(`${env.server.url}/#${route.hash}`)
    // Without the header nothing could be violated and the test would pass while proving nothing.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator(route.ready).first().waitFor()
    await route.act?.(page)
    // Requests made after the page looks ready can break the policy too, so the network must fall
    // quiet first.
    await page.waitForLoadState('networkidle')
    expect(await violations(page, console)).toEqual([])
    await context.close()
  })

  it.each(SANDBOX_PAGES.map((p) => [p.name, p] as const))('the sandbox %s runs without a violation', async (_name, sandboxPage) => {
    const { context, page, console } = await open(undefined)
    // The path is awaited first, because for the payment pages it takes API calls of its own.
    const answer = await page.goto(`${env.server.url}${await sandboxPage.path(env.server)}`)
    expect(answer?.status()).toBe(200)
    expect(answer?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    await page.waitForLoadState('networkidle')
    expect(await violations(page, console)).toEqual([])
    await context.close()
  })

  // The counterpart of the tests above: they pass on an empty list, which a watcher that reports
  // nothing would also give.
  it('blocks an inline script: the check sees violations', async () => {
    const { context, page, console } = await open(undefined)
    await page.goto(`${env.server.url}/#/login`)
    await page.locator('.login-form').waitFor()
    await page.evaluate(() => {
      const s = document.createElement('script')
      // A script element with text normally runs as soon as it is appended. 'self' does not cover
      // inline code, so `ran` must stay undefined and the refusal must be reported under
      // script-src.
      s.textContent = 'window.ran = true'
      document.body.appendChild(s)
    })
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined()
    expect((await violations(page, console)).join('\n')).toMatch(/script-src/)
    await context.close()
  })
})
