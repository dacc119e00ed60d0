import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'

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
})
