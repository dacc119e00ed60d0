// The browser's Date on the sandbox's clock: pages read "today" on the day the test server runs on
// (a fixed test moment), not the machine's. Only Date moves; timers and performance stay real.
import type { Browser, BrowserContext } from 'playwright-core'

function shiftDate(offsetMs: number): void {
  const Real = Date
  const now = () => Real.now() + offsetMs
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(now()).toString()
    return args.length ? new (Real as unknown as new (...a: unknown[]) => Date)(...args) : new Real(now())
  } as unknown as DateConstructor
  Object.defineProperties(Shifted, {
    now: { value: now },
    parse: { value: Real.parse },
    UTC: { value: Real.UTC },
    prototype: { value: Real.prototype },
  })
  Object.defineProperty(Real.prototype, 'constructor', { value: Shifted, configurable: true, writable: true })
  globalThis.Date = Shifted
}

/** Every context of `browser` made from now on gets its Date on `now` (ms since 1970). */
export function followClock(browser: Browser, now: () => number): Browser {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> => {
    const context = await newContext(options)
    await context.addInitScript(shiftDate, now() - Date.now())
    return context
  }
  return browser
}
