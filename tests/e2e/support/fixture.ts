// One sandbox and one browser per describe block: started before its tests, stopped after them.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { startTestServer, type TestServer } from './server.ts'

export interface E2eFixture {
  readonly server: TestServer
  readonly browser: Browser
}

/**
 * Call it in the describe body, where the hooks can register; the server starts first because the
 * browser launch takes it.
 */
export function useSandboxAndBrowser(options?: Parameters<typeof startTestServer>[0]): E2eFixture {
  let server: TestServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startTestServer(options)
    browser = await launchBrowser(server)
  })
  // Stops in reverse order; the optional calls cover a start that failed halfway.
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the e2e fixture is used outside its tests')
    return value
  }
  // Getters delay the read until a test runs: destructuring the fixture in the describe body would
  // throw.
  return {
    get server() {
      return started(server)
    },
    get browser() {
      return started(browser)
    },
  }
}
