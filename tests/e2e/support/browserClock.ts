// The browser's Date on the sandbox's clock: pages read "today" on the day the test server runs on
// (a fixed test moment), not the machine's. Playwright's clock, set but not installed, moves Date
// and lets it run at real pace; timers stay real, and a test may still install the clock. It also
// puts its own performance object in, whose now() runs on but which keeps no entries (marks,
// paints): timings are read through PerformanceObserver, or noted by the page itself.
import type { Browser, BrowserContext } from 'playwright-core'

/** Every context of `browser` made from now on gets its Date on `now` (ms since 1970). */
export function followClock(browser: Browser, now: () => number): Browser {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> => {
    const context = await newContext(options)
    await context.clock.setSystemTime(now())
    return context
  }
  return browser
}
