/*
 * Drives the desktop main page in a real browser against the sandbox server shared by the suite.
 * The tests cover the account block, the banner carousel, accessibility, the page-wide error and
 * the contact phone editor. Each test opens its own logged-in page and closes that page's context
 * at the end. The carousel tests replace the page's clock, so seconds of waiting pass without real
 * delay. The error test measures real time inside the page instead.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, openLoggedIn } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('main page', () => {
  const env = useSandboxAndBrowser()

  // Returns only after the account section is drawn, so callers can read texts and counts without
  // waiting. The caller owns the page and closes its context. Tests that must prepare the page
  // before the app starts call openLoggedIn themselves.
  async function demoPage(login = 'demo'): Promise<Page> {
    const page = await openLoggedIn(env.browser, env.server.url, login)
    await page.locator('.client-info-section').waitFor()
    return page
  }

  it('shows demo the balance, the state, the tariff line and "Пополнить баланс"', async () => {
    const page = await demoPage()
    // The sum holds a no-break space before the currency sign, so the pattern names that
    // character. The caption may follow on a new line, which \s+ accepts.
    expect(await page.locator('.client-info-balance').innerText()).toMatch(/^450,00\u00a0₽\s+на счете$/)
    expect(await page.locator('.client-info-state').innerText()).toBe('Активен')
    const line = await page.locator('.client-info-tariff-line').innerText()
    expect(line).toMatch(/^Тариф \S/)
    expect(line).toContain('300\u00a0мбит/с')
    expect(line).toContain('₽/мес )')
    expect(await page.locator('.client-info-pay').getByText('Пополнить баланс').isVisible()).toBe(true)
    expect(await page.locator('h1').innerText()).toBe('Иванов Иван Иванович')
    await page.context().close()
  })

  it('shows the two banners in a carousel that advances by itself: from 1 s on, every 7 s', async () => {
    // The clock is replaced in the preparation callback, since a timer the carousel had already
    // set on the real clock would not obey runFor.
    const page = await openLoggedIn(env.browser, env.server.url, 'demo', '#/main', (p) => p.clock.install())
    await page.locator('.client-info-section').waitFor()
    const slides = page.locator('.banners .carousel-item')
    expect(await slides.count()).toBe(2)
    expect(await page.locator('.banners .carousel-indicators button').count()).toBe(2)
    expect(await page.locator('#banner_1').getAttribute('class')).toContain('active')
    expect(await page.locator('#banner_1').innerHTML()).toContain('data-lk-hook="tariff_gigabit"')
    // Reads the zero-based slide number from the marked indicator, so "0" goes with #banner_1 and
    // "1" with #banner_2.
    const current = () => page.locator('.banners .carousel-indicators button[aria-current="true"]').getAttribute('data-slide-to')
    // started 1 s after the carousel is shown: the first step 8 s on, the next 7 s later
    await page.clock.runFor(7_000)
    expect(await current()).toBe('0')
    // The checks fall on either side of each step: at 7 s still slide 0, at 9 s slide 1 (step at 8
    // s), at 14 s still slide 1, at 16 s slide 0 again (step at 15 s). The last one also shows
    // that the carousel wraps after its second slide.
    await page.clock.runFor(2_000)
    expect(await current()).toBe('1')
    await page.waitForFunction(() => document.querySelector('#banner_2')?.classList.contains('active'))
    await page.clock.runFor(5_000)
    expect(await current()).toBe('1')
    await page.clock.runFor(2_000)
    expect(await current()).toBe('0')
    await page.context().close()
  })

  it('the banner indicators are targets of 24×24 px at least, with room between their centres', async () => {
    const page = await demoPage()
    // Each box is reduced to its size and horizontal centre: a button at x = 100 that is 24 px
    // wide has its centre at 112. The array keeps document order, which the distance check between
    // the first two relies on.
    const boxes = await page.locator('.banners .carousel-indicators button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height, x: r.x + r.width / 2 })))
    expect(boxes.every((b) => b.w >= 24 && b.h >= 24)).toBe(true)
    expect(boxes[1]!.x - boxes[0]!.x).toBeGreaterThanOrEqual(24)
    expect((await axeViolations(page, ['target-size'])).map((v) => JSON.stringify(v.nodes.map((n) => n.target)))).toEqual([])
    await page.context().close()
  })

  it('under reduced motion the banners stay, and transitions and smooth scrolling are off', async () => {
    // Both the media preference and the clock are set before the app starts, so the carousel meets
    // reduced motion when it decides whether to run.
    const page = await openLoggedIn(env.browser, env.server.url, 'demo', '#/main', async (p) => {
      await p.emulateMedia({ reducedMotion: 'reduce' })
      await p.clock.install()
    })
    await page.locator('.client-info-section').waitFor()
    await page.clock.runFor(30_000)
    expect(await page.locator('#banner_1').getAttribute('class')).toContain('active')
    // Computed styles show what the browser applies after all rules are resolved. A missing
    // element makes evaluate throw, so the test cannot pass on a page that lacks the toggler or
    // the slides.
    const motion = await page.evaluate(() => ({
      scroll: getComputedStyle(document.documentElement).scrollBehavior,
      toggler: getComputedStyle(document.querySelector('.top-menu-toggler .bar')!).transitionDuration,
      slide: getComputedStyle(document.querySelector('.carousel-item')!).transitionDuration,
    }))
    expect(motion).toEqual({ scroll: 'auto', toggler: '0s', slide: '0s' })
    // a chosen slide shows at once
    await page.locator('.banners .carousel-indicators button').nth(1).click()
    expect(await page.locator('#banner_2').getAttribute('class')).toContain('active')
    await page.context().close()
  })

  it('a banner link leads into the app through its promotion hook', async () => {
    const page = await demoPage()
    await page.locator('#banner_1').getByText('Подключить').click()
    // A change of hash loads no new document, so the test polls the location instead of waiting
    // for a page load.
    await page.waitForFunction(() => location.hash === '#/config-tp/618')
    await page.context().close()
  })

  it('has no serious or critical accessibility violation', async () => {
    const page = await demoPage()
    // Findings of lower impact are let through. The rest become strings with the rule and its
    // elements, so a failed comparison with the empty list prints what to look for.
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await page.context().close()
  })

  it('broken sees the page-wide error after 3 s, and "Обновить" asks for the record again', async () => {
    const page = await openLoggedIn(env.browser, env.server.url, 'broken', '#/main', (p) =>
      p.addInitScript(() => {
        // The observer is installed before the page's own scripts and watches the whole document,
        // as the notice does not exist yet. The ??= operator keeps the first time each element was
        // seen; later mutations cannot move a mark.
        const marks: { placed?: number; shown?: number } = {}
        ;(window as unknown as { __globalErrorMarks: typeof marks }).__globalErrorMarks = marks
        new MutationObserver(() => {
          marks.placed ??= document.querySelector('.lk-global-error') ? performance.now() : undefined
          marks.shown ??= document.querySelector('.lk-global-error-title') ? performance.now() : undefined
        }).observe(document, { childList: true, subtree: true })
      }),
    )
    const heading = page.getByText('Работа с приложением в данный момент невозможна!')
    await heading.waitFor()
    // measured in the page, from the moment the notice's empty place was put in, whatever the test's own pace
    const waited = await page.evaluate(() => {
      // A missing mark gives -1, which fails the comparison below rather than passing as a wait.
      const marks = (window as unknown as { __globalErrorMarks?: { placed?: number; shown?: number } }).__globalErrorMarks
      return marks?.placed !== undefined && marks.shown !== undefined ? marks.shown - marks.placed : -1
    })
    // The 100 ms below the nominal 3 s allow for timer and observer timing.
    expect(waited).toBeGreaterThanOrEqual(2900)
    // The wait is registered before the click; a request sent right away would otherwise be
    // missed. The method name is checked because the API calls share one address.
    const request = page.waitForRequest((r) => r.url().endsWith('/lk/api/v1') && r.postDataJSON()?.method === 'getClient')
    await page.getByRole('button', { name: 'Обновить' }).click()
    await request
    await page.context().close()
  })

  it('saves a valid contact phone: "Сохранено", and the new number after a reload', async () => {
    const page = await demoPage()
    const row = page.locator('.client-base-info-phone')
    await row.getByTitle('изменить').click()
    const input = row.locator('input')
    // The old number is cleared first, then the digits are typed key by key, so the field formats
    // them as it would for a person: 9107654321 becomes +7(910)765-43-21.
    await input.fill('')
    await input.pressSequentially('9107654321')
    expect(await input.inputValue()).toBe('+7(910)765-43-21')
    await row.getByTitle('сохранить').click()
    await row.getByText('Сохранено').waitFor()
    expect(await row.locator('.inline-value-editor-value').innerText()).toBe('+7(910)765-43-21')
    // The reload discards what the page held in memory, so the number shown afterwards must have
    // been kept outside it.
    await page.reload()
    await page.locator('.client-base-info-phone').waitFor()
    expect(await page.locator('.client-base-info-phone .inline-value-editor-value').innerText()).toBe('+7(910)765-43-21')
    await page.context().close()
  })

  it('refuses an incomplete phone: the save icon is inert and nothing is sent', async () => {
    const page = await demoPage()
    const sent: string[] = []
    // Listening starts once the page is loaded, so the list holds only the API methods called from
    // here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/lk/api/v1')) sent.push(String(r.postDataJSON()?.method))
    })
    const row = page.locator('.client-base-info-phone')
    await row.getByTitle('изменить').click()
    const input = row.locator('input')
    await input.fill('')
    await input.pressSequentially('91012')
    expect(await input.getAttribute('class')).toContain('is-invalid')
    const saveIcon = row.getByTitle('сохранить')
    expect(await saveIcon.getAttribute('aria-disabled')).toBe('true')
    // Forcing the click skips Playwright's check that the target is enabled; without it the click
    // would wait on the disabled icon until it timed out. Enter is tried as well, as the second
    // way to submit.
    await saveIcon.click({ force: true })
    await input.press('Enter')
    // Nothing can be awaited when no request is expected, so a late one gets 300 ms to appear. The
    // input still being visible then shows that editing was not closed.
    await page.waitForTimeout(300)
    expect(sent).not.toContain('updateProfile')
    expect(await row.locator('input').isVisible()).toBe(true)
    await page.context().close()
  })
})
