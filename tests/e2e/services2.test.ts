/*
 * Checks the services that open a dialog, parent control and SMS notifications, from the main page
 * and, for SMS, from the profile too. A test taps a switch, works in the dialog that appears, and
 * then polls the switch, because its state follows after the dialog is done. Reloads show what was
 * really saved, and call counters show that locked or cancelled actions send nothing. The sandbox
 * login decides the starting state, such as kept categories, a locked service or a missing phone.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, openLoggedIn } from './support/mainPageLogin.ts'
import { answerQuestion, countCalls, dialogHidden, dialogShown, serviceSwitch, tapServiceSwitch } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/**
 * Keeps the violations of impact serious or critical and turns each into a line with the rule, its
 * help text and the elements. An empty array means none were found, so callers compare with [] and
 * a failure prints the details.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
  return bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)
}

describe('parent control, SMS notifications', () => {
  const env = useSandboxAndBrowser()

  // Opens the main page at a desktop size and returns once the free services section is there, so
  // that callers can read its rows straight away.
  async function mainPage(login: string): Promise<Page> {
    const page = await openLoggedIn(env.browser, env.server.url, login)
    await page.setViewportSize({ width: 1280, height: 900 })
    await page.locator('.free-services-section').waitFor()
    return page
  }

  it('parent control: 11 categories chosen in the dialog stay after a reload; switched off, they are kept', async () => {
    const page = await mainPage('parents')
    const row = page.locator('.parent-control-free-service')
    // The count is shown while the switch is off, as the choice is kept apart from the on/off
    // state. The noun follows the number: 2 категории, but 11 категорий below.
    expect(await row.locator('.parent-control-count').innerText()).toBe('2 категории')
    expect(await serviceSwitch(page, 'parent-control-free-service').isChecked()).toBe(false)

    await tapServiceSwitch(page, 'parent-control-free-service')
    await dialogShown(page, 'parentControlModal')
    expect(await page.locator('#parentControlModal .parent-control-action').innerText()).toBe('Включить')
    // the two kept (3 and 205) and nine more of the large group make 11
    expect(await page.locator('#parent-control-3').isChecked()).toBe(true)
    // 3 is left out because it is already ticked and a click would clear it. Nine clicks and the
    // two kept ones give 11.
    for (const id of [1, 2, 4, 5, 6, 7, 8, 9, 10]) await page.locator(`label[for="parent-control-${id}"]`).click()
    // Scanned while the dialog is open, so that its contents are part of the check.
    expect(await seriousViolations(page)).toEqual([])
    const sent = countCalls(page, 'setParentControl')
    await page.locator('#parentControlModal .parent-control-action').click()
    await dialogHidden(page, 'parentControlModal')
    await expect.poll(() => serviceSwitch(page, 'parent-control-free-service').isChecked()).toBe(true)
    // The whole choice goes out in one call, not one for each category.
    expect(sent()).toBe(1)
    expect(await row.locator('.parent-control-count').innerText()).toBe('11 категорий')
    // Notices can pile up, so the newest one is read.
    expect(await page.locator('.toast .toast-body').last().innerText()).toContain('Родительский контроль (11 категорий) включен:')

    // A reload drops what the page held in memory, so the count and the switch must come back from
    // saved data.
    await page.reload()
    await page.locator('.parent-control-free-service').waitFor()
    expect(await page.locator('.parent-control-count').innerText()).toBe('11 категорий')
    expect(await serviceSwitch(page, 'parent-control-free-service').isChecked()).toBe(true)

    await tapServiceSwitch(page, 'parent-control-free-service')
    await answerQuestion(page, 'Отключить родительский контроль?', 'Отключить')
    await expect.poll(() => serviceSwitch(page, 'parent-control-free-service').isChecked()).toBe(false)
    // Switching off must not clear the choice: the count stays at 11 while the switch is off.
    expect(await page.locator('.parent-control-count').innerText()).toBe('11 категорий')

    // the kept choices come back for the next switching on
    await tapServiceSwitch(page, 'parent-control-free-service')
    await dialogShown(page, 'parentControlModal')
    expect(await page.locator('#parentControlModal input:checked').count()).toBe(11)
    await page.locator('#parentControlModal .parent-control-action').click()
    await expect.poll(() => serviceSwitch(page, 'parent-control-free-service').isChecked()).toBe(true)
    await page.context().close()
  })

  // Runs only when LK_SCREENSHOTS is exactly "1", since it writes a picture into docs and checks
  // nothing more than that the section appears. The path is relative to the working directory of
  // the run.
  it.skipIf(process.env.LK_SCREENSHOTS !== '1')('screenshot: the free services section', async () => {
    const page = await mainPage('demo')
    mkdirSync('docs/screenshots', { recursive: true })
    await page.locator('.free-services-section').screenshot({ path: 'docs/screenshots/free-services-desktop.png' })
    await page.context().close()
  })

  it('parent control locked: a tap changes nothing, the arrow shows the settings with "Закрыть" only', async () => {
    const page = await mainPage('restricted')
    const sent = countCalls(page, 'setParentControl')
    expect(await page.locator('.parent-control-free-service .free-service-lock-message').innerText()).toBe('Родительский контроль недоступен на Вашем тарифе')
    expect(await serviceSwitch(page, 'parent-control-free-service').isDisabled()).toBe(true)
    // The arrow is a separate way into the dialog and works although the switch is disabled.
    await page.locator('.parent-control-open').click()
    await dialogShown(page, 'parentControlModal')
    // The footer text is compared as a whole, so a further button with a caption would fail here.
    expect(await page.locator('#parentControlModal .modal-footer').innerText()).toBe('Закрыть')
    // Counts the inputs that can still be changed; zero means the settings can only be read.
    expect(await page.locator('#parentControlModal input:not([disabled])').count()).toBe(0)
    await page.locator('#parentControlModal .parent-control-cancel').click()
    await dialogHidden(page, 'parentControlModal')
    expect(sent()).toBe(0)
    await page.context().close()
  })

  it('SMS without a phone: the dialog edits the phone first, then switches on; off is a waiver', async () => {
    const page = await mainPage('nophone')
    // The class name without its dot: the switch helpers take it like this, and the locator after
    // the reload adds the dot.
    const row = 'sms-notifications-free-service'
    expect(await serviceSwitch(page, row).isChecked()).toBe(false)
    await tapServiceSwitch(page, row)
    await dialogShown(page, 'notificationsModal')
    const confirm = page.locator('#notificationsModal .sms-notifications-confirm')
    expect(await confirm.innerText()).toBe('Подключить')
    expect(await confirm.isDisabled()).toBe(true)
    const phoneInput = page.locator('#notificationsModal .sms-notifications-phone input')
    expect(await phoneInput.isVisible()).toBe(true)
    expect(await seriousViolations(page)).toEqual([])
    // Typed key by key, so the field handles each digit as it would from a keyboard. The ten
    // digits come back below as +7(910)555-66-77.
    await phoneInput.pressSequentially('9105556677')
    // A complete number is not enough: the button stays disabled until the number has been saved.
    expect(await confirm.isDisabled()).toBe(true)
    await page.locator('#notificationsModal [title="сохранить"]').click()
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    expect(await page.locator('#notificationsModal .sms-notifications-phone').innerText()).toContain('+7(910)555-66-77')
    await confirm.click()
    await dialogHidden(page, 'notificationsModal')
    await expect.poll(() => serviceSwitch(page, row).isChecked()).toBe(true)
    // the number saved in the dialog is the contact phone too
    expect(await page.locator('.client-base-info-phone').innerText()).toContain('+7(910)555-66-77')

    await tapServiceSwitch(page, row)
    await dialogShown(page, 'confirmDialog')
    // The waiver text is read before answerQuestion, because the answer closes the dialog.
    expect(await page.locator('#confirmDialog .lk-question-message').innerText()).toBe(
      'Нажимая кнопку «Отключить», Абонент полностью и безоговорочно отказывается от услуги смс-информирования.',
    )
    await answerQuestion(page, 'Отключить SMS-уведомления?', 'Отключить')
    await expect.poll(() => serviceSwitch(page, row).isChecked()).toBe(false)
    // After a reload the switch must still be off, which shows that the waiver was saved and not
    // just drawn.
    await page.reload()
    await page.locator(`.${row}`).waitFor()
    expect(await serviceSwitch(page, row).isChecked()).toBe(false)
    await page.context().close()
  })

  it('the profile switches SMS with the same dialog; with SMS only there is no push switch', async () => {
    const page = await openLoggedIn(env.browser, env.server.url, 'debtor', '#/profile')
    await page.locator('.profile-section').waitFor()
    const toggle = page.locator('.profile-sms input')
    expect(await toggle.isChecked()).toBe(false)
    // Read after the profile section has appeared, because count() does not wait.
    expect(await page.locator('.profile-push').count()).toBe(0)
    await page.locator('.profile-sms label').click()
    await dialogShown(page, 'notificationsModal')
    // No phone is entered for this login. The click waits for an enabled button, so the step also
    // shows that confirming is possible at once.
    await page.locator('#notificationsModal .sms-notifications-confirm').click()
    await expect.poll(() => toggle.isChecked()).toBe(true)
    await page.context().close()
  })
})

describe('the SMS dialog after its own actions', () => {
  const env = useSandboxAndBrowser()

  it('keeps the focus inside once a phone is saved in it, and closes with Escape as a cancel', async () => {
    const page = await openLoggedIn(env.browser, env.server.url, 'nophone')
    await page.locator('.free-services-section').waitFor()
    const row = 'sms-notifications-free-service'
    await tapServiceSwitch(page, row)
    await dialogShown(page, 'notificationsModal')
    await page.locator('#notificationsModal .sms-notifications-phone input').pressSequentially('9105556677')
    await page.locator('#notificationsModal [title="сохранить"]').click()
    await expect.poll(() => page.locator('#notificationsModal .sms-notifications-confirm').isDisabled()).toBe(false)
    // Once saved, the number is shown as text. If the element holding the focus is removed, the
    // browser moves the focus to the body, outside the dialog, where Escape might no longer reach
    // it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#notificationsModal'))).toBe(true)
    // Counting starts after the phone is saved and before Escape, so it covers just the closing.
    const sent = countCalls(page, 'setSmsNotifications')
    await page.keyboard.press('Escape')
    await dialogHidden(page, 'notificationsModal')
    expect(sent()).toBe(0)
    await page.context().close()
  })
})
