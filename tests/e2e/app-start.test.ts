/*
 * Opens the built app in a real browser against the sandbox server and checks its start: no
 * errors, one fetch each of the script and the style sheet, and, with a token held, which account
 * requests go out at which stage. Tests that need a login put the token into localStorage with an
 * init script, before the page's own code runs. recordOrder must also be called before the page is
 * opened. It notes the stages inside the page, while routes on the context list and delay the same
 * requests from outside.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { apiToken } from './support/login.ts'

/**
 * The order of the account API requests and the upgrade loader's start line, in the page's
 * `lkOrder` (the page's clock may be a test clock): "page:" sent by the page's first lines while
 * it was still parsed, "late:" by them later but before the app's start took their list, "api:"
 * by the app.
 */
async function recordOrder(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so those scripts
  // already find the wrapped fetch and console.log.
  await context.addInitScript(() => {
    const order: string[] = ((window as unknown as { lkOrder: string[] }).lkOrder = [])
    const fetch0 = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request; only the Request needs its address taken from
      // a property, as String() gives the address of the other two.
      if (String(input instanceof Request ? input.url : input).includes('/lk/api/v1')) {
        const method = (JSON.parse(String(init?.body ?? '{}')) as { method?: string }).method
        // The parsing state is tested first, so a request sent during parsing counts as "page:"
        // whether or not __lkEarlyLoads exists by then. Afterwards the mere presence of that
        // property separates "late:" from "api:".
        order.push(document.readyState === 'loading' ? `page:${method}` : '__lkEarlyLoads' in window ? `late:${method}` : `api:${method}`)
      }
      return fetch0(input, init)
    }
    const log0 = console.log.bind(console)
    console.log = (...args: unknown[]) => {
      if (String(args[0]).includes('appInit')) order.push('loader')
      log0(...args)
    }
  })
}

describe('the built app', () => {
  const env = useSandboxAndBrowser()

  it('loads, mounts into #app and logs no console error', async () => {
    const page = await env.browser.newPage()
    // The listeners below are attached before goto, so nothing reported during the load is missed.
    // Answers of 400 and above are added with their address, which makes a failed run easier to
    // trace.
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

  it('fetches the script and the style sheet once each, by the preloads of the page\'s headers', async () => {
    const context = await env.browser.newContext()
    try {
      const page = await context.newPage()
      // The DevTools protocol is used because its request event names the initiator, which is what
      // tells a preload from a tag.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // who asked: "other" for the preloads of the page's headers, "parser" for the tags
      const fetched: string[] = []
      cdp.on('Network.requestWillBeSent', (e) => {
        // The captured group is the folder, js or css, so an entry reads like "js by other";
        // requests for other files give undefined and are skipped.
        const file = /\/(js|css)\/app\./.exec(e.request.url)?.[1]
        if (file) fetched.push(`${file} by ${e.initiator.type}`)
      })
      const answer = await page.goto(env.server.url + '/')
      expect(answer?.headers()['link']).toMatch(/^<\.\/js\/app\.[\w-]+\.js>; rel=preload; as=script, <\.\/css\/app\.[\w-]+\.css>; rel=preload; as=style$/)
      await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild)
      // a preload the tag did not take would show as a second request, the tag's own
      expect(fetched.sort()).toEqual(['css by other', 'js by other'])
    } finally {
      await context.close()
    }
  })

  it('on a narrow screen the header logo is drawn with the frame, without a file to fetch', async () => {
    const token = await apiToken(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 412, height: 800 } })
    try {
      // JSON.stringify turns the token into a quoted literal that can stand inside the script
      // text.
      await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
      const page = await context.newPage()
      const fetched: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('logo-small')) fetched.push(r.url())
      })
      await page.goto(`${env.server.url}/#/main`)
      await page.locator('.client-info-balance').waitFor()
      // An image inside a hidden block has no offsetParent, and one that failed to load is
      // complete with a natural width of 0, so a single image must meet all three conditions.
      const drawn = await page.$$eval('.top-menu-logo-small img', (imgs) =>
        imgs.some((img) => (img as HTMLImageElement).offsetParent !== null && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      )
      expect([drawn, fetched]).toEqual([true, []])
    } finally {
      await context.close()
    }
  })

  // `ready` is an element that shows the screen is filled; `ahead` holds the methods expected
  // first, in sending order. On the history page the periods are asked for before the client
  // record.
  it.each([
    ['/main', { ready: '.client-info-balance', ahead: ['getClient', 'getMessages'] }],
    ['/history', { ready: '.history-period', ahead: ['getHistory', 'getClient', 'getMessages'] }],
  ])('with a token held, on #%s: one request each of the first loads, the record sent by the page before the app script runs, and the header stands before their answers', async (hash, { ready, ahead }) => {
    const token = await apiToken(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } })
    try {
      await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
      await recordOrder(context)
      const methods: string[] = []
      let answered = false
      await context.route(/\/lk\/api\/v1$/, async (route) => {
        const method = (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method ?? ''
        // Noted before the wait, so the list keeps the order of sending, not of answering.
        methods.push(method)
        // Each API request is held for a second, which leaves time to see the header while no
        // answer can have come.
        await new Promise((r) => setTimeout(r, 1000))
        await route.continue()
        if (method === 'getClient') answered = true
      })
      const page = await context.newPage()
      await page.goto(`${env.server.url}/#${hash}`)
      await page.locator('.top-menu-header').waitFor({ state: 'visible' })
      // getClient has not even been let through to the server yet, so the header was drawn without
      // the record.
      expect(answered).toBe(false)
      await page.locator(ready).first().waitFor()
      // Equal only for exactly one request: none would give an empty list, a repeat a list of two.
      for (const method of ahead) expect(methods.filter((m) => m === method)).toEqual([method])
      expect(methods.slice(0, ahead.length)).toEqual(ahead)
      // the page sent the record (and the periods) while it was still parsed; the app's start the
      // messages, before the upgrade loader began
      const order = await page.evaluate(() => (window as unknown as { lkOrder: string[] }).lkOrder)
      // On /main this leaves getClient alone, so the first mark must be "page:getClient"; on
      // /history it leaves two, which must fill the first two places.
      const early = ahead.filter((m) => m !== 'getMessages')
      expect(order.slice(0, early.length)).toEqual(early.map((m) => `page:${m}`))
      // indexOf gives -1 for a missing mark, which fails here too, so this also proves that the
      // app sent the request itself. The next check does the same for the loader.
      expect(order.indexOf('api:getMessages')).toBeGreaterThan(early.length - 1)
      expect(order.indexOf('loader')).toBeGreaterThan(order.indexOf('api:getMessages'))
    } finally {
      await context.close()
    }
  })

  it('with a token held, on the help page: the page asks for the messages once the style sheet is in, before the app script runs, and that one request serves the page', async () => {
    const token = await apiToken(env.server.url, 'demo')
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } })
    try {
      await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)})` })
      await recordOrder(context)
      // the script comes well after the style sheet, as on a slow line
      await context.route(/\/js\/app\.[^/]*\.js$/, async (route) => {
        // Only the script is held back, which keeps open the stretch between the end of parsing
        // and the app's start.
        await new Promise((r) => setTimeout(r, 700))
        await route.continue()
      })
      const methods: string[] = []
      await context.route(/\/lk\/api\/v1$/, async (route) => {
        methods.push((JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method ?? '')
        await route.continue()
      })
      const page = await context.newPage()
      await page.goto(`${env.server.url}/#/help/messages`)
      await page.locator('.messages-block').first().waitFor()
      const order = await page.evaluate(() => (window as unknown as { lkOrder: string[] }).lkOrder)
      // The messages request is "late:": parsing was over, but the app had not yet taken the list.
      // With the loader in third place, the app made no API request of its own before it.
      expect(order.slice(0, 3)).toEqual(['page:getClient', 'late:getMessages', 'loader'])
      // Counted on the network side, so a second request would show even if it did not go through
      // the wrapped fetch.
      expect(methods.filter((m) => m === 'getMessages')).toEqual(['getMessages'])
    } finally {
      await context.close()
    }
  })
})
