/*
 * Serves a private copy of the built app to a persistent Chromium profile and checks it as an
 * installable desktop app, then checks that the phone build offers none of that. The desktop tests
 * share one context, one server and one copied folder, so a worker registered in one test is still
 * there in the next. The last of them changes index.html and sw.js in the copy and does not
 * restore them, so a test that needs the built files must run before it. The phone suite gets its
 * own server and browser from the fixture.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { precompressFolder } from '../../build/precompress.ts'
import { findChromium } from './support/browser.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { loginContext } from './support/login.ts'
import { startTestServer, type TestServer } from './support/server.ts'

/**
 * A profile of its own on disk: an incognito-like context is never installable. The app is a
 * copy of dist/, so that a test can publish a next build over it.
 */
describe('installable desktop build', () => {
  let server: TestServer
  let dist: string
  let profile: string
  let context: BrowserContext

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lk-dist-'))
    // The source is resolved against the working directory, so a finished build has to be in dist/
    // there; without it the copy throws and the setup stops.
    cpSync(resolve('dist'), dist, { recursive: true })
    server = await startTestServer({ dist })
    profile = mkdtempSync(join(tmpdir(), 'lk-profile-'))
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, viewport: { width: 1280, height: 900 }, args: ['--disable-gpu', '--no-first-run'] })
    await loginContext(context, server.url, 'demo')
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed before the context or the server existed. The
    // browser closes first because it is still using the profile folder that is deleted below.
    await context?.close()
    await server?.stop()
    rmSync(dist, { recursive: true, force: true })
    rmSync(profile, { recursive: true, force: true })
  })

  /** The main page once the worker controls it. */
  async function controlledMainPage(): Promise<Page> {
    const page = await context.newPage()
    await page.goto(`${server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    // ready resolves when a worker is active, which does not yet mean that it controls this page.
    // Hence the second wait, for the controller: without it a test could go on with a page that
    // still bypasses the worker.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    return page
  }

  it('has a manifest with both icon sizes and a maskable one, a worker, and no installability error', async () => {
    const page = await controlledMainPage()
    const cdp = await context.newCDPSession(page)
    // Chromium gives its own verdict here, so a criterion that the checks below do not name still
    // fails the test, with its errorId in the output.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors).toEqual([])
    const manifest = (await (await page.request.get(`${server.url}/manifest.webmanifest`)).json()) as Record<string, unknown> & { icons: { sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Личный кабинет quelta', short_name: 'quelta', display: 'standalone', start_url: './#/main' })
    // Order counts as well as content: an icon added, dropped or moved in the manifest changes
    // this list.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    expect(await page.locator('meta[name="theme-color"]').evaluateAll((m) => m.map((e) => e.getAttribute('media')))).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)'])
    await page.close()
  })

  it('starts without a network from its own files, with the last record and the offline note', async () => {
    const first = await controlledMainPage()
    // This visit is made online so that the worker and the client record are stored in the
    // profile; the offline page below has nothing else to start from.
    await first.close()
    await context.setOffline(true)
    try {
      const page = await context.newPage()
      await page.goto(`${server.url}/#/main`)
      await page.locator('.client-info-section').waitFor()
      expect(await page.locator('.client-info-balance').innerText()).toMatch(/450,00/)
      expect(await page.locator('.lk-offline-note').innerText()).toMatch(/^Нет связи\. Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/)
      await page.close()
    } finally {
      // The context is shared, so the network has to come back even when an expectation above
      // fails; otherwise the next test could not reach the server.
      await context.setOffline(false)
    }
  })

  it('a next build takes over only after "Обновить"', async () => {
    const page = await controlledMainPage()
    // Tells the builds apart: 0 while the page comes from the running build, 1 once it comes from
    // the published one.
    const marker = () => page.locator('meta[name="lk-test-build"]').count()
    // publish the next build: another worker and another index page
    const indexFile = join(dist, 'index.html')
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="lk-test-build" content="next"></head>'))
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
    // A changed byte in sw.js is enough for the browser to see a new worker, so swapping this one
    // argument stands for a whole new build.
    const next = worker.replace(/\(self, caches, fetch, "[0-9a-f]+"/, '(self, caches, fetch, "000000000000"')
    // replace() returns the text unchanged when the pattern finds nothing. This stops the test
    // here if the built worker no longer contains such a call, instead of letting it time out on a
    // prompt that cannot come.
    expect(next).not.toBe(worker)
    writeFileSync(join(dist, 'sw.js'), next)
    // as a build would: the compressed copies follow the files
    precompressFolder(dist)
    // A navigation makes the browser check sw.js again, and this is how the page learns of the new
    // worker.
    await page.reload()
    const prompt = page.locator('.lk-update-prompt')
    await prompt.waitFor()
    expect(await prompt.innerText()).toMatch(/^Доступна новая версия\s+Обновить$/)
    // still the running build, also after another reload
    expect(await marker()).toBe(0)
    await page.reload()
    await prompt.waitFor()
    expect(await marker()).toBe(0)
    // The wait for the load event starts together with the click, because the click itself leads
    // to the reload; a wait started afterwards could miss it.
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'Обновить' }).click()])
    await page.locator('.client-info-section').waitFor()
    expect(await marker()).toBe(1)
    expect(await prompt.count()).toBe(0)
    await page.close()
  })
})

describe('the phone build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it('has no manifest and registers no worker: the upgrade loader owns its updates', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0)
    expect((await page.request.get(`${env.server.url}/sw.js`)).status()).toBe(404)
    // Registrations cannot be passed out of the page as they are, so they are counted inside it.
    // The context is new, so none can be left from another test.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0)
    await context.close()
  })
})
