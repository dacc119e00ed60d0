// The main page as a returning subscriber meets it, in Chromium with the CPU slowed four times:
// a new tab with the token remembered, no cached record, the API answering 800 ms late. Layout
// shift (CLS) and the time until the balance shows, against a static page of the same text in
// the same run (its time is the floor: the text without an app around it).
//
// Needs the build (`npm run build`). With LK_BEFORE set to another checkout that has its own
// node_modules and dist/ (e.g. `git worktree add /tmp/lk-before <commit>`, then `npm ci && npm
// run build` there), that checkout's sandbox and build are measured in the same run as well.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../tests/e2e/support/browser.ts'
import { pageMetrics, staticCopyOfMainPage, staticPageMetrics, type MetricsOptions, type PageMetrics } from '../tests/e2e/support/metrics.ts'
import { check, formatSpread, interleaved, median, ratios, roundsFromEnv } from './rounds.ts'

const ROUNDS = roundsFromEnv(Number(process.env.BENCH_RUNS ?? 7))
const OPTIONS: MetricsOptions = { apiDelayMs: 800, cpuSlowdown: 4, settleMs: 2000 }
const CLS_TARGET = 0.02

interface Served {
  name: string
  url: string
  close(): Promise<void>
}

async function serve(name: string, checkout: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-bench-page-'))
  const { startSandbox } = (await import(join(checkout, 'sandbox/server.ts'))) as typeof import('../sandbox/server.ts')
  const running = await startSandbox({ dataDir, distDir: join(checkout, 'dist'), publishDir: join(dataDir, 'publish') })
  return {
    name,
    url: running.url,
    close: async () => {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const browser = await launchBrowser()
const targets: Served[] = []
try {
  const before = process.env.LK_BEFORE
  if (before) targets.push(await serve('before', resolve(before)))
  targets.push(await serve('after', resolve(import.meta.dirname, '..')))
  const after = targets.at(-1)!
  const copy = await staticCopyOfMainPage(browser, after.url, 'demo')
  const staticUrl = `${after.url}/static-copy-of-main.html`

  const results = new Map<string, PageMetrics[]>([['static page', []], ...targets.map((t) => [t.name, []] as [string, PageMetrics[]])])
  const measured = (name: string, m: PageMetrics) => {
    // a run in which the balance never showed has measured nothing
    check(Number.isFinite(m.balanceMs) && m.balanceMs > 0, `${name}: the balance did not show`)
    results.get(name)!.push(m)
    return m.balanceMs
  }
  // interleaved, so that a busy moment of the machine falls on all of them alike
  const balance: Record<string, number[]> = await interleaved<string>(ROUNDS, {
    'static page': async () => measured('static page', await staticPageMetrics(browser, staticUrl, copy, OPTIONS)),
    ...Object.fromEntries(targets.map((t) => [t.name, async () => measured(t.name, await pageMetrics(browser, t.url, 'demo', '/main', undefined, OPTIONS))])),
  })

  console.log(`main page, ${ROUNDS} rounds, CPU ${OPTIONS.cpuSlowdown}× slower, API ${OPTIONS.apiDelayMs} ms late; medians (range, ± half the range against the median)`)
  for (const [name, runs] of results) {
    const cls = runs.map((r) => r.cls)
    const times = balance[name]!
    console.log(`${name.padEnd(12)} CLS ${formatSpread(cls, 3).padEnd(26)} balance after ${formatSpread(times, 0, ' ms').padEnd(32)} = ${formatSpread(ratios(times, balance['static page']!), 2, '×')} the static page, per round`)
  }
  const afterCls = median(results.get('after')!.map((r) => r.cls))
  console.log(`CLS target ${CLS_TARGET}: ${afterCls <= CLS_TARGET ? 'met' : 'NOT met'}`)
  if (afterCls > CLS_TARGET) process.exitCode = 1
} finally {
  await browser.close()
  for (const t of targets) await t.close()
}
