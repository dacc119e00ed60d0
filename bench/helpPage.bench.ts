// The help page with the `longchat` conversation (about 3,500 items) in Chromium: from the click
// on "Помощь" until the newest message's text stands laid out in the page ("first picture"),
// and until the page's markup stops changing for a second ("settled"). Each is set against a
// bare page given the same markup at once (one innerHTML and a layout, the app's style sheet),
// taken from the app at that moment in the same round. Target: the first picture within 2× of
// its bare copy.
//
// The bench knows the page only as a user does: the menu entry's text and the newest message's
// text from the API, so it measures whatever the page does to show them.
import type { Page } from 'playwright-core'
import { PASSWORD, startAppStand } from './appStand.ts'
import { check, formatSpread, interleaved, median, ratios, roundsFromEnv } from './rounds.ts'

const TARGET_RATIO = 2
const ROUNDS = roundsFromEnv(7)
const QUIET_MS = 1000
const LIMIT_MS = 20_000

const stand = await startAppStand('help')
const { sandbox, browser, api } = stand

/**
 * A run of plain words from the newest message that holds one no other message holds: text the
 * page shows as it is (no link, emoji or escape in it), and only where that message is.
 */
function newestPhrase(messages: Array<{ type: string; text: string; date: string }>): string {
  const chat = messages.filter((m) => m.type !== 'notification').sort((a, b) => b.date.localeCompare(a.date))
  for (const m of chat) {
    for (const [phrase] of m.text.matchAll(/[А-Яа-яЁё]+(?: [А-Яа-яЁё]+){2,}/g)) {
      if (messages.filter((other) => other.text.includes(phrase)).length === 1) return phrase
    }
  }
  throw new Error('no message with a phrase of its own')
}

interface AppRun {
  firstMs: number
  settledMs: number
  firstMarkup: string
  settledMarkup: string
  htmlClass: string
  bodyClass: string
  css: string[]
}

/** One fresh tab: the main page with the messages loaded, then "Помощь", watched until settled. */
async function openHelp(token: string, phrase: string): Promise<AppRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  await context.addInitScript((value: string) => localStorage.setItem('token', value), token)
  // tsx names the functions declared inside page.evaluate with a helper the page lacks
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  const page = await context.newPage()
  const messagesLoaded = page.waitForResponse((r) => r.url().includes('/lk/api/v1') && (r.request().postData() ?? '').includes('"getMessages"'))
  await page.goto(`${sandbox.url}/#/main`)
  await messagesLoaded
  await page.waitForFunction(() => [...document.querySelectorAll('a')].some((a) => a.textContent?.trim().startsWith('Помощь')))
  await page.waitForTimeout(300)
  const run = await page.evaluate(
    ({ phrase, quietMs, limitMs }) =>
      new Promise<AppRun | string>((done) => {
        const link = [...document.querySelectorAll<HTMLAnchorElement>('a')].find((a) => a.textContent?.trim().startsWith('Помощь') && a.offsetParent !== null)
        if (!link) return done('no visible "Помощь" entry')
        const app = document.getElementById('app')!
        let t0 = 0
        let firstMs = 0
        let firstMarkup = ''
        let lastChange = 0
        const holdsPhrase = (nodes: NodeList) => [...nodes].some((n) => n.textContent?.includes(phrase))
        const observer = new MutationObserver((records) => {
          lastChange = performance.now()
          if (firstMs || !records.some((r) => holdsPhrase(r.addedNodes) || (r.type === 'characterData' && r.target.textContent?.includes(phrase)))) return
          void document.body.offsetHeight
          firstMs = performance.now() - t0
          firstMarkup = app.outerHTML
        })
        const finish = () => {
          observer.disconnect()
          if (!firstMs) return done(`the newest message ("${phrase}") never showed`)
          done({
            firstMs,
            settledMs: lastChange - t0,
            firstMarkup,
            settledMarkup: app.outerHTML,
            htmlClass: document.documentElement.className,
            bodyClass: document.body.className,
            css: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
          })
        }
        const watch = () => {
          const now = performance.now()
          if ((firstMs && now - lastChange >= quietMs) || now - t0 > limitMs) finish()
          else setTimeout(watch, 100)
        }
        observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        t0 = performance.now()
        lastChange = t0
        link.click()
        setTimeout(watch, 100)
      }),
    { phrase, quietMs: QUIET_MS, limitMs: LIMIT_MS },
  )
  const route = page.url()
  await context.close()
  check(typeof run !== 'string', String(run))
  check(/help/i.test(route), `the click led to ${route}, not the help page`)
  return run
}

/** The same markup set at once on a page with nothing but the app's style sheet. */
async function bareCopy(page: Page, run: AppRun, markup: string): Promise<number> {
  return page.evaluate(
    ({ markup, htmlClass, bodyClass }) => {
      document.body.innerHTML = ''
      document.documentElement.className = htmlClass
      document.body.className = bodyClass
      void document.body.offsetHeight
      const t0 = performance.now()
      document.body.innerHTML = markup
      void document.body.offsetHeight
      return performance.now() - t0
    },
    { markup, htmlClass: run.htmlClass, bodyClass: run.bodyClass },
  )
}

const bareContext = await browser.newContext({ viewport: { width: 1280, height: 900 } })
try {
  const signedIn = await api('auth', { username: 'longchat', password: PASSWORD, rememberMe: true })
  check(signedIn.error === 0 && typeof signedIn.token === 'string', 'longchat did not sign in')
  const token = signedIn.token as string
  const { messages } = (await api('getMessages', {}, token)) as { messages: Array<{ type: string; text: string; date: string }> }
  const phrase = newestPhrase(messages)

  const bare = await bareContext.newPage()
  let last = await openHelp(token, phrase)
  await bare.route(`${sandbox.url}/bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="ru"><head><meta charset="utf-8">${last.css.map((href) => `<link rel="stylesheet" href="${href}">`).join('')}</head><body></body></html>` }),
  )
  await bare.goto(`${sandbox.url}/bench-blank`)
  // the warm-up: the tab above, and each bare copy once
  await bareCopy(bare, last, last.firstMarkup)
  await bareCopy(bare, last, last.settledMarkup)
  const settled: number[] = []
  const s = await interleaved(
    ROUNDS,
    {
      app: async () => {
        last = await openHelp(token, phrase)
        settled.push(last.settledMs)
        return last.firstMs
      },
      bareFirst: () => bareCopy(bare, last, last.firstMarkup),
      bareSettled: () => bareCopy(bare, last, last.settledMarkup),
    },
    { warmup: 0 },
  )
  const shown = (markup: string) => `${(markup.length / 1e6).toFixed(2)} MB of markup, ${markup.split('<').length - 1} tags`
  console.log(`help page of longchat (${messages.length} items), ${ROUNDS} rounds; medians (range, ± half the range against the median)`)
  console.log(`  key text: "${phrase}" (the newest message that has words of its own)`)
  console.log(`first picture:  app ${formatSpread(s.app, 1, ' ms')}   bare copy ${formatSpread(s.bareFirst, 1, ' ms')}   (${shown(last.firstMarkup)})`)
  console.log(`settled:        app ${formatSpread(settled, 0, ' ms')}   bare copy ${formatSpread(s.bareSettled, 1, ' ms')}   (${shown(last.settledMarkup)})`)
  const first = ratios(s.app, s.bareFirst)
  console.log(`first picture against its bare copy, per round: ${formatSpread(first, 2, '×')} (target ≤ ${TARGET_RATIO}×) ${median(first) <= TARGET_RATIO ? 'OK' : 'OVER TARGET'}`)
  console.log(`settled against its bare copy, per round: ${formatSpread(ratios(settled, s.bareSettled), 2, '×')}`)
  if (median(first) > TARGET_RATIO) process.exitCode = 1
} finally {
  await bareContext.close()
  await stand.close()
}
