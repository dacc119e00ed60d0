// The palette as the style sheet emits it, light and dark: every text colour against the surface
// it is shown on reaches WCAG AA (4.5:1, 3:1 for large text and for marks), in both themes.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compileString } from 'sass'

const stylesDir = resolve(import.meta.dirname, '..')
const css = compileString("@import 'kit/palette'; @import 'kit/colors';", { loadPaths: [stylesDir], silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] }).css

/**
 * Collects the --lk- declarations of a piece of CSS under their names without the prefix:
 * "--lk-text: #333;" gives text → #333. Names may hold only lowercase letters and hyphens, so one
 * with a digit is not collected. A name declared twice keeps its last value, as in the cascade.
 */
function properties(block: string): Map<string, string> {
  return new Map([...block.matchAll(/--lk-([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
}

/**
 * Light values are read from everything ahead of the first media query, so they must be emitted
 * before it.
 */
const light = properties(css.slice(0, css.indexOf('@media')))
/**
 * Starts from the light values and lays the dark ones over them, as a browser does: a colour the
 * dark block leaves out keeps its light value. If the pattern finds no block, the index on null
 * throws while the file loads and no test runs.
 */
const dark = new Map([...light, ...properties(/@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)![1]!)])
const paper = properties(/\.lk-paper\s*\{([^}]*)\}/.exec(css)![1]!)

/**
 * Accepts only #rgb and #rrggbb. A contrast ratio needs a known opaque colour, so rgba(), names
 * and hex with alpha throw instead of giving a wrong number. Short hex is doubled digit by digit:
 * #fa0 becomes ffaa00, then [255, 170, 0].
 */
function channels(color: string): [number, number, number] {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1]
  if (!hex) throw new Error(`not an opaque colour: ${color}`)
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  return [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16)) as [number, number, number]
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(color: string): number {
  const [r, g, b] = channels(color).map((v) => {
    const c = v / 255
    // Undoes the sRGB curve, which is linear near black and a power above that: channel 10
    // (0.0392) takes the first branch, channel 11 (0.0431) the second.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is at least 1. White on black gives 1.05 / 0.05 = 21; #777 on white gives about 4.48,
 * just short of 4.5.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

// [text, background, least ratio, where]
const PAIRS: Array<[string, string, number, string]> = [
  ['text', 'surface', 4.5, 'body text'],
  ['text', 'tile-bg', 4.5, 'the offline note'],
  ['text', 'page-bg', 4.5, 'text on the page behind the sections'],
  ['text-strong', 'surface', 4.5, 'the account state "F"'],
  ['blue-text', 'surface', 4.5, 'links'],
  ['orange-text', 'surface', 4.5, 'the active menu entry'],
  ['red', 'surface', 4.5, 'warnings, a negative balance'],
  ['green-text', 'surface', 4.5, 'the account state, promotions, plus sums'],
  ['grey-text', 'surface', 4.5, 'captions, descriptions'],
  ['frame-grey-text', 'surface', 4.5, 'tab names, dialog captions'],
  ['comment-text', 'surface', 4.5, 'dialog comments, the login lead'],
  ['footer-text', 'surface', 4.5, 'the footer'],
  ['muted-strong', 'surface', 4.5, 'the close cross, a plain unread count'],
  ['on-brand', 'badge', 4.5, 'the unread count'],
  ['on-brand', 'blue', 3, 'filled button (large bold text)'],
  ['on-brand', 'blue-small-fill', 4.5, 'the help button (small bold text)'],
  ['on-brand', 'orange', 3, 'filled button under the mouse (large bold text)'],
  ['blue-outline', 'surface', 3, 'outlined button (large bold text)'],
  ['wordmark-blue', 'surface', 3, 'the wordmark'],
  ['wordmark-orange', 'surface', 3, 'the wordmark'],
  ['blue', 'surface', 3, 'the switch when on, check marks (non-text)'],
  ['paper-text', 'paper', 4.5, 'server HTML on its paper'],
  ['chart-charged', 'surface', 3, 'a bar of charges'],
  ['chart-paid', 'surface', 3, 'a bar of payments'],
  ['chart-charged', 'chart-highlight', 3, 'a bar of charges in the current period'],
  ['chart-paid', 'chart-highlight', 3, 'a bar of payments in the current period'],
  ['text', 'chart-highlight', 4.5, "the current period's month"],
  ['grey-text', 'chart-highlight', 4.5, 'a month under the mouse'],
  ['text', 'bubble-in-bottom', 4.5, 'a message from the provider'],
  ['comment-text', 'bubble-in-bottom', 4.5, 'the time of a message from the provider'],
  ['bubble-accent', 'bubble-in-bottom', 4.5, 'the time of a new message'],
  ['bubble-link', 'bubble-in-bottom', 4.5, 'a link in a message'],
]

describe('palette', () => {
  it('defines every colour in both themes, and the paper keeps the light ones', () => {
    // The dark map already holds every light name, so this line fails when the dark block adds a
    // name that light lacks.
    expect([...dark.keys()].sort()).toEqual([...light.keys()].sort())
    expect([...paper.keys()].sort()).toEqual([...light.keys()].sort())
    // The name is compared along with the value so that a failure tells which colour differs.
    for (const [name, value] of light) expect([name, paper.get(name)]).toEqual([name, value])
  })

  // Each pair becomes one case per theme. The title's placeholders are filled in tuple order, so
  // the theme has to stay first and the description last.
  it.each(PAIRS.flatMap(([text, bg, least, where]) => (['light', 'dark'] as const).map((theme) => [theme, text, bg, least, where] as const)))(
    '%s: %s on %s reaches %s:1 (%s)',
    (theme, text, bg, least) => {
      const p = theme === 'light' ? light : dark
      // A misspelt name fails too: the lookup gives undefined, which channels rejects as not an
      // opaque colour.
      expect(contrast(p.get(text)!, p.get(bg)!)).toBeGreaterThanOrEqual(least)
    },
  )

  it('brand colours keep their hue in the dark', () => {
    // Hue in degrees, from 0 up to 360. The strongest channel picks the sector and the other two
    // the place in it: #ff8000 gives about 30. When red leads and blue exceeds green the value is
    // negative, so it is wrapped: #ff0080 goes from about -30 to 330. A grey has no spread, so 0 /
    // 0 gives NaN and the comparison below fails.
    const hue = (color: string) => {
      const [r, g, b] = channels(color).map((v) => v / 255) as [number, number, number]
      const max = Math.max(r, g, b)
      const d = max - Math.min(r, g, b)
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
      return (h * 60 + 360) % 360
    }
    for (const name of ['blue', 'blue-text', 'blue-outline', 'wordmark-blue', 'orange', 'orange-text', 'wordmark-orange', 'red', 'green', 'green-text']) {
      // within 2° the eye sees one hue; only the lightness moves
      expect({ name, sameHue: Math.abs(hue(light.get(name)!) - hue(dark.get(name)!)) < 2 }).toEqual({ name, sameHue: true })
    }
  })
})
