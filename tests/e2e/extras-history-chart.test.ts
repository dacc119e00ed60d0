// The chart above the history: a bar a period (twelve at the most), named for screen readers; a
// click or Enter unfolds that period in the list and brings it into view; it fits 320 px.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { loginContext } from './support/login.ts'

const unfolded = (page: Page) => page.locator('.history-period').evaluateAll((periods) => periods.map((p) => !!p.querySelector('.history-period-details')))

describe('history chart', () => {
  const env = useSandboxAndBrowser()

  async function history(width: number, height = 900): Promise<Page> {
    const context = await env.browser.newContext({ viewport: { width, height } })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/history`)
    await page.locator('.history-chart-bar').first().waitFor()
    return page
  }

  it('shows a bar for each of the latest periods, oldest first, the current one marked; a click and Enter unfold their periods', async () => {
    const page = await history(1280, 700)
    const periods = await page.locator('.history-period').count()
    const bars = page.locator('.history-chart-bar')
    const count = await bars.count()
    expect(count).toBe(Math.min(12, periods))
    expect(count).toBeLessThanOrEqual(12)
    const names = await bars.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label') ?? ''))
    for (const name of names) expect(name).toMatch(/^[А-Я][а-я]+ \d{4}( \(текущий\))?: списано -?\d+,\d\d\u00a0₽, пополнено \d+,\d\d\u00a0₽$/)
    // the newest period is the current one, and the last bar
    expect(names.at(-1)).toContain('(текущий)')
    expect(await bars.last().getAttribute('class')).toContain('current')

    // the oldest period is folded at first; its bar unfolds it and brings it into view
    const before = await unfolded(page)
    expect(before.at(-1)).toBe(false)
    await bars.first().click()
    const last = page.locator('.history-period').last()
    await last.locator('.history-period-details').waitFor()
    expect(await unfolded(page)).toEqual([...before.slice(0, -1), true])
    await page.waitForFunction(() => {
      const r = [...document.querySelectorAll('.history-period')].at(-1)!.getBoundingClientRect()
      return r.top >= 0 && r.top < window.innerHeight
    })
    expect(await page.evaluate(() => document.activeElement?.closest('.history-period') === [...document.querySelectorAll('.history-period')].at(-1))).toBe(true)

    // from the keyboard: the bar of another folded period, and Enter
    const folded = (await unfolded(page)).lastIndexOf(false)
    expect(folded).toBeGreaterThan(0)
    await bars.nth(count - 1 - folded).focus()
    await page.keyboard.press('Enter')
    await page.locator('.history-period').nth(folded).locator('.history-period-details').waitFor()
    await page.context().close()
  })

  it('fits 320 px: no sideways scrolling, every month label within its own column', async () => {
    const page = await history(320, 640)
    const fit = await page.evaluate(() => {
      const bars = [...document.querySelectorAll('.history-chart-bar')]
      const months = [...document.querySelectorAll('.history-chart-month')]
      return {
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        labels: months.length === bars.length && bars.every((b, i) => {
          const label = months[i]!.getBoundingClientRect()
          const column = b.getBoundingClientRect()
          return label.left >= column.left - 0.5 && label.right <= column.right + 0.5
        }),
        barWidth: Math.min(...bars.map((b) => b.querySelector('svg')!.getBoundingClientRect().width)),
      }
    })
    expect(fit.overflow).toBeLessThanOrEqual(0)
    expect(fit.labels).toBe(true)
    expect(fit.barWidth).toBeGreaterThanOrEqual(16)
    await page.context().close()
  })
})
