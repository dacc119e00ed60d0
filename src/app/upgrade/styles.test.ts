/*
 * Exercises finding, swapping and cleaning up the app's stylesheets on a real document head that
 * is rebuilt before each case. Time is not waited for: the clean-up cases pass their own
 * scheduler, which records the delay and queues the callback for the test to run by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { applyAppStyles, cleanUpStyles, findAppStyles, packagedStylesheetUri, type StyleFlags } from './styles.ts'

const APP_CSS = ':root{--color-active-y:#1ea01e}'

beforeEach(() => {
  // the links only need to be there: no stylesheet is fetched
  const settings = (window as unknown as { happyDOM?: { settings: { disableCSSFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM?.settings
  if (settings) Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
  // One of these four counts as an app stylesheet: the inline style lacks the app's property,
  // vendor.css has another path, and the icon link has the app path but is not a stylesheet.
  document.head.innerHTML =
    '<style>.other{}</style><link rel="stylesheet" href="./css/vendor.css"><link rel="stylesheet" href="./css/app.AAA.css"><link rel="icon" href="./css/app.ico.css">'
})

const tags = (els: Element[]) => els.map((e) => e.getAttribute('href') ?? 'style')

describe('the app stylesheets', () => {
  it('are the app links first, then inline styles with the app property', () => {
    const inline = document.createElement('style')
    inline.textContent = APP_CSS
    // Put before the link, so the expected order shows that links come first whatever their place
    // in the document.
    document.head.prepend(inline)
    expect(tags(findAppStyles())).toEqual(['./css/app.AAA.css', 'style'])
    expect(packagedStylesheetUri()).toBe('./css/app.AAA.css')
  })

  it('swap: the started build’s stylesheet goes at the end of the head, the packaged one goes', () => {
    const flags: StyleFlags = {}
    const lines: string[] = []
    applyAppStyles(APP_CSS, '1.3.47', flags, (l) => lines.push(l))
    expect(tags(findAppStyles())).toEqual(['style'])
    expect(document.head.lastElementChild?.textContent).toBe(APP_CSS)
    expect(flags.oldStylesRemoved).toBe(true)
    expect(lines).toEqual(['apply app.appCssContent (version: 1.3.47) attempt', 'old styles removed'])
  })

  it('clean-up retries after 200 to 1000 ms until a second app stylesheet is there', () => {
    const waits: number[] = []
    const pending: Array<() => void> = []
    const flags: StyleFlags = {}
    cleanUpStyles(flags, () => undefined, document, (run, ms) => {
      waits.push(ms)
      pending.push(run)
    })
    // The check at 0 ms has already run inside cleanUpStyles and queued the 200 ms one. This runs
    // that one, which still finds a single stylesheet and queues 400 ms; the next finds two and
    // removes the link.
    pending.shift()!()
    const late = document.createElement('style')
    late.textContent = APP_CSS
    document.head.append(late)
    pending.shift()!()
    expect(waits).toEqual([200, 400])
    expect(flags.oldStylesRemoved).toBe(true)
    expect(tags(findAppStyles())).toEqual(['style'])
  })

  it('clean-up gives up after five retries, and stops when the swap is done meanwhile', () => {
    const waits: number[] = []
    const run = (flags: StyleFlags) => {
      const pending: Array<() => void> = []
      cleanUpStyles(flags, () => undefined, document, (r, ms) => {
        waits.push(ms)
        pending.push(r)
      })
      return pending
    }
    const alone = run({})
    // Ends because the check after 1000 ms, retry 5, queues nothing more.
    while (alone.length) alone.shift()!()
    expect(waits).toEqual([200, 400, 600, 800, 1000])
    waits.length = 0
    const flags: StyleFlags = {}
    const pending = run(flags)
    // The queued check sees the flag and returns before it looks for styles, so the one link
    // stays.
    flags.oldStylesRemoved = true
    pending.shift()!()
    expect(waits).toEqual([200])
    expect(findAppStyles()).toHaveLength(1)
  })
})
