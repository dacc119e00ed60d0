import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser.ts'
import { startTestServer, type TestServer } from './support/server.ts'

describe('the built app', () => {
  let server: TestServer
  let browser: Browser

  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('loads, mounts into #app and logs no console error', async () => {
    const page = await browser.newPage()
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(server.url + '/')
    await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild)
    expect(await page.locator('#app > *').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
