// A change that becomes an order, the pending order and its cancel, options with a package to add,
// and the channel tiles.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginContext } from './support/login.ts'
import { dialogHidden } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { dialogOpened, seriousViolations } from './support/tariffs.ts'

describe('tariff orders and channels', () => {
  // The tests below share this sandbox, so the demo login must be left without a pending order:
  // the first test ends by cancelling the one it made.
  const env = useSandboxAndBrowser()

  // The hash is passed with its '#', and each call gets a fresh context, so cookies and storage do
  // not leak from one test into the next.
  async function open(login: string, hash: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/${hash}`)
    return { context, page }
  }

  it('an order asks for a contact phone, shows on the main page, blocks the section and can be cancelled', async () => {
    const { context, page } = await open('demo', '#/change-tp')
    // Without exact the name would also match links such as "Социальный интернет", as role names
    // are compared by substring and without regard to case.
    await page.getByRole('link', { name: 'Интернет', exact: true }).click()
    // The click goes to the label, as a user's would, rather than to the input inside it.
    await page.locator('.lk-tariff', { hasText: 'Частный дом 200' }).locator('label').click()
    await page.locator('.change-tp-apply').click()
    await dialogOpened(page, 'changeTpCheckDialog')
    const dialog = page.locator('#changeTpCheckDialog')
    expect(await dialog.locator('.tp-order-row', { hasText: 'Выезд монтажника' }).innerText()).toMatch(/бесплатно$/)
    expect(await dialog.locator('.tp-order-comment-warning').last().innerText()).toContain('Пн-Пт с 9:00 до 19:00')
    // isVisible answers at once without waiting, which is enough here because dialogOpened has
    // already waited for the dialog.
    expect(await dialog.getByText('Пожалуйста укажите номер телефона для обратной связи').isVisible()).toBe(true)
    const ok = dialog.getByRole('button', { name: 'Применить' })
    // the main phone is a mobile number: usable at once
    expect(await ok.isEnabled()).toBe(true)
    await dialog.locator('label', { hasText: 'Другой номер' }).click()
    const other = dialog.getByLabel('Другой номер телефона')
    await other.click()
    // Typed key by key so that the field's input handling runs for each digit. 903123 has six
    // digits and must not be accepted; the 4567 typed next completes 9031234567, ten digits, and
    // the button comes alive.
    await other.pressSequentially('903123')
    expect(await ok.isDisabled()).toBe(true)
    await other.pressSequentially('4567')
    // Polled, since the button may be redrawn a moment after the last key.
    await expect.poll(() => ok.isEnabled()).toBe(true)
    expect(await seriousViolations(page)).toEqual([])
    await ok.click()
    // The route changes inside the page, so the hash is watched instead of a page load.
    await page.waitForFunction(() => location.hash === '#/main')
    await page.locator('.client-info-order').waitFor()
    // Line breaks and non-breaking spaces count as \s, so the text compares equal however it is
    // laid out.
    expect((await page.locator('.client-info-order').innerText()).replace(/\s+/g, ' ')).toBe('Создана заявка на смену тарифа')
    expect(await page.locator('.toast-body').first().innerText()).toMatch(/^Создана заявка № З-\d+$/)

    // Only the fragment differs from the current address, so the browser stays in the same
    // document and the app has to show the order without a restart.
    await page.goto(`${env.server.url}/#/change-tp`)
    await page.locator('.change-tp-order').waitFor()
    // The text of the whole section is compared, so a tariff list left beside the message would
    // fail the test.
    expect((await page.locator('.change-tp-section').innerText()).replace(/\s+/g, ' ').trim()).toBe('Смена тарифа Тариф не может быть изменен, т.к. уже создана заявка на смену тарифа')
    await page.locator('.change-tp-order-link').click()
    await dialogOpened(page, 'tpOrderDialog')
    const order = page.locator('#tpOrderDialog')
    expect(await order.locator('.modal-title').innerText()).toMatch(/^Заявка № З-\d+$/)
    expect(await order.locator('.tp-order-row', { hasText: 'Частный дом 200' }).count()).toBe(1)
    expect(await seriousViolations(page)).toEqual([])
    await order.getByRole('button', { name: 'Отменить' }).click()
    await dialogHidden(page, 'tpOrderDialog')
    // count() does not wait. The groups are awaited first so that the zero below describes the
    // redrawn section and not a moment in between.
    await page.locator('.change-tp-groups').waitFor()
    expect(await page.locator('.change-tp-order').count()).toBe(0)
    // The toast about the created order may still be on screen, so all toasts are searched instead
    // of the first.
    await expect.poll(() => page.locator('.toast-body').allInnerTexts()).toContainEqual(expect.stringMatching(/^Заявка № З-\d+ отменена$/))
    // More than one link may bear this name, and a strict locator refuses to click an ambiguous
    // match.
    await page.getByRole('link', { name: 'Главная' }).first().click()
    await page.locator('.client-info-tariff-links').waitFor()
    // Awaiting the tariff links above means the block has been drawn, so a zero here is a real
    // absence.
    expect(await page.locator('.client-info-order').count()).toBe(0)
    await context.close()
  })

  it('an order that cannot be cancelled only closes', async () => {
    const { context, page } = await open('orderfixed', '#/main')
    await page.locator('.client-info-order-link').click()
    await dialogOpened(page, 'tpOrderDialog')
    // The full list of buttons is compared, which also proves that no "Отменить" is offered for
    // this order.
    expect(await page.locator('#tpOrderDialog .modal-footer button').allInnerTexts()).toEqual(['Закрыть'])
    await context.close()
  })

  it('/config-tp/add/31 opens "Настройка опций" with package 31 ticked', async () => {
    const { context, page } = await open('demo', '#/config-tp/add/31')
    // evaluateAll takes the rows present at that moment, and an empty list would give an empty
    // result, so a first row is awaited.
    await page.locator('.lk-tv-package').first().waitFor()
    expect(await page.locator('.change-tp-title').innerText()).toBe('Настройка опций')
    // Read from the checked property, the live state; the attribute would only tell how the box
    // was first rendered.
    const ticked = await page.locator('.lk-tv-package').evaluateAll((rows) =>
      rows.filter((r) => (r.querySelector('input') as HTMLInputElement).checked).map((r) => r.querySelector('.lk-tv-package-name')!.textContent),
    )
    expect(ticked).toEqual(['Бесплатный', 'Основной', 'Семейный', 'Кино+'])
    await context.close()
  })

  it('the channel count of the main page opens the logo tiles, every logo loaded', async () => {
    const { context, page } = await open('demo', '#/main')
    await page.locator('.client-info-channels').click()
    await dialogOpened(page, 'tvChannelsDialog')
    const dialog = page.locator('#tvChannelsDialog')
    expect(await dialog.locator('.tv-channels-comment').innerText()).toBe('в составе тарифа Домашний+ТВ 300')
    expect(await dialog.locator('.tv-channels-switch label').allInnerTexts()).toEqual(['По пакетам', 'По категориям'])
    expect(await dialog.locator('.tv-channels-group-title').first().innerText()).toBe('Эфирные')
    const logos = dialog.locator('img.tv-channels-logo')
    // Guards the poll below, which would pass with no logos at all: an empty list has zero
    // unloaded images.
    expect(await logos.count()).toBeGreaterThan(30)
    // A broken image also reports complete, so its zero naturalWidth has to be tested too. The
    // count of images still loading or broken must fall to 0 within 15 seconds.
    await expect
      .poll(() => logos.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length), { timeout: 15_000 })
      .toBe(0)
    // Loaded images alone do not show that a channel was left without one; this covers the tiles
    // with the placeholder class.
    expect(await dialog.locator('.tv-channels-logo-missing').count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
    // The dialog starts grouped by category, with "Эфирные" first; the switch regroups it, and the
    // titles become package names.
    await dialog.locator('label', { hasText: 'По пакетам' }).click()
    expect(await dialog.locator('.tv-channels-group-title').allInnerTexts()).toEqual(['Бесплатный', 'Основной'])
    await context.close()
  })
})
