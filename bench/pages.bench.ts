// Lighthouse-like figures of four pages as a subscriber meets them on a phone-class CPU (Chromium
// with the CPU slowed four times, API answering as fast as the sandbox does): first contentful
// paint, largest contentful paint, total blocking time, layout shift, and the time until the
// page's key text shows, against a static copy of the same page (the same markup and style sheet,
// no app) in the same rounds. Logged in pages start in a new tab with the token remembered and no
// cached record; the login page starts logged out. Also the script's size against its budget.
// Needs the build (`npm run build`).
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startSandbox } from '../sandbox/server.ts'
import { launchBrowser } from '../tests/e2e/support/browser.ts'
import { benchPages } from './benchPages.ts'
import { pageMetrics, staticCopyOfPage, staticPageMetrics, type MetricsOptions, type PageMetrics } from '../tests/e2e/support/metrics.ts'

// five rounds: a page's time swings by half between rounds on a shared machine
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const OPTIONS: MetricsOptions = { apiDelayMs: 0, cpuSlowdown: 4, settleMs: 1500 }
const TARGET_RATIO = 3
const SCRIPT_BUDGET_KB = 115
const root = resolve(import.meta.dirname, '..')

const PAGES = benchPages('login', 'main', 'pay', 'history')

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!
const spread = (v: number[], digits = 0) => `${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}`

const dist = join(root, 'dist')
const script = readdirSync(join(dist, 'js')).find((f) => /^app\..*\.js$/.test(f))!
const scriptGzipKb = gzipSync(readFileSync(join(dist, 'js', script)), { level: 9 }).length / 1000

const dataDir = mkdtempSync(join(tmpdir(), 'lk-bench-pages-'))
const sandbox = await startSandbox({ dataDir, distDir: dist, publishDir: join(dataDir, 'publish') })
const browser = await launchBrowser()
try {
  const copies = new Map<string, string>()
  for (const p of PAGES) copies.set(p.name, await staticCopyOfPage(browser, sandbox.url, p.login, p.hash, p.key))
  const app = new Map<string, PageMetrics[]>(PAGES.map((p) => [p.name, []]))
  const bare = new Map<string, PageMetrics[]>(PAGES.map((p) => [p.name, []]))
  const loads: number[] = []
  // app and static copy side by side in every round, so that a busy moment hits both alike
  for (let i = 0; i < RUNS; i++) {
    loads.push(loadavg()[0]!)
    for (const p of PAGES) {
      bare.get(p.name)!.push(await staticPageMetrics(browser, `${sandbox.url}/static-copy-of-${p.name}.html`, copies.get(p.name)!, OPTIONS, p.key))
      app.get(p.name)!.push(await pageMetrics(browser, sandbox.url, p.login, p.hash, p.key, OPTIONS))
    }
  }
  console.log(`pages, ${RUNS} rounds, CPU ${OPTIONS.cpuSlowdown}× slower; medians (spread); load average ${loads.map((l) => l.toFixed(2)).join(', ')} (now ${loadavg().map((l) => l.toFixed(2)).join(' ')})`)
  console.log('page      FCP ms            LCP ms            TBT ms            CLS     key text ms       static ms     ratio')
  let over = false
  for (const p of PAGES) {
    const a = app.get(p.name)!
    const b = bare.get(p.name)!
    const key = median(a.map((r) => r.balanceMs))
    const floor = median(b.map((r) => r.balanceMs))
    const ratio = key / floor
    if (ratio > TARGET_RATIO) over = true
    const col = (v: number[], digits = 0) => `${median(v).toFixed(digits)} (${spread(v, digits)}) `.padEnd(18)
    console.log(
      `${p.name.padEnd(9)} ${col(a.map((r) => r.fcpMs))}${col(a.map((r) => r.lcpMs))}${col(a.map((r) => r.tbtMs))}${median(a.map((r) => r.cls)).toFixed(3).padEnd(8)}${col(a.map((r) => r.balanceMs))}${String(floor.toFixed(0)).padEnd(14)}${ratio.toFixed(2)}×`,
    )
  }
  // each measure ended on the key text of the page it names: the observer saw it appear
  const measured = PAGES.every((p) => app.get(p.name)!.every((r) => r.balanceMs > 0) && bare.get(p.name)!.every((r) => r.balanceMs > 0))
  console.log(`time to key text, target ≤ ${TARGET_RATIO}× the static page: ${over ? 'NOT met' : 'met'}${measured ? '' : ' (a page did not show its key text)'}`)
  console.log(`script: ${scriptGzipKb.toFixed(1)} kB gzip of ${SCRIPT_BUDGET_KB} kB: ${scriptGzipKb <= SCRIPT_BUDGET_KB ? 'within' : 'OVER'}`)
  if (!measured) process.exitCode = 1
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
}
