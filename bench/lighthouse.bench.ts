// Lighthouse (the development dependency, 12.2.3) on six pages as a phone meets them: its mobile
// form factor, once with devtools throttling (4× CPU, slow 4G, applied in the browser) and once
// with simulated throttling (a fast load, the slow one computed from its trace). Each run starts a
// Chromium of this machine (headless, never a downloaded one) and clears the cache and storage as
// Lighthouse does; a logged in page gets the token in localStorage by a script that runs before
// the page's own, so it opens as a returning subscriber without a cached record. Prints the four
// category scores per page (medians of the rounds, with their range), the metrics behind the
// performance score, the audits that cost points, and which targets are met.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../tests/e2e/support/browser.ts'
import { apiToken } from '../tests/e2e/support/login.ts'
import { startAppStand, PASSWORD } from './appStand.ts'
import { PAGE_CASES, type PageCase } from './benchPages.ts'
import { check, interleaved, median, roundsFromEnv } from './rounds.ts'

const ROUNDS = roundsFromEnv(3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]
type Method = 'devtools' | 'simulate'
const METHODS: Method[] = ['devtools', 'simulate']
/** Performance targets: devtools throttling on the pages named, simulated on all; the other categories 100 everywhere. */
const DEVTOOLS_TARGET = 90
const DEVTOOLS_PAGES = ['main', 'pay', 'history', 'help']
const SIMULATED_TARGET = 95

/** BENCH_PAGES=main,help measures only those. */
const only = process.env.BENCH_PAGES?.split(',')
const PAGES = only ? PAGE_CASES.filter((p) => only.includes(p.name)) : PAGE_CASES
check(PAGES.length, `BENCH_PAGES names none of ${PAGE_CASES.map((p) => p.name).join(', ')}`)

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const

interface Run {
  scores: Record<Category, number>
  metrics: Record<string, number>
  /** "category: audit id (score)" of every audit that cost points. */
  losses: string[]
  /** Audits that could not run (this Chromium's trace is newer than Lighthouse knows); all weightless so far. */
  errors: string[]
}

/** "83 (80–85)": the median and the range of the rounds. */
const range = (v: number[], digits = 0) => (v.length > 1 ? `${median(v).toFixed(digits)} (${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)})` : median(v).toFixed(digits))
/** BENCH_REPORTS=folder keeps each run's report there as JSON, to read the audits in full. */
const reports = process.env.BENCH_REPORTS

const stand = await startAppStand('lighthouse')
const { sandbox } = stand
const chromePath = findChromium()

async function runLighthouse(p: PageCase, method: Method, token: string | null): Promise<Run> {
  let chrome: LaunchedChrome | undefined
  let browser: Awaited<ReturnType<typeof puppeteer.connect>> | undefined
  try {
    chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    if (token) {
      // before the page's own script on every document, as after Lighthouse has cleared the storage
      await page.evaluateOnNewDocument((t: string) => {
        try {
          if (location.protocol.startsWith('http') && !localStorage.getItem('token')) localStorage.setItem('token', t)
        } catch {
          /* a document without storage */
        }
      }, token)
    }
    const flags: Flags = { logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], throttlingMethod: method, formFactor: 'mobile' }
    const result = await lighthouse(`${sandbox.url}/#${p.hash}`, flags, undefined, page)
    const lhr: Result | undefined = result?.lhr
    if (reports && lhr) {
      mkdirSync(reports, { recursive: true })
      writeFileSync(join(reports, `${p.name}-${method}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    check(lhr && !lhr.runtimeError, `${p.name} (${method}): ${lhr?.runtimeError?.message ?? 'no result'}`)
    check(new URL(lhr.finalDisplayedUrl).hash === `#${p.hash}`, `${p.name} (${method}) ended at ${lhr.finalDisplayedUrl}`)
    const shown = await page.evaluate((key: string) => {
      const el = document.querySelector(key)
      const login = document.querySelector('.login-title')
      return { key: !!el && el.getClientRects().length > 0 && /\S/.test(el.textContent ?? ''), login: !!login && login.getClientRects().length > 0 }
    }, p.key)
    check(shown.key, `${p.name} (${method}) did not show ${p.key}`)
    check(p.login === null || !shown.login, `${p.name} (${method}) showed the login screen`)
    const scores = {} as Record<Category, number>
    const losses: string[] = []
    const errors: string[] = []
    for (const c of CATEGORIES) {
      const cat = lhr.categories[c]
      check(cat && typeof cat.score === 'number', `${p.name} (${method}): no ${c} score`)
      scores[c] = Math.round(cat.score * 100)
      for (const ref of cat.auditRefs) {
        const a = lhr.audits[ref.id]
        if (a?.scoreDisplayMode === 'error') errors.push(`${c}: ${ref.id}${ref.weight ? ` (weight ${ref.weight})` : ''}`)
        if (!a || a.score === null || a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'manual' || a.scoreDisplayMode === 'informative') continue
        if (c === 'performance' ? a.score < 0.9 && (ref.weight > 0 || a.details?.type === 'opportunity') : a.score < 1) {
          losses.push(`${c}: ${ref.id} (${a.score.toFixed(2)}${a.displayValue ? `, ${a.displayValue}` : ''})`)
        }
      }
    }
    const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]))
    return { scores, metrics, losses, errors }
  } finally {
    await browser?.disconnect()
    chrome?.kill()
  }
}

try {
  const tokens = new Map<string, string>()
  for (const p of PAGES) if (p.login && !tokens.has(p.login)) tokens.set(p.login, await apiToken(sandbox.url, p.login, PASSWORD))
  const runs = new Map<string, Run[]>()
  const cases: Record<string, () => Promise<number>> = {}
  for (const method of METHODS) {
    for (const p of PAGES) {
      const name = `${p.name} ${method}`
      runs.set(name, [])
      cases[name] = async () => {
        const run = await runLighthouse(p, method, p.login ? tokens.get(p.login)! : null)
        runs.get(name)!.push(run)
        return run.scores.performance
      }
    }
  }
  const started = Date.now()
  console.log(`Lighthouse mobile, ${ROUNDS} rounds of ${PAGES.length} pages × ${METHODS.length} throttling methods, ${chromePath}`)
  await interleaved(ROUNDS, cases)
  console.log(`took ${((Date.now() - started) / 60_000).toFixed(1)} min`)

  const missed: string[] = []
  for (const method of METHODS) {
    console.log(`\n${method === 'devtools' ? 'devtools throttling (4× CPU, slow 4G)' : 'simulated throttling'}: medians (range)`)
    console.log(`page       ${'perf'.padEnd(12)}${'a11y'.padEnd(12)}${'b-p'.padEnd(12)}${'seo'.padEnd(12)}${METRICS.map(([, short]) => `${short}${short === 'CLS' ? '' : ' ms'}`.padEnd(20)).join('')}`)
    for (const p of PAGES) {
      const list = runs.get(`${p.name} ${method}`)!
      const cols = CATEGORIES.map((c) => range(list.map((r) => r.scores[c])).padEnd(12))
      const metrics = METRICS.map(([id, short]) => range(list.map((r) => r.metrics[id]!), short === 'CLS' ? 3 : 0).padEnd(20))
      console.log(`${p.name.padEnd(11)}${cols.join('')}${metrics.join('')}`)
      const perf = median(list.map((r) => r.scores.performance))
      if (method === 'devtools' && DEVTOOLS_PAGES.includes(p.name) && perf < DEVTOOLS_TARGET) missed.push(`${p.name} devtools performance ${perf} < ${DEVTOOLS_TARGET}`)
      if (method === 'simulate' && perf < SIMULATED_TARGET) missed.push(`${p.name} simulated performance ${perf} < ${SIMULATED_TARGET}`)
      for (const c of CATEGORIES.slice(1)) {
        const s = median(list.map((r) => r.scores[c]))
        if (s < 100) missed.push(`${p.name} ${method} ${c} ${s} < 100`)
      }
    }
  }
  console.log('\naudits that cost points (in how many runs of a page and method; the figures of the last such run):')
  for (const [name, list] of runs) {
    const counts = new Map<string, number>()
    for (const r of list) for (const l of r.losses) counts.set(l.replace(/ \(.*/, ''), (counts.get(l.replace(/ \(.*/, '')) ?? 0) + 1)
    if (!counts.size) continue
    const last = new Map(list.flatMap((r) => r.losses.map((l) => [l.replace(/ \(.*/, ''), l] as const)))
    console.log(`  ${name}: ${[...counts].map(([id, n]) => `${last.get(id)} ×${n}`).join('; ')}`)
  }
  const errors = new Set([...runs.values()].flatMap((list) => list.flatMap((r) => r.errors)))
  if (errors.size) console.log(`\naudits that could not run: ${[...errors].join(', ')}`)
  console.log(`\ntargets (devtools ≥ ${DEVTOOLS_TARGET} on ${DEVTOOLS_PAGES.join(', ')}; simulated ≥ ${SIMULATED_TARGET} on all; accessibility, best practices, SEO 100): ${missed.length ? `NOT met: ${missed.join('; ')}` : 'met'}`)
} finally {
  await stand.close()
}
