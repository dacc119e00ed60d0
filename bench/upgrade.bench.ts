// The upgrade loader's decision in the phone app (production build under the fake shell, sandbox
// on loopback): a start from storage and a start with a download, against the packaged start
// (the server has the packaged version) measured in the same run. Medians of RUNS page loads.
//   decision: from the loader's start to the chosen build being started (the start function
//             called, or the stored or downloaded script handed to the page)
//   running:  until that script has run (upgraded starts only)
//   mounted:  from the navigation to the root mounted
import type { Page } from 'playwright-core'
import { createUpgradeStand } from '../tests/e2e/support/upgradeStand.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)

interface Sample {
  decision: number
  running: number
  mounted: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

async function sample(page: Page, url?: string): Promise<Sample> {
  // later loads reload the page, as a restarted app would: what the page stored is kept
  if (url) await page.goto(url)
  else await page.reload()
  await page.waitForFunction(() => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown } | null)?.__vue_app__)
  await page.locator('.client-info-section').waitFor()
  // no named functions inside: tsx would wrap them in a helper the page lacks
  const [begin, decided, started, mounted] = await page.evaluate(() => [
    ...['upgrade:begin', 'upgrade:decided', 'upgrade:started'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
    (window as unknown as { __mountedAt?: number }).__mountedAt ?? NaN,
  ])
  return { decision: decided! - begin!, running: started! - begin!, mounted: mounted! }
}

const stand = await createUpgradeStand()
try {
  const measure = async (prepare: (page: Page) => Promise<void>): Promise<Sample> => {
    const { context, page } = await stand.phone()
    // the moment the root's element gets its first child, seen from the page
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('app')?.firstElementChild) {
          ;(window as unknown as { __mountedAt?: number }).__mountedAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const samples: Sample[] = []
    await sample(page, `${stand.server.url}/#/main`) // warm-up: caches, the first login
    for (let i = 0; i < RUNS; i++) {
      await prepare(page)
      samples.push(await sample(page))
    }
    await context.close()
    return { decision: median(samples.map((s) => s.decision)), running: median(samples.map((s) => s.running)), mounted: median(samples.map((s) => s.mounted)) }
  }

  stand.publish('1.3.46')
  const packaged = await measure(async () => undefined)
  stand.publish('1.3.47')
  const stored = await measure(async () => undefined)
  const downloaded = await measure((page) =>
    page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('app.')) localStorage.removeItem(key)
    }),
  )

  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms`.padStart(9) : '        -')
  const ratio = (v: number, base: number) => (Number.isFinite(v) ? `×${(v / base).toFixed(2)}`.padStart(7) : '      -')
  console.log(`${RUNS} runs each, medians; ratios against the packaged start`)
  console.log(`${''.padEnd(18)} ${'decision'.padStart(9)} ${''.padStart(7)} ${'running'.padStart(9)} ${'mounted'.padStart(9)} ${''.padStart(7)}`)
  for (const [name, s] of [
    ['packaged start', packaged],
    ['from storage', stored],
    ['with a download', downloaded],
  ] as const) {
    console.log(`${name.padEnd(18)} ${ms(s.decision)} ${ratio(s.decision, packaged.decision)} ${ms(s.running)} ${ms(s.mounted)} ${ratio(s.mounted, packaged.mounted)}`)
  }
} finally {
  await stand.close()
}
