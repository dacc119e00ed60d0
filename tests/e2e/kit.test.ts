/*
 * Drives a page with the kit's controls in real Chromium and checks how dialogs, browser history,
 * focus, the phone field, notices and the store QR picture behave. One harness server and one
 * browser serve the whole suite, while each test gets a new page and fails at its end if that page
 * reported an error. Dialog tests click or press a key, wait for the log entry or history state
 * that follows, and then compare a snapshot of the page. The rule behind them is that open dialogs
 * hold one history entry, which the back action, another way of closing or a navigation uses up.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { launchBrowser } from './support/browser.ts'
import { startKitHarness, type KitHarness } from './support/kitHarness.ts'

/**
 * axe has to run inside the page, so its source is read as text and injected later. createRequire
 * supplies the resolve() that an ES module lacks, to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What an open dialog changes in the page, as read() collects it. While a dialog is open, state is
 * a string such as 'lk-modal.dialogA'; on an entry that belongs to a route it is an object, so its
 * type alone tells the two apart.
 */
interface PageState {
  hash: string
  state: unknown
  /**
   * Going back does not shrink this number, so tests compare it with a value taken just before the
   * dialog opened, not with a fixed one.
   */
  length: number
  backdrops: number
  modalOpen: boolean
  overScrollDisabled: boolean
  log: string[]
  /**
   * The id of the focused element, or an empty string when that element has none.
   */
  focused: string
}

describe('the kit in Chromium', () => {
  let harness: KitHarness
  let browser: Browser
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    ;[harness, browser] = await Promise.all([startKitHarness(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await harness?.stop()
  })

  beforeEach(async () => {
    page = await browser.newPage()
    // Filled by the two listeners below and checked in afterEach, so a test whose own expectations
    // pass still fails on an uncaught exception or a console error. The listeners are attached
    // before the first navigation, to catch errors during loading too.
    errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // start on another page so that a back action past the kit page has somewhere to go
    await page.goto(harness.url + '#/other')
    await page.click('#to-page')
    await page.waitForSelector('#open-a')
  })
  afterEach(async () => {
    expect(errors).toEqual([])
    await page.close()
  })

  // All the values are read in one call into the page, so they belong to the same moment.
  const read = (): Promise<PageState> =>
    page.evaluate(() => {
      const w = window as unknown as { kitLog?: string[]; lkOverScrollDisabled?: boolean }
      return {
        hash: location.hash,
        state: history.state,
        length: history.length,
        backdrops: document.querySelectorAll('.modal-backdrop').length,
        modalOpen: document.body.classList.contains('modal-open'),
        overScrollDisabled: !!w.lkOverScrollDisabled,
        log: [...(w.kitLog ?? [])],
        focused: document.activeElement?.id ?? '',
      }
    })
  // Looks for the entry anywhere in the log, which keeps growing while the page lives. An entry
  // left by an earlier step therefore satisfies the wait at once, so it suits the first time an
  // event happens in a test.
  const logged = (entry: string) => page.waitForFunction((e) => (window as unknown as { kitLog?: string[] }).kitLog?.includes(e), entry)
  // A hide entry in the log does not prove that the closing is over; this waits until no backdrop
  // and no shown dialog is left. It passes at once if nothing has opened yet, so wait for the show
  // or hide first.
  const settled = () => page.waitForFunction(() => !document.querySelector('.modal-backdrop') && !document.querySelector('.modal.show'))
  const back = () => page.evaluate(() => history.back())

  // Returns the history length from before the click. If that is n, a dialog that added exactly
  // one entry leaves the length at n + 1, which is what the callers compare.
  async function openA(): Promise<number> {
    const before = (await read()).length
    await page.click('#open-a')
    await logged('show:dialogA')
    return before
  }

  // Reads a counter that a test has to put on window first; without that the result is undefined.
  const hookCalls = () => page.evaluate(() => (window as unknown as { hookCalls: number }).hookCalls)

  it('closes the dialog on the back action and stays on the page', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { hookCalls: number; modalDialogHistoryChangeEvent: () => void }
      w.hookCalls = 0
      // Has to be in place before the dialog opens, because opening is the first call counted: 1
      // after the dialog shows, 2 after the back action has closed it.
      w.modalDialogHistoryChangeEvent = () => w.hookCalls++
    })
    const before = await openA()
    let s = await read()
    expect([s.state, s.length, s.overScrollDisabled, s.modalOpen]).toEqual(['lk-modal.dialogA', before + 1, true, true])
    expect(await hookCalls()).toBe(1)
    await back()
    await logged('hide:dialogA')
    await settled()
    s = await read()
    expect([s.hash, s.backdrops, s.modalOpen, s.overScrollDisabled]).toEqual(['#/page', 0, false, false])
    // the frame hears of the hide() of the back action; the entry was already gone, so no step back
    expect(await hookCalls()).toBe(2)
    // focus goes back to the button that opened the dialog
    expect(s.focused).toBe('open-a')
    // The dialog's entry is used up by now, so this second step back leaves the page itself.
    await back()
    await page.waitForSelector('#to-page')
    expect((await read()).hash).toBe('#/other')
  })

  // The ways of closing are functions because the table is built before any page exists; each
  // reads the variable when it is called and so acts on the page of the running test.
  it.each([
    ['×', () => page.click('#dialogA button.close')],
    ['its own button', () => page.click('#close-a')],
    ['Escape', () => page.keyboard.press('Escape')],
  ])('consumes its history entry when closed by %s: the next back leaves the page', async (_way, close) => {
    await openA()
    await close()
    await logged('hide:dialogA')
    await settled()
    // Closing by hand removes the dialog's entry through a step back, which the browser carries
    // out asynchronously. Without this wait the back() below could start from the dialog's entry
    // and end on the page instead of leaving it.
    await page.waitForFunction(() => typeof history.state !== 'string')
    const s = await read()
    // The exact list also shows that the step back did not cause a second hide.
    expect([s.hash, s.log]).toEqual(['#/page', ['show:dialogA', 'hide:dialogA']])
    await back()
    await page.waitForSelector('#to-page')
    expect((await read()).hash).toBe('#/other')
  })

  it("lets dialog B take over dialog A's entry: one entry, and the back action closes both", async () => {
    const before = await openA()
    await page.click('#open-b')
    await logged('show:dialogB')
    let s = await read()
    // B replaces the state of A's entry. An entry of its own would make the length before + 2, and
    // one back action would then not be enough for both.
    expect([s.state, s.length]).toEqual(['lk-modal.dialogB', before + 1])
    await back()
    await logged('hide:dialogB')
    await logged('hide:dialogA')
    await settled()
    s = await read()
    expect([s.hash, s.modalOpen, s.overScrollDisabled]).toEqual(['#/page', false, false])
    await back()
    await page.waitForSelector('#to-page')
  })

  it('removes the backdrop and the scroll lock at once when its owner goes while it is open', async () => {
    await page.click('#open-c')
    await page.waitForFunction(() => history.state === 'lk-modal.dialogC')
    await page.click('#leave')
    // Read right after the click, without settled(): a wait here would let a cleanup that comes
    // too late pass as well.
    let s = await read()
    expect([s.backdrops, s.modalOpen, s.overScrollDisabled]).toEqual([0, false, false])
    // the widget finishes on the detached element without bringing anything back
    await page.waitForTimeout(600)
    s = await read()
    expect([s.backdrops, s.modalOpen]).toEqual([0, false])
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('')
    // another dialog still opens and closes normally afterwards
    await openA()
    await page.keyboard.press('Escape')
    await logged('hide:dialogA')
  })

  it('lies between the bars of the iOS frame, with notices above it', async () => {
    await page.evaluate(() => {
      const root = document.querySelector('.main-page') as HTMLElement
      root.classList.add('ios')
      root.style.setProperty('--safe-area-padding-top', '20px')
      root.style.setProperty('--safe-area-padding-bottom', '34px')
      root.style.setProperty('--ios-menu-height', '40px')
      root.style.setProperty('--ios-navbar-height', '50px')
    })
    await openA()
    const geometry = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.getElementById('dialogA')!)
        return { z: style.zIndex, top: style.top, height: style.height, toasts: getComputedStyle(document.querySelector('.lk-toasts')!).zIndex }
      })
    const h = page.viewportSize()!.height
    // Top is the safe area plus the menu, 20 + 40 = 60. In a viewport 720 px high the height is
    // 720 - 20 - 34 - 40 - 50 = 576 px, and 626 px once the tab bar no longer counts. The four
    // sizes differ, so mixing them up changes the result.
    expect(await geometry()).toEqual({ z: '4000', top: '60px', height: `${h - 20 - 34 - 40 - 50}px`, toasts: '4100' })
    // while the soft keyboard is up the tab bar is hidden and not subtracted
    await page.evaluate(() => document.querySelector('.main-page')!.classList.add('no-nav-bar'))
    expect((await geometry()).height).toBe(`${h - 20 - 34 - 40}px`)
  })

  it('keeps keyboard focus inside the open dialog, both ways round', async () => {
    await openA()
    const seen = new Set<string>()
    // Seven Tabs over five controls have to pass the end of the dialog at least once. If focus
    // starts on the dialog itself, they stop on the second control, and five steps back then pass
    // its beginning too.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // Controls are named by id, or by class where there is no id, which is why × appears as
      // "close" in the expected set.
      const at = await page.evaluate(() => (document.activeElement?.closest('#dialogA') ? document.activeElement.id || document.activeElement.className : 'outside'))
      expect(at).not.toBe('outside')
      seen.add(at)
    }
    // every control of the dialog was reached: ×, the field, "Открыть B", the link and "Закрыть"
    expect(seen).toEqual(new Set(['close', 'in-a', 'open-b', 'a-to-other', 'close-a']))
  })

  it.each([
    ['a link inside the page\'s dialog', async () => page.click('#a-to-other'), 'dialogA'],
    [
      'a call while a dialog of the root is open',
      async () => {
        // The promise of confirm() is deliberately not returned: evaluate() would wait for an
        // answer, while the dialog has to stay open for the navigation that follows.
        await page.evaluate(() => {
          const w = window as unknown as { kit: { Dialogs: { confirm(m: unknown, t: string, ok: string): Promise<boolean> } } }
          void w.kit.Dialogs.confirm(undefined, 'Перейти?', 'Да')
        })
        await page.waitForFunction(() => history.state === 'lk-modal.confirmDialog')
        await page.evaluate(() => (window as unknown as { kit: { router: { push(to: string): Promise<unknown> } } }).kit.router.push('/other'))
      },
      'confirmDialog',
    ],
  ])('gives its entry to the page reached by %s: one back returns to the page, with no dialog', async (_how, navigate, dialogId) => {
    // Dialog A is opened here, the question by navigate() itself. Either way before is the length
    // without a dialog's entry, so before + 1 holds for both cases.
    const before = dialogId === 'dialogA' ? await openA() : (await read()).length
    await navigate()
    await page.waitForSelector('#to-page')
    await settled()
    let s = await read()
    // the dialog's entry became the new page's: nothing was added after it, and it claims no dialog
    expect([s.hash, s.length, typeof s.state, s.backdrops, s.modalOpen, s.overScrollDisabled]).toEqual(['#/other', before + 1, 'object', 0, false, false])
    await back()
    await page.waitForSelector('#open-a')
    s = await read()
    expect([s.hash, typeof s.state]).toEqual(['#/page', 'object'])
    // This step reaches the #/other entry where beforeEach began, so no leftover dialog entry lies
    // between the two pages.
    await back()
    await page.waitForFunction(() => location.hash === '#/other')
  })

  it('answers a question with no on the back action and keeps the route', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { kit: { Dialogs: { confirm(m: unknown, t: string, ok: string): Promise<boolean> } }; answer?: boolean }
      void w.kit.Dialogs.confirm(undefined, 'Отключить Турбо-режим?', 'Отключить').then((a) => (w.answer = a))
    })
    await page.waitForFunction(() => history.state === 'lk-modal.confirmDialog')
    expect(await page.locator('#confirmDialog .modal-footer button').allTextContents()).toEqual(['Отключить', 'Отмена'])
    await back()
    // The answer is undefined until the promise settles, so the strict comparison tells a "no"
    // from a question still open.
    await page.waitForFunction(() => (window as unknown as { answer?: boolean }).answer === false)
    await settled()
    expect((await read()).hash).toBe('#/page')
  })

  it('shapes typed and pasted phone numbers with the mask', async () => {
    // Sends one key at a time, so the mask has to reshape the value after each digit, not just
    // once at the end.
    await page.locator('#phone').pressSequentially('9101234567')
    expect(await page.inputValue('#phone')).toBe('+7(910)123-45-67')
    await page.fill('#phone', '')
    // Without these permissions the page's writeText() below may be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.evaluate(() => navigator.clipboard.writeText('89201112233'))
    await page.focus('#phone')
    await page.keyboard.press('Control+V')
    await page.waitForTimeout(150)
    // Only the shape is compared: eleven digits are pasted, and the field has to end up with +7
    // and ten digits.
    expect(await page.inputValue('#phone')).toMatch(/^\+7\(\d{3}\)\d{3}-\d{2}-\d{2}$/)
  })

  it('keeps the caret where the subscriber edits inside a shaped number', async () => {
    await page.fill('#phone', '')
    await page.locator('#phone').pressSequentially('9101234567')
    const caret = () => page.$eval('#phone', (el) => (el as HTMLInputElement).selectionStart)
    // Position 5 in +7(910)123-45-67 lies between the 1 and the 0. Backspace removes the 1, the
    // rest moves up to +7(901)234-56-7, and the caret belongs after the 9, at 4. Typing 1 restores
    // the number with the caret at 5.
    await page.$eval('#phone', (el) => (el as HTMLInputElement).setSelectionRange(5, 5))
    await page.keyboard.press('Backspace')
    expect([await page.inputValue('#phone'), await caret()]).toEqual(['+7(901)234-56-7', 4])
    await page.keyboard.type('1')
    expect([await page.inputValue('#phone'), await caret()]).toEqual(['+7(910)123-45-67', 5])
  })

  // Audits the page as it stands at the call, so the notice or dialog in question has to be
  // showing already. Faults of lower impact are dropped; the others come back as text with the
  // selectors of their elements, so a failed comparison names the place.
  async function seriousViolations(): Promise<string[]> {
    await page.addScriptTag({ content: axeSource })
    const results = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown }> }> }> } }).axe
      return (await axe.run(document)).violations
    })
    return results.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)
  }

  it('has no serious accessibility faults on the page, in a notice and in an open dialog', async () => {
    await page.click('#toast-ok')
    await page.waitForSelector('.toast[role="alert"] .lk-quelta')
    expect(await seriousViolations()).toEqual([])
    await openA()
    expect(await seriousViolations()).toEqual([])
  })

  it('opens the store QR dialog with a generated picture and releases it on "Закрыть"', async () => {
    await page.evaluate(() => {
      const revoke = URL.revokeObjectURL.bind(URL)
      const w = window as unknown as { revoked: string[] }
      w.revoked = []
      // Notes the address and then really revokes it, so the page behaves as usual while the test
      // can see what was released.
      URL.revokeObjectURL = (url: string) => (w.revoked.push(url), revoke(url))
    })
    await page.click('a[title="Установить приложение на Android"]')
    await page.waitForFunction(() => history.state === 'lk-modal.qrDialog')
    const src = await page.getAttribute('#qrDialog img.lk-qr-picture', 'src')
    expect(src).toMatch(/^blob:/)
    expect(await page.locator('#qrDialog').getByText('Скачать apk-файл').count()).toBe(1)
    // The fetch runs inside the page, because a blob address means nothing outside the browser
    // that created it.
    expect(await page.evaluate(async (url) => (await fetch(url!)).headers.get('content-type'), src)).toContain('svg')
    // the picture as the browser draws it, logo included, reads back as the store address
    const picture = await page.$eval('#qrDialog img.lk-qr-picture', async (img) => {
      const el = img as HTMLImageElement
      // The natural size and the drawing below need a picture that is fully decoded.
      await el.decode()
      const canvas = document.createElement('canvas')
      canvas.width = el.naturalWidth
      canvas.height = el.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(el, 0, 0)
      const svg = await (await fetch(el.src)).text()
      // The pixels leave the page as a plain array of 300 × 300 × 4 = 360,000 numbers and are
      // turned back into the clamped array that jsQR takes.
      return { width: canvas.width, height: canvas.height, pixels: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data), svg }
    })
    expect([picture.width, picture.height]).toEqual([300, 300])
    expect(picture.svg).toMatch(/<image [^>]*href="data:image\/svg\+xml/)
    // jsQR gives null when it finds no code, and the optional access below turns that into a
    // failed comparison instead of an exception.
    const decoded = jsQR(Uint8ClampedArray.from(picture.pixels), picture.width, picture.height)
    expect(decoded?.data).toBe('https://play.google.com/store/apps/details?id=ru.quelta.lk')
    await page.click('#qrDialog .modal-footer button')
    await settled()
    // Exactly one release, and of the address that was on display: a repeated or different one
    // would change the list.
    expect(await page.evaluate(() => (window as unknown as { revoked: string[] }).revoked)).toEqual([src])
    expect(await page.locator('#qrDialog img').count()).toBe(0)
  })
})
