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

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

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
  // interleaved, so that a busy moment of the machine falls on all of them alike
  for (let i = 0; i < RUNS; i++) {
    results.get('static page')!.push(await staticPageMetrics(browser, staticUrl, copy, OPTIONS))
    for (const t of targets) results.get(t.name)!.push(await pageMetrics(browser, t.url, 'demo', '/main', undefined, OPTIONS))
  }

  const floor = median(results.get('static page')!.map((r) => r.balanceMs))
  console.log(`main page, ${RUNS} runs each, CPU ${OPTIONS.cpuSlowdown}× slower, API ${OPTIONS.apiDelayMs} ms late; medians`)
  for (const [name, runs] of results) {
    const cls = median(runs.map((r) => r.cls))
    const ms = median(runs.map((r) => r.balanceMs))
    console.log(`${name.padEnd(12)} CLS ${cls.toFixed(3).padStart(6)}   balance after ${ms.toFixed(0).padStart(5)} ms = ${(ms / floor).toFixed(2)}× the static page`)
  }
  const afterCls = median(results.get('after')!.map((r) => r.cls))
  console.log(`CLS target ${CLS_TARGET}: ${afterCls <= CLS_TARGET ? 'met' : 'NOT met'}`)
  if (afterCls > CLS_TARGET) process.exitCode = 1
} finally {
  await browser.close()
  for (const t of targets) await t.close()
}
