// The upgrade loader's decision in the phone app (production build under the fake shell, sandbox
// on loopback): a start from storage and a start with a download, against the packaged start
// (the server has the packaged version), interleaved: each round starts each of the three phones
// once, the server publishing that phone's version just before. Medians of the rounds.
//   decision: from the loader's start to the chosen build being started (the start function
//             called, or the stored or downloaded script handed to the page)
//   running:  until that script has run (upgraded starts only)
//   mounted:  from the page's start (its first script) to the root mounted
import type { Page } from 'playwright-core'
import { createUpgradeStand, startLogs } from '../tests/e2e/support/upgradeStand.ts'
import { check, formatSpread, interleaved, ratios, roundsFromEnv } from './rounds.ts'

const ROUNDS = roundsFromEnv(Number(process.env.BENCH_RUNS ?? 12))

interface Sample {
  decision: number
  running: number
  mounted: number
}

async function sample(page: Page, url?: string): Promise<Sample> {
  // later loads reload the page, as a restarted app would: what the page stored is kept
  if (url) await page.goto(url)
  else await page.reload()
  await page.waitForFunction(() => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown } | null)?.__vue_app__)
  await page.locator('.client-info-section').waitFor()
  // no named functions inside: tsx would wrap them in a helper the page lacks
  const [begin, decided, started, mounted, pageStart] = await page.evaluate(() => [
    ...['upgrade:begin', 'upgrade:decided', 'upgrade:started'].map((name) => (window as unknown as { __marks: Record<string, number> }).__marks[name] ?? NaN),
    (window as unknown as { __mountedAt?: number }).__mountedAt ?? NaN,
    (window as unknown as { __startedAt?: number }).__startedAt ?? NaN,
  ])
  return { decision: decided! - begin!, running: started! - begin!, mounted: mounted! - pageStart! }
}

/** The loader's line naming the build it chose: the start each case is named after. */
const CHOSEN: Record<string, string | undefined> = {
  packaged: undefined,
  stored: '#upgrading: select appFromStorage',
  downloaded: '#upgrading: select appFromServer',
}

const stand = await createUpgradeStand()
try {
  const phones = new Map<string, { page: Page; version: string; prepare: (page: Page) => Promise<unknown> }>()
  const clearStored = (page: Page) =>
    page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('app.')) localStorage.removeItem(key)
    })
  const open = async (name: string, version: string, prepare: (page: Page) => Promise<unknown>) => {
    stand.publish(version)
    const { context, page } = await stand.phone()
    // The stand's pages run on Playwright's clock, whose performance object keeps no entries and
    // whose time runs on across reloads: the page's start and the loader's marks (each at its first
    // call) are noted here on that clock, and taken against the start. Plain text, so that no
    // compiler helper ends up in the page.
    await context.addInitScript({
      content: `(() => {
  window.__startedAt = performance.now()
  const marks = (window.__marks = {})
  const mark = performance.mark.bind(performance)
  performance.mark = (name, options) => {
    if (!(name in marks)) marks[name] = performance.now()
    return mark(name, options)
  }
})()`,
    })
    // the moment the root's element gets its first child, seen from the page
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('app')?.firstElementChild) {
          ;(window as unknown as { __mountedAt?: number }).__mountedAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await sample(page, `${stand.server.url}/#/main`) // warm-up: caches, the first login, the stored build
    phones.set(name, { page, version, prepare })
  }
  await open('packaged', '1.3.46', async () => undefined)
  await open('stored', '1.3.47', async () => undefined)
  await open('downloaded', '1.3.47', clearStored)

  const samples = new Map<string, Sample[]>([...phones.keys()].map((name) => [name, []]))
  const start = async (name: string) => {
    const phone = phones.get(name)!
    stand.publish(phone.version)
    await phone.prepare(phone.page)
    const s = await sample(phone.page)
    const logs = await startLogs(phone.page)
    const chosen = CHOSEN[name]
    check(Number.isFinite(s.decision), `${name}: the loader's marks were not seen`)
    if (chosen) check(Number.isFinite(s.running), `${name}: the started build's mark was not seen`)
    if (chosen) check(logs.includes(chosen), `${name}: the loader did not log "${chosen}"`)
    else check(!logs.some((l) => Object.values(CHOSEN).includes(l)), `packaged: the loader started another build`)
    samples.get(name)!.push(s)
    return s.mounted
  }
  const mounted = await interleaved(ROUNDS, { packaged: () => start('packaged'), stored: () => start('stored'), downloaded: () => start('downloaded') })

  const of = (name: string, key: keyof Sample) => samples.get(name)!.map((s) => s[key])
  const ms = (xs: number[]) => (xs.every(Number.isFinite) ? formatSpread(xs, 1, ' ms') : '-').padEnd(30)
  console.log(`${ROUNDS} rounds; medians (range, ± half the range against the median); ratios per round against the packaged start`)
  for (const name of phones.keys()) {
    console.log(`${name.padEnd(11)} decision ${ms(of(name, 'decision'))} ×${formatSpread(ratios(of(name, 'decision'), of('packaged', 'decision')), 2).padEnd(22)} running ${ms(of(name, 'running'))} mounted ${ms(mounted[name as keyof typeof mounted])} ×${formatSpread(ratios(of(name, 'mounted'), of('packaged', 'mounted')), 2)}`)
  }
} finally {
  await stand.close()
}
