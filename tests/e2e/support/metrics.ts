// Layout shift and time to the balance of the main page, as a returning subscriber meets it: a
// new tab with the token remembered, no cached record, the API answering late. Shared by the
// e2e check and the benchmark.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiToken } from './login.ts'

export interface PageMetrics {
  /** Cumulative layout shift: the largest session window (gaps under 1 s, at most 5 s), as browsers report it. */
  cls: number
  /** Milliseconds from navigation start until the balance (the page's key text) is on the screen. */
  balanceMs: number
  /** First contentful paint, largest contentful paint (ms) and total blocking time after the first paint (ms). */
  fcpMs: number
  lcpMs: number
  tbtMs: number
}

export interface MetricsOptions {
  /** Delay of every account API answer, ms. */
  apiDelayMs?: number
  /** CPU slow-down factor (Chromium's CPU throttling). */
  cpuSlowdown?: number
  /** How long shifts are collected after the balance shows, ms. */
  settleMs?: number
  /** Delays of single API methods, ms, instead of `apiDelayMs`. */
  methodDelayMs?: Record<string, number>
  /** Viewport width, px (1280 unless given); the height is 800. */
  width?: number
}

/**
 * Installed before any page script: collects shifts and notes when the page's own content (the
 * balance) appears. Plain text, so that no compiler helper ends up in the page.
 */
function observer(readySelector: string): { content: string } {
  return {
    content: `(() => {
  const sel = ${JSON.stringify(readySelector)}
  const m = (window.lkMetrics = { shifts: [], lcp: 0, tasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) m.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.lcp = Math.max(m.lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const seen = () => {
    const el = document.querySelector(sel)
    if (el && /\\S/.test(el.textContent || '') && el.getBoundingClientRect().height > 0) {
      if (m.balanceAt === undefined) m.balanceAt = performance.now()
      return true
    }
    return false
  }
  const watch = () => {
    if (seen()) return
    new MutationObserver((_r, o) => { if (seen()) o.disconnect() }).observe(document, { subtree: true, childList: true, characterData: true })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch)
  else watch()
})()`,
  }
}

function sessionWindowCls(shifts: Array<{ t: number; v: number }>): number {
  let best = 0
  let current = 0
  let first = 0
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      current = 0
      first = s.t
    }
    current += s.v
    last = s.t
    best = Math.max(best, current)
  }
  return best
}

async function slowApi(context: BrowserContext, delayMs: number, byMethod: Record<string, number> = {}): Promise<void> {
  if (!delayMs && !Object.keys(byMethod).length) return
  await context.route(/\/lk\/api\/v1(\?|$)/, async (route) => {
    const method = /"method":"(\w+)"/.exec(route.request().postData() ?? '')?.[1] ?? ''
    await new Promise((r) => setTimeout(r, byMethod[method] ?? delayMs))
    await route.continue()
  })
}

async function measure(page: Page, url: string, options: MetricsOptions): Promise<PageMetrics> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 1 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { lkMetrics?: { balanceAt?: number } }).lkMetrics?.balanceAt !== undefined, undefined, { timeout: 60_000 })
  await page.waitForTimeout(options.settleMs ?? 1500)
  const raw = await page.evaluate(() => {
    const m = (window as unknown as { lkMetrics: { shifts: Array<{ t: number; v: number }>; balanceAt: number; lcp: number; tasks: Array<{ t: number; d: number }> } }).lkMetrics
    return { ...m, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0 }
  })
  const tbtMs = raw.tasks.filter((t) => t.t >= raw.fcp).reduce((sum, t) => sum + Math.max(0, t.d - 50), 0)
  return { cls: sessionWindowCls(raw.shifts), balanceMs: raw.balanceAt, fcpMs: raw.fcp, lcpMs: raw.lcp, tbtMs }
}

export const BALANCE = '.client-info-balance'

/**
 * A page of the app at `baseUrl` for the login, in a fresh context with the token remembered (no
 * login: logged out); ready when `readySelector` shows text.
 */
export async function pageMetrics(browser: Browser, baseUrl: string, login: string | null, hash = '/main', readySelector = BALANCE, options: MetricsOptions = {}): Promise<PageMetrics> {
  const token = login === null ? null : await apiToken(baseUrl, login)
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: 800 } })
  try {
    if (token) await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
    await context.addInitScript(observer(readySelector))
    await slowApi(context, options.apiDelayMs ?? 800, options.methodDelayMs)
    return await measure(await context.newPage(), `${baseUrl}/#${hash}`, options)
  } finally {
    await context.close()
  }
}

/** A static document served at `url` measured the same way: the baseline of the same text without an app. */
export async function staticPageMetrics(browser: Browser, url: string, html: string, options: MetricsOptions = {}, readySelector = BALANCE): Promise<PageMetrics> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(observer(readySelector))
    await context.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }))
    return await measure(await context.newPage(), url, options)
  } finally {
    await context.close()
  }
}

/** The main page's markup once it has settled, as a static document with the app's style sheet. */
export function staticCopyOfMainPage(browser: Browser, baseUrl: string, login: string): Promise<string> {
  return staticCopyOfPage(browser, baseUrl, login, '/main', BALANCE)
}

/** A page's markup once it has settled (no login: logged out), as a static document with the app's style sheet. */
export async function staticCopyOfPage(browser: Browser, baseUrl: string, login: string | null, hash: string, readySelector: string): Promise<string> {
  const token = login === null ? null : await apiToken(baseUrl, login)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    if (token) await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
    const page = await context.newPage()
    await page.goto(`${baseUrl}/#${hash}`)
    await page.locator(readySelector).first().waitFor()
    await page.waitForTimeout(500)
    return await page.evaluate(() => {
      const css = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => `<link rel="stylesheet" href="${(l as HTMLLinkElement).href}">`).join('')
      const app = document.querySelector('#app')!
      return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css}</head><body><div id="app">${app.innerHTML}</div></body></html>`
    })
  } finally {
    await context.close()
  }
}
