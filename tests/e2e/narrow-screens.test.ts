// Phones from 320 to 375 px: no page of the phone build is wider than the screen, and the rows
// that used to push past it or squeeze a neighbour keep every part readable.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { loginContext } from './support/login.ts'

/**
 * Each route is paired with an element that marks its content as drawn. Moving between hashes
 * loads no new document, so goto alone does not tell when the next page is ready. A new route
 * needs its own entry here to be measured.
 */
const PAGES: Array<{ hash: string; ready: string }> = [
  { hash: '/main', ready: '.client-info-balance' },
  { hash: '/pay', ready: '.pay-system-label' },
  { hash: '/change-tp', ready: '.lk-tariff' },
  { hash: '/config-tp', ready: '.lk-tv-package' },
  { hash: '/history', ready: '.history-period' },
  { hash: '/help/messages', ready: '.messages-block' },
  { hash: '/help/notifications', ready: '.messages-block' },
  { hash: '/profile', ready: '.profile-title' },
]

/**
 * Pixels by which the document is wider than the window: 340 px of content in a 320 px window
 * gives 20. Zero or less means nothing sticks out.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

describe('narrow phones', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  // The context is logged in before its page is created, and the page is returned blank, so each
  // test chooses its first address. The caller closes the context.
  async function phonePage(login: string, width: number): Promise<Page> {
    const context = await env.browser.newContext({ viewport: { width, height: 812 }, hasTouch: true, isMobile: true })
    await loginContext(context, env.server.url, login)
    return context.newPage()
  }

  it.each([320, 375])('no page of demo scrolls sideways at %i px', async (width) => {
    const page = await phonePage('demo', width)
    // Pages that are too wide are collected rather than asserted one by one, so a single run names
    // each of them with its excess.
    const wider: string[] = []
    for (const p of PAGES) {
      await page.goto(`${env.server.url}/#${p.hash}`)
      await page.locator(p.ready).first().waitFor()
      // the catalogue, the banners and late rows have come
      await page.waitForTimeout(300)
      const px = await sideways(page)
      if (px > 0) wider.push(`${p.hash}: ${px} px`)
    }
    expect(wider).toEqual([])
    await page.context().close()
  })

  it.each([320, 375])('longchat at %i px: every block header stays on one line within the screen, the name giving way first', async (width) => {
    const page = await phonePage('longchat', width)
    await page.goto(`${env.server.url}/#/help/messages`)
    await page.locator('.messages-block').first().waitFor()
    // The waiting element has to leave the page first, or the headers would be read from a list
    // still being filled.
    await page.locator('.messages-blocks-waiting').waitFor({ state: 'detached', timeout: 30_000 })
    // only the blocks near the view are drawn in full: read them at the bottom, the middle and the top
    const drawnHeaders = () => page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.messages-block-header')].map((h) => {
        const author = h.querySelector<HTMLElement>('.messages-block-author')!
        const title = h.querySelector<HTMLElement>('.messages-block-title')!
        const chevron = h.querySelector<HTMLElement>('.messages-block-chevron')!.getBoundingClientRect()
        // A title's line count is its height divided by its line height: 40 px at a line height of
        // 20 px is 2 lines. The extra pixel in the width comparisons absorbs rounding, since
        // scrollWidth and clientWidth are whole numbers.
        return {
          text: h.textContent!.trim(),
          lines: Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)),
          chevronInside: chevron.right <= window.innerWidth && chevron.width > 0,
          // the whole title shows, or only the name is cut
          titleFits: title.scrollWidth <= title.clientWidth + 1,
          nameCut: author.scrollWidth > author.clientWidth + 1,
        }
      }),
    )
    const headers = await drawnHeaders()
    // The first reading was taken where the page opened; these two positions are fractions of the
    // document height, the middle and then the top.
    for (const at of [0.5, 0]) {
      // Headers are told apart by their text, so one already read at an earlier position is not
      // added again.
      const seen = new Set(headers.map((h) => h.text))
      // Instant behaviour overrides smooth scrolling from the style sheet, which would leave the
      // view on its way while the headers are read.
      await page.evaluate((f) => window.scrollTo({ top: document.documentElement.scrollHeight * f, behavior: 'instant' }), at)
      // blocks near the view are drawn one chunk per frame, while the rest of the list still goes
      // into the page above them: read them once none is still joining
      let before = -1
      await expect
        .poll(
          async () => {
            // Settled means the same number of headers as in the previous poll and at least one
            // not seen before. As the count starts at -1, the first poll can never succeed, so two
            // equal readings 250 ms apart are needed. The new header shows that drawing has
            // reached this position.
            const drawn = await drawnHeaders()
            const settled = drawn.length === before && drawn.some((h) => !seen.has(h.text))
            before = drawn.length
            return settled
          },
          { interval: 250, timeout: 10_000 },
        )
        .toBe(true)
      headers.push(...(await drawnHeaders()).filter((h) => !seen.has(h.text)))
    }
    // Without a minimum, an empty list would pass the next check, which only looks for bad
    // headers.
    expect(headers.length).toBeGreaterThan(20)
    expect(headers.filter((h) => h.lines !== 1 || !h.chevronInside || !h.titleFits).slice(0, 3)).toEqual([])
    // the subscriber's long name does not fit at this width: it is the part that gives way
    expect(headers.some((h) => h.nameCut && /, \d\d\.\d\d\.\d{4}$/.test(h.text))).toBe(true)
    expect(await sideways(page)).toBeLessThanOrEqual(0)
    await page.context().close()
  })

  it.each([320, 375])('/config-tp at %i px: a package priced by server HTML keeps its name readable beside or above the price', async (width) => {
    const page = await phonePage('demo', width)
    await page.goto(`${env.server.url}/#/config-tp`)
    // The anchors demand the exact name, so a package whose name merely contains this word does
    // not match.
    const row = page.locator('.lk-tv-package', { has: page.locator('.lk-tv-package-name', { hasText: /^Мульти$/ }) })
    await row.waitFor()
    const boxes = await row.evaluate((el) => {
      const name = el.querySelector<HTMLElement>('.lk-tv-package-name')!
      const price = el.querySelector<HTMLElement>('.lk-tv-package-price')!
      const n = name.getBoundingClientRect()
      const p = price.getBoundingClientRect()
      // Two boxes overlap only if they cross both horizontally and vertically. A name from 10 to
      // 100 px beside a price from 100 to 200 px merely touches it and does not count, nor does a
      // name that ends above the price.
      return {
        nameShown: n.width > 0 && name.scrollWidth <= name.clientWidth + 1,
        overlap: n.left < p.right && p.left < n.right && n.top < p.bottom && p.top < n.bottom,
        priceInside: p.left >= 0 && p.right <= window.innerWidth,
        price: price.innerText,
      }
    })
    expect(boxes).toEqual({ nameShown: true, overlap: false, priceInside: true, price: '1 ₽ в первый месяц, далее 99 ₽/мес' })
    await page.context().close()
  })

  it('the main page tariff line breaks only between its facts, never inside a number with its unit', async () => {
    const broken: string[] = []
    for (const login of ['demo', 'nophone']) {
      const page = await phonePage(login, 320)
      await page.goto(`${env.server.url}/#/main`)
      await page.locator('.client-info-tariff-facts').waitFor()
      // The page is loaded once per login and then resized from 320 to 375 px in steps of 5,
      // giving 12 widths. A break that appears only between the two usual phone widths is found
      // this way.
      for (let width = 320; width <= 375; width += 5) {
        await page.setViewportSize({ width, height: 812 })
        const split = await page.locator('.client-info-tariff-facts').evaluate((facts) => {
          // the pieces that must stay on one line each, found in the text as drawn
          const nodes: Text[] = []
          // A number and its unit may lie in different elements, so the text nodes are gathered in
          // order and joined before searching.
          const walk = document.createTreeWalker(facts, NodeFilter.SHOW_TEXT)
          while (walk.nextNode()) nodes.push(walk.currentNode as Text)
          const text = nodes.map((n) => n.data).join('')
          // Turns an offset in the joined text into a node and an offset within it. With nodes of
          // 3 and 7 characters, offset 5 becomes offset 2 in the second. Offset 3 stays at the end
          // of the first, and an offset past the end falls back to the end of the last node.
          const at = (offset: number): [Text, number] => {
            for (const n of nodes) {
              if (offset <= n.data.length) return [n, offset]
              offset -= n.data.length
            }
            return [nodes.at(-1)!, nodes.at(-1)!.data.length]
          }
          const bad: string[] = []
          // Four kinds of piece are looked for: the opening bracket with its number, the speed,
          // the channel count, and the price with its closing bracket.
          for (const m of text.matchAll(/\(\s*\d+|\d+\s*мбит\/с|\d+\s*каналов|\d+\*?\s*₽\/мес\s*\)/g)) {
            const range = document.createRange()
            range.setStart(...at(m.index))
            range.setEnd(...at(m.index + m[0].length))
            // The range yields a rectangle for each drawn fragment, and fragments on one line
            // share a bottom edge after rounding. Two different edges therefore mean a broken
            // piece. Empty rectangles are dropped: a range that starts at the end of a node can
            // produce one on the previous line.
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
            if (tops.size > 1) bad.push(m[0])
          }
          return bad
        })
        broken.push(...split.map((s) => `${login} at ${width}: "${s}"`))
      }
      await page.context().close()
    }
    expect(broken).toEqual([])
  })
})
