import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { apiToken } from './support/login.ts'

describe('the built app', () => {
  const env = useSandboxAndBrowser()

  it('loads, mounts into #app and logs no console error', async () => {
    const page = await env.browser.newPage()
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(env.server.url + '/')
    await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild)
    expect(await page.locator('#app > *').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('with a token held: one getClient, sent before the app is set up, and the header stands before its answer', async () => {
    const token = await apiToken(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } })
    try {
      await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
      const methods: string[] = []
      let answered = false
      await context.route(/\/lk\/api\/v1$/, async (route) => {
        const method = (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method ?? ''
        methods.push(method)
        await new Promise((r) => setTimeout(r, 1000))
        await route.continue()
        if (method === 'getClient') answered = true
      })
      const page = await context.newPage()
      await page.goto(`${env.server.url}/#/main`)
      await page.locator('.top-menu-header').waitFor({ state: 'visible' })
      expect(answered).toBe(false)
      await page.locator('.client-info-balance').waitFor()
      expect(methods.filter((m) => m === 'getClient')).toEqual(['getClient'])
      expect(methods[0]).toBe('getClient')
      // the request went out before the upgrade loader began, that is before the start function
      const times = await page.evaluate(() => ({
        api: performance.getEntriesByType('resource').filter((e) => e.name.includes('/lk/api/v1')).map((e) => e.startTime)[0],
        loader: performance.getEntriesByName('upgrade:begin')[0]?.startTime,
      }))
      expect(times.api).toBeDefined()
      expect(times.loader).toBeDefined()
      expect(times.api!).toBeLessThanOrEqual(times.loader!)
    } finally {
      await context.close()
    }
  })
})
