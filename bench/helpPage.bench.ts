// First render of the help page with a 3,500-item conversation, in Chromium, against setting the
// same markup with one innerHTML on a bare page, same run. Target: at most 2×. A long chat is drawn
// in full near the view and as text elsewhere: the first render is that picture, and the markup
// compared is the same picture.
// The production build runs against the sandbox's `longchat` login; the list is in the store
// already (loaded at start), so the measure is the route change to the chat until its DOM stands
// and is laid out: processing the list, the blocks, the prepared texts, and layout.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { startSandbox } from '../sandbox/server.ts'
import { launchBrowser } from '../tests/e2e/support/browser.ts'

const TARGET_RATIO = 2
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const root = resolve(import.meta.dirname, '..')

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

const work = mkdtempSync(join(tmpdir(), 'lk-bench-help-'))
const distDir = join(work, 'dist')
process.env.NODE_ENV = 'production'
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true, reportCompressedSize: false } })
const sandbox = await startSandbox({ dataDir: join(work, 'data'), distDir, publishDir: join(work, 'publish') })
const browser = await launchBrowser()

async function token(): Promise<string> {
  const resp = await fetch(`${sandbox.url}/lk/api/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'auth', params: { username: 'longchat', password: process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234', rememberMe: true } }),
  })
  return ((await resp.json()) as { token: string }).token
}

interface AppRun {
  ms: number
  completeMs: number
  markup: string
  blocks: number
  bubbles: number
  css: string
}

/** One fresh page: the main page first, then "Помощь", timed until the chat is built and laid out. */
async function renderHelp(t: string): Promise<AppRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  await context.addInitScript((value: string) => localStorage.setItem('token', value), t)
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/#/main`)
  // the help button shows once the messages are in the store
  await page.locator('.top-menu-help').waitFor()
  await page.locator('.client-info-section').waitFor()
  const result = await page.evaluate(
    () =>
      new Promise<AppRun>((done) => {
        const link = [...document.querySelectorAll<HTMLAnchorElement>('.top-menu-links a')].find((a) => a.textContent === 'Помощь')!
        let t0 = 0
        let first = 0
        const observer = new MutationObserver(() => {
          const section = document.querySelector('.messages-section')
          if (!section || !section.querySelector('.messages-new')) return
          if (!first) {
            void document.body.offsetHeight
            first = performance.now() - t0
          }
          void document.body.offsetHeight
          const completeMs = performance.now() - t0
          observer.disconnect()
          const css = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.href ?? ''
          done({ ms: first, completeMs, markup: section.outerHTML, blocks: section.querySelectorAll('.messages-block').length, bubbles: section.querySelectorAll('.message').length, css })
        })
        observer.observe(document.body, { childList: true, subtree: true })
        t0 = performance.now()
        link.click()
      }),
  )
  await context.close()
  return result
}

/** The same markup set at once on a page with nothing but the app's style sheet. */
async function innerHtmlOnce(markup: string, css: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  await page.route(`${sandbox.url}/bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="stylesheet" href="${css}"></head><body><div id="app" class="main-page"><main class="page-area page-area-under-header"></main></div></body></html>` }),
  )
  await page.goto(`${sandbox.url}/bench-blank`)
  const ms = await page.evaluate((html: string) => {
    const target = document.querySelector('main')!
    const t0 = performance.now()
    target.innerHTML = html
    void document.body.offsetHeight
    return performance.now() - t0
  }, markup)
  await context.close()
  return ms
}

try {
  const t = await token()
  const app: number[] = []
  const bare: number[] = []
  const complete: number[] = []
  let shape = ''
  // one warm-up of each, then runs side by side so the machine's load hits both alike
  const warm = await renderHelp(t)
  await innerHtmlOnce(warm.markup, warm.css)
  for (let i = 0; i < RUNS; i++) {
    const run = await renderHelp(t)
    app.push(run.ms)
    complete.push(run.completeMs)
    bare.push(await innerHtmlOnce(run.markup, run.css))
    shape = `${run.blocks} blocks, ${run.bubbles} bubbles shown, ${(run.markup.length / 1e6).toFixed(2)} MB of markup`
  }
  const a = median(app)
  const b = median(bare)
  const ratio = a / b
  console.log(`help page: ${shape}`)
  console.log(`one innerHTML on a bare page: median ${b.toFixed(1)} ms (${RUNS} runs)`)
  console.log(`first render of the help page: median ${a.toFixed(1)} ms; settled after ${median(complete).toFixed(1)} ms`)
  console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER TARGET'}`)
  if (ratio > TARGET_RATIO) process.exitCode = 1
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(work, { recursive: true, force: true })
}
