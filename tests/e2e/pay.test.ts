/*
 * Drives payments in a real browser against the sandbox: it logs in, opens the pay page, pays by
 * card, YooKassa or SBP, and checks the toast and the balance afterwards. payPage brings a test to
 * the form and remembers the balance from before, payWith fills in and submits the form, and
 * balance and toasts read the outcome. Where the balance matters it is compared with that
 * remembered start, except in the card test, which expects a fixed 950,00. Each test closes the
 * browser context it was given.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { axeViolations, openLoggedIn } from './support/mainPageLogin.ts'
import { countCalls, dialogShown } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/**
 * Keeps only serious and critical findings and turns each into one string of rule id and element
 * selectors, so a failed toEqual([]) names what to look at.
 */
const serious = async (page: Page) =>
  (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`)

/**
 * In innerText the × of the close button stands between title and text; it and the white space
 * around it become one " | ", so a toast reads "Платеж | Ошибка".
 */
const toasts = (page: Page) => page.locator('.lk-toasts .toast').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s*×\s*/, ' | ').trim()))

describe('the pay page in a desktop browser', () => {
  const env = useSandboxAndBrowser()

  /** The pay page, reached by "Пополнить баланс"; `start` is the balance the main page showed. */
  async function payPage(login = 'demo'): Promise<Page & { start?: number }> {
    const page: Page & { start?: number } = await openLoggedIn(env.browser, env.server.url, login)
    await page.locator('.client-info-section').waitFor()
    // Read before leaving the main page, so it is the balance before any payment of this test.
    // Everything but digits, comma and minus is dropped and the comma becomes a point: "450,00 ₽"
    // gives "450,00", then 450.
    page.start = Number((await balance(page)).replace(/[^\d,-]/g, '').replace(',', '.'))
    await page.locator('.client-info-pay').click()
    await page.waitForFunction(() => location.hash === '#/pay')
    // The hash can change before the systems are drawn, and allInnerTexts does not wait, so
    // without this a test could read an empty list.
    await page.locator('.pay-section .pay-system').first().waitFor()
    return page
  }

  // first() is there because Playwright refuses to click a locator with several matches, and more
  // than one label can point at the same radio button. This returns right after the click; the
  // caller waits for the page or dialog that follows.
  async function payWith(page: Page, system: string, sum: string): Promise<void> {
    await page.locator(`label[for="pay-system-${system}"]`).first().click()
    await page.fill('#pay-sum', sum)
    await page.getByRole('button', { name: 'Оплатить' }).click()
  }

  const balance = (page: Page) => page.locator('.client-info-balance-sum').innerText()

  it('shows the offered systems and the suggested sum; a bad sum sends nothing; axe is clean', async () => {
    const page = await payPage()
    expect(await page.locator('.pay-section h1').innerText()).toBe('Оплата')
    expect(await page.locator('.pay-system-label').allInnerTexts()).toEqual(['Система быстрых платежей', 'Банковская карта', 'Сервис ЮKassa', 'Сервис Робокасса'])
    // Three lines for four systems: one of them is offered without a second line.
    expect(await page.locator('.pay-system-line').allInnerTexts()).toEqual(['QR-код / приложение банка', 'Оплата картой, SberPay, ЮMoney и др.', 'Оплата картой, Яндекс Пэй и др.'])
    expect(await page.locator('#pay-system-sbp').isChecked()).toBe(true)
    expect(await page.inputValue('#pay-sum')).toBe('900,00')
    expect(await page.getAttribute('#pay-sum', 'placeholder')).toBe('Сумма платежа')
    // a tap on the logos chooses the system
    await page.locator('.pay-system-yookassa .pay-logo').click()
    expect(await page.locator('#pay-system-yookassa').isChecked()).toBe(true)
    expect(await page.locator('#pay-system-sbp').isChecked()).toBe(false)

    // Set up before the form is submitted, so that a request sent on Enter would be counted.
    const prepares = countCalls(page, 'paymentPrepare')
    // Two commas cannot be read as a number, so the form has to refuse the sum itself.
    await page.fill('#pay-sum', '1,5,5')
    await page.press('#pay-sum', 'Enter')
    expect(await page.locator('.pay-error').innerText()).toBe('Cумма указана неверно')
    expect(prepares()).toBe(0)
    if (process.env.LK_SCREENSHOTS === '1') {
      mkdirSync('docs/screenshots', { recursive: true })
      // For the picture the refused sum is replaced and the error node is taken out by hand. In a
      // run without screenshots, axe below checks the page with the error still showing.
      await page.fill('#pay-sum', '900,00')
      await page.locator(`label[for="pay-system-sberbank"]`).first().click()
      await page.locator('.pay-error').evaluate((e) => e.remove())
      await page.setViewportSize({ width: 1280, height: 900 })
      await page.screenshot({ path: 'docs/screenshots/pay-desktop.png' })
    }
    expect(await serious(page)).toEqual([])
    await page.context().close()
  })

  it('card: pays on the card page and comes back with the amount; a reload announces nothing again', async () => {
    const page = await payPage()
    const statuses = countCalls(page, 'paymentStatus')
    await payWith(page, 'sberbank', '500')
    // Matches the path of the card page; the app's own address has the pay page in the hash, as
    // #/pay.
    await page.waitForURL(/\/pay\/sberbank\//)
    expect(await page.locator('main').innerText()).toContain('500,00\u00a0₽')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Успешно, сумма 500,00\u00a0₽'])
    await page.waitForFunction(() => location.hash === '#/main')
    await expect.poll(() => balance(page)).toBe('950,00\u00a0₽')
    // The return must leave no query in the address, since a reload would load it again and could
    // repeat the announcement.
    expect(new URL(page.url()).search).toBe('')
    expect(statuses()).toBe(1)

    await page.reload()
    await page.locator('.client-info-section').waitFor()
    expect(await balance(page)).toBe('950,00\u00a0₽')
    // give a late announcement the time it would take
    await page.waitForTimeout(300)
    expect(await page.locator('.lk-toasts .toast').count()).toBe(0)
    // The counter spans the reload, so still 1 means that the reload asked for no status.
    expect(statuses()).toBe(1)
    await page.context().close()
  })

  it('card: "Отказаться" shows the failure and leaves the balance', async () => {
    const page = await payPage()
    await payWith(page, 'sberbank', '100')
    await page.waitForURL(/\/pay\/sberbank\//)
    await page.getByRole('button', { name: 'Отказаться' }).click()
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Ошибка'])
    await page.waitForFunction(() => location.hash === '#/main')
    // toFixed writes a point, the page a comma: 450 becomes "450.00", then "450,00".
    expect(await balance(page)).toBe(`${page.start!.toFixed(2).replace('.', ',')}\u00a0₽`)
    await page.context().close()
  })

  it('YooKassa: a declined card shows "Ошибка" although the return says success', async () => {
    const page = await payPage()
    await payWith(page, 'yookassa', '100')
    await page.waitForURL(/\/pay\/yookassa\//)
    // The payment ends declined although the browser comes back by the success address, so the
    // toast has to follow the payment's state and not the address.
    await page.getByLabel(/банк отклоняет/).check()
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Ошибка'])
    await page.waitForFunction(() => location.hash === '#/main')
    expect(await balance(page)).toBe(`${page.start!.toFixed(2).replace('.', ',')}\u00a0₽`)
    await page.context().close()
  })

  it('SBP: the QR dialog shows the payment link as an SVG QR code; axe is clean; the link pays', async () => {
    const page = await payPage()
    // Listening starts before the form is submitted, or the answer could pass unnoticed. The
    // method name in the request body picks out the right call.
    const answer = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"paymentPrepare"'))
    await payWith(page, 'sbp', '50')
    const link = String(((await (await answer).json()) as { redirectUrl: string }).redirectUrl)
    await dialogShown(page, 'qrDialog')
    const dialog = page.locator('#qrDialog')
    expect(await dialog.locator('.modal-title').innerText()).toBe('QR-код для оплаты')
    const img = dialog.locator('img.sbp-qr-code')
    await img.waitFor()
    // Drawing the picture before it has loaded would leave the canvas blank.
    await page.waitForFunction(() => (document.querySelector('img.sbp-qr-code') as HTMLImageElement | null)?.complete === true)
    // the picture is an SVG; rasterise it and read the code back
    const picture = await img.evaluate(async (el) => {
      const image = el as HTMLImageElement
      const type = (await (await fetch(image.src)).blob()).type
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 600
      const ctx = canvas.getContext('2d')!
      // A new canvas is transparent black, so without a white ground any see-through part of the
      // SVG would read as dark.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 600, 600)
      ctx.drawImage(image, 0, 0, 600, 600)
      // 600 × 600 pixels with four values each make 1,440,000 numbers. They leave the browser as a
      // plain array, and the test rebuilds the clamped array that jsQR takes.
      return { type, pixels: Array.from(ctx.getImageData(0, 0, 600, 600).data) }
    })
    expect(picture.type).toBe('image/svg+xml')
    // jsQR returns null when it finds no code; the comparison then gets undefined and fails.
    expect(jsQR(Uint8ClampedArray.from(picture.pixels), 600, 600)?.data).toBe(link)
    expect(await dialog.getByText('Открыть ссылку для оплаты').isVisible()).toBe(true)
    expect(await dialog.locator('.modal-footer').getByRole('button', { name: 'Закрыть' }).isVisible()).toBe(true)
    expect(await serious(page)).toEqual([])

    await dialog.getByText('Открыть ссылку для оплаты').click()
    // The link opens in the same tab, so the same page object goes on to the payment.
    await page.waitForURL(link)
    expect(await page.locator('main').innerText()).toContain('50,00\u00a0₽')
    await page.getByRole('button', { name: 'Оплатить' }).click()
    await page.locator('.lk-toasts .toast').waitFor()
    expect(await toasts(page)).toEqual(['Платеж | Успешно'])
    await expect.poll(() => balance(page)).toBe(`${(page.start! + 50).toFixed(2).replace('.', ',')}\u00a0₽`)
    await page.context().close()
  })

  it('"Закрыть" closes the QR dialog and releases the picture', async () => {
    const page = await payPage()
    await payWith(page, 'sbp', '10')
    await dialogShown(page, 'qrDialog')
    await page.locator('#qrDialog .modal-footer').getByRole('button', { name: 'Закрыть' }).click()
    await page.locator('#qrDialog').waitFor({ state: 'hidden' })
    expect(await page.locator('img.sbp-qr-code').count()).toBe(0)
    expect(page.url()).toContain('#/pay')
    await page.context().close()
  })

  // The tests don't use payWith, because it would overwrite the suggested sum. With payflags the
  // field stays empty and is submitted like that.
  it.each([
    ['paydown', 'sberbank', '300,00', 'Сервис временно недоступен'],
    ['payflags', 'sberbank', '', 'Сумма платежа должна быть от 1 до 100 000 ₽'],
  ])('%s: the server\'s answer shows under the form', async (login, system, suggested, message) => {
    const page = await payPage(login)
    expect(await page.inputValue('#pay-sum')).toBe(suggested)
    await page.locator(`label[for="pay-system-${system}"]`).first().click()
    await page.getByRole('button', { name: 'Оплатить' }).click()
    // A failed read of the error line counts as an empty text, so the poll tries again instead of
    // ending the test.
    await expect.poll(() => page.locator('.pay-error').innerText().catch(() => '')).toBe(message)
    expect(page.url()).toContain('#/pay')
    await page.context().close()
  })
})
