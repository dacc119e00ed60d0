// Changing the tariff: the groups, the choice, the check with the server's sums, the change itself.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginContext } from './support/login.ts'
import { dialogHidden } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { dialogOpened, seriousViolations, shoot } from './support/tariffs.ts'

/**
 * Names of the rows now in the list, in page order; a collapsed group adds none. It does not wait,
 * so a row has to be awaited before the first call.
 */
const rowNames = (page: Page) => page.locator('.change-tp-groups .lk-tariff-name').allInnerTexts()

describe('changing the tariff', () => {
  const env = useSandboxAndBrowser()

  // Starts on the main page in a desktop window unless told otherwise. The hash includes its '#',
  // and the caller closes the context.
  async function open(login: string, hash = '#/main', viewport = { width: 1280, height: 900 }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/${hash}`)
    return { context, page }
  }

  it('"Изменить тариф" shows the groups; "Применить" waits for a pick; an internet tariff applies, a TV tariff goes on', async () => {
    const { context, page } = await open('demo')
    await page.getByRole('link', { name: 'Изменить тариф' }).click()
    // Leaving the main page changes only the hash, so there is no load event to wait for.
    await page.waitForFunction(() => location.hash === '#/change-tp')
    await page.locator('.change-tp-groups .lk-tariff').first().waitFor()
    expect(await page.locator('.change-tp-title').innerText()).toBe('Смена тарифа')
    expect(await page.locator('.change-tp-toggle').allInnerTexts()).toEqual(['Интернет+ТВ', 'Еще тарифы Интернет+ТВ', 'Интернет', 'Социальный интернет'])
    // The first group starts open, which is why the five names below can be read without a click.
    expect(await page.locator('.change-tp-toggle').first().getAttribute('aria-expanded')).toBe('true')
    expect(await rowNames(page)).toEqual(['Домашний+ТВ 100', 'Домашний+ТВ 300', 'Кино+ТВ 300', 'Премиум 500', 'Гигабит+ТВ'])
    // a tariff that cannot be chosen says why, in red
    const premium = page.locator('.lk-tariff', { hasText: 'Премиум 500' })
    expect(await premium.locator('input').isDisabled()).toBe(true)
    expect(await premium.locator('.lk-tariff-comment.lk-text-red').innerText()).toBe('Тариф недоступен по Вашему адресу')
    const apply = page.locator('.change-tp-apply')
    // The button states its condition through aria-disabled, so the attribute is read: 'true'
    // while nothing is picked, and absent (null) once a tariff is chosen.
    expect(await apply.getAttribute('aria-disabled')).toBe('true')

    // The group headings are links. exact keeps "Интернет" from matching "Интернет+ТВ" or
    // "Социальный интернет" as well.
    await page.getByRole('link', { name: 'Интернет', exact: true }).click()
    await page.getByRole('link', { name: 'Социальный интернет' }).click()
    await page.getByRole('link', { name: 'Еще тарифы Интернет+ТВ' }).click()
    // Opening a group leaves the others open, so the five names grow to 13. They follow the order
    // of the groups on the page, not that of the clicks: the two IPTV rows come before the
    // internet tariffs though their group was opened last.
    expect(await rowNames(page)).toEqual([
      ...['Домашний+ТВ 100', 'Домашний+ТВ 300', 'Кино+ТВ 300', 'Премиум 500', 'Гигабит+ТВ', 'IPTV 200', 'IPTV 500'],
      ...['Домашний 100', 'Домашний 300', 'Частный дом 200', 'Гигабит', 'Социальный', 'Социальный+'],
    ])
    // A comment alone does not mean a refusal; this tariff has one without the red class that
    // marks "Премиум 500".
    expect(await page.locator('.lk-tariff', { hasText: 'Социальный+' }).locator('.lk-tariff-comment').getAttribute('class')).not.toContain('lk-text-red')
    expect(await seriousViolations(page)).toEqual([])
    // The text is matched as a substring, and "Домашний+ТВ 300" does not contain "Домашний 300",
    // so one row is found.
    await page.locator('.lk-tariff', { hasText: 'Домашний 300' }).locator('label').click()
    expect(await apply.getAttribute('aria-disabled')).toBeNull()
    expect(await page.locator('.change-tp-next').count()).toBe(0)
    await page.locator('.lk-tariff', { hasText: 'Гигабит+ТВ' }).locator('label').click()
    // Picking a TV tariff replaces "Применить" by "Далее". The new button is awaited first,
    // because the count below is taken at once.
    await page.locator('.change-tp-next').waitFor()
    expect(await apply.count()).toBe(0)
    await context.close()
  })

  it('a TV tariff, "Далее", a package, "Применить": the server sums, then the new tariff on the main page without a reload', async () => {
    const { context, page } = await open('demo', '#/change-tp')
    await page.locator('.lk-tariff', { hasText: 'Гигабит+ТВ' }).locator('label').click()
    // Taken after the pick, so the picture shows a chosen row and the "Далее" button.
    await shoot(page, 'change-tp-desktop')
    await page.locator('.change-tp-next').click()
    await page.waitForFunction(() => location.hash === '#/config-tp/618')
    await page.locator('.lk-tv-package').first().waitFor()
    expect(await page.locator('.change-tp-config .lk-tariff-name').innerText()).toBe('Гигабит+ТВ')
    // the packages of the tariff are included, those of the current tariff start ticked
    const pack = (name: string) => page.locator('.lk-tv-package', { has: page.locator('.lk-tv-package-name', { hasText: new RegExp(`^${name}$`) }) })
    expect(await pack('Основной').locator('.lk-tv-package-price').innerText()).toBe('Включено в тариф')
    // pack turns its argument into an anchored pattern, so a plus in a name must come escaped:
    // unescaped, "Кино+" would mean one or more "о" and would not match the sign itself. The
    // anchors keep "Основной" from matching a longer name such as "Основной 2.0".
    expect(await pack('Кино\\+').locator('input').isChecked()).toBe(true)
    // Polled, as the channel count may appear after the row itself; the descriptions read below
    // rely on this wait.
    await expect.poll(() => pack('Познавательный').locator('.lk-tv-package-description').innerText()).toBe('11 каналов')
    // The pair checks the Russian plural: 11 ends in 1 but takes "каналов", while 21 takes the
    // singular "канал".
    expect(await pack('Премиум HD').locator('.lk-tv-package-description').innerText()).toBe('21 канал')
    expect(await pack('Детский').locator('.lk-tv-package-description').innerText()).toContain('Малыш, Сказка')
    expect(await pack('Радио').locator('.lk-tv-package-description').innerText()).toBe('Более 40 радиостанций в цифровом качестве')
    // Only the bold part of the price is compared; the text around it is checked in the tvfan
    // test.
    expect(await pack('Мульти').locator('.lk-tv-package-price b').innerText()).toBe('1 ₽')
    expect(await pack('Премиум HD').locator('input').isDisabled()).toBe(true)
    // One package beyond those already ticked, so the sums below must reflect the user's own
    // choice.
    await pack('Спорт\\+').locator('label').click()
    expect(await seriousViolations(page)).toEqual([])
    await shoot(page, 'config-tp-desktop')

    // A value kept on window is lost when the document is reloaded. The expression returns the
    // number it stores, and finding the same number after the change proves that the app carried
    // on in one document.
    const marker = await page.evaluate(() => ((window as unknown as { e2eMarker: number }).e2eMarker = Math.random()))
    await page.locator('.change-tp-apply').click()
    await dialogOpened(page, 'changeTpCheckDialog')
    const dialog = page.locator('#changeTpCheckDialog')
    expect(await dialog.locator('.modal-title').innerText()).toBe('Изменение тарифа')
    const rows = await dialog.locator('.tp-order-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    // The monthly row is the sum of the ones above it: 1400 + 299 + 249 + 100 = 2048, with the
    // included package adding nothing.
    expect(rows).toEqual([
      'Тариф «Гигабит+ТВ» 1400 ₽/мес',
      'Пакет «Основной» Включено в тариф',
      'Пакет «Кино+» 299 ₽/мес',
      'Пакет «Спорт+» 249 ₽/мес',
      'ТВ-приставка 100 ₽/мес',
      'Ежемесячно 2048 ₽/мес',
      'Разово 0 ₽',
    ])
    // This change is applied directly and creates no order, so no contact phone is asked for.
    expect(await dialog.locator('.tp-order-phone').count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: 'Применить' }).click()
    await page.waitForFunction(() => location.hash === '#/main')
    // The hash can change before the new data is drawn; waiting for the name keeps the total below
    // from being read for the old tariff.
    await page.locator('.client-info-tariff-name', { hasText: 'Гигабит+ТВ' }).waitFor()
    // The same 2048 as in the dialog, now with kopecks and a non-breaking space before the sign.
    // The pattern is tied to the end only, so a label may stand in front.
    expect(await page.locator('.client-info-total').innerText()).toMatch(/2048,00\u00a0₽$/)
    expect(await page.locator('.toast-body').first().innerText()).toBe('Тариф был изменен, новые настройки будут применены в течение часа')
    // Equal to the marker set before the change, hence no reload on the way.
    expect(await page.evaluate(() => (window as unknown as { e2eMarker: number }).e2eMarker)).toBe(marker)
    await dialogHidden(page, 'changeTpCheckDialog')
    await context.close()
  })

  it('tvfan: a main2 package, a deprecated one still connected, no cable TV, in a narrow window', async () => {
    // The hash has no tariff in it: the options of the current tariff are set up, hence the other
    // title.
    const { context, page } = await open('tvfan', '#/config-tp', { width: 390, height: 844 })
    await page.locator('.lk-tv-package').first().waitFor()
    expect(await page.locator('.change-tp-title').innerText()).toBe('Настройка опций')
    // no telemix package on offer: no cable TV
    expect(await page.getByLabel('Кабельное телевидение').isDisabled()).toBe(true)
    // the deprecated package stays while connected
    expect(await page.locator('.lk-tv-package-name').allInnerTexts()).toContain('Музыкальный')
    expect(await page.locator('.lk-tv-package', { hasText: 'Основной 2.0' }).locator('.lk-tv-package-price').innerText()).toBe('Включено в тариф')
    // The promotional price is spelled out here, while the demo login sees the same package with a
    // bold "1 ₽".
    expect(await page.locator('.lk-tv-package', { hasText: 'Мульти' }).locator('.lk-tv-package-price').innerText()).toBe('Акция: 1 ₽ в первый месяц')
    // Nothing may stick out sideways: in this window 390 pixels wide, content 391 wide would make
    // the page scroll.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    await context.close()
  })
})

// each journey changes demo's tariff: a sandbox of its own
describe.each([
  ['an internet tariff applied from the first step', 'Домашний 300', false],
  ['a TV tariff applied after "Далее"', 'Гигабит+ТВ', true],
])('%s', (_name, tariff, next) => {
  // Called inside the callback of describe.each, so each row of the table registers its own
  // environment and the second row does not start from the tariff set by the first.
  const env = useSandboxAndBrowser()

  it('one Back from the main page leaves the tariff screens behind', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    // Gives the browser history a known entry below everything that follows; the test ends by
    // returning to it.
    await page.goto(`${env.server.url}/#/history`)
    await page.locator('.history-period').first().waitFor()
    await page.locator('.top-menu-links a', { hasText: 'Главная' }).click()
    await page.getByRole('link', { name: 'Изменить тариф' }).click()
    await page.locator('.change-tp-groups .lk-tariff').first().waitFor()
    // "Домашний 300" sits in the internet group, which is collapsed at first. The TV tariff is in
    // the group that is already open.
    if (!next) await page.getByRole('link', { name: 'Интернет', exact: true }).click()
    await page.locator('.lk-tariff', { hasText: tariff }).locator('label').click()
    if (next) {
      // The second step adds one more screen to leave behind, which is why both ways are tried.
      await page.locator('.change-tp-next').click()
      await page.locator('.lk-tv-package').first().waitFor()
    }
    await page.locator('.change-tp-apply').click()
    await dialogOpened(page, 'changeTpCheckDialog')
    await page.locator('#changeTpCheckDialog').getByRole('button', { name: 'Применить' }).click()
    await page.locator('.client-info-tariff-name', { hasText: tariff }).waitFor()
    // Read once without waiting, as the new tariff name has already been seen on the main page.
    expect(await page.evaluate(() => location.hash)).toBe('#/main')
    // The visits were history, main, change-tp, for a TV tariff also config-tp, then main again.
    // If those entries simply piled up, one Back would land on a tariff screen; reaching history
    // means the app has removed them along with the earlier main entry.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/history')
    await context.close()
  })
})

describe('changing the tariff in the phone build', () => {
  // A sandbox started with the mobile option, separate from those of the desktop tests above.
  const env = useSandboxAndBrowser({ mobile: true })

  it('shows both steps in the iOS frame without the browser spacer, axe clean', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/change-tp`)
    await page.locator('.change-tp-groups .lk-tariff').first().waitFor()
    // count() does not wait, so the zero has meaning only after the list has been drawn.
    expect(await page.locator('.change-tp-top-spacer').count()).toBe(0)
    await page.locator('.lk-tariff', { hasText: 'Гигабит+ТВ' }).locator('label').click()
    await page.locator('.change-tp-next').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await shoot(page, 'change-tp-phone')
    await page.locator('.change-tp-next').click()
    await page.locator('.lk-tv-package').first().waitFor()
    // Waits for the channel counts, so that the width, the axe run and the screenshot below all
    // see the filled rows.
    await expect.poll(() => page.locator('.lk-tv-package', { hasText: 'Познавательный' }).locator('.lk-tv-package-description').innerText()).toBe('11 каналов')
    // The long package descriptions must wrap instead of widening the page beyond the phone's 390
    // pixels.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    expect(await seriousViolations(page)).toEqual([])
    await shoot(page, 'config-tp-phone')
    await context.close()
  })
})
