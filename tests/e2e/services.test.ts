/*
 * Drives the free services section of the main page in a browser against a sandbox server, with
 * the login choosing the state of the account. Each test opens its page through servicesPage,
 * finds a service by its row, and compares the row's comment and its switch with what is expected.
 * Where time matters, page.clock moves the page's time forward, so a countdown is checked without
 * waiting for it.
 */
import { describe, expect, it } from 'vitest'
import { axeViolations } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { answerQuestion, countCalls, dialogShown, serviceSwitch, tapServiceSwitch } from './support/lkPage.ts'
import { commentOf, holdMethod, notice, row, servicesPage } from './support/services.ts'

describe('free services', () => {
  const env = useSandboxAndBrowser()

  it('demo sees "Бесплатные сервисы" with its rows; a tap on a locked switch changes nothing and sends nothing', async () => {
    const page = await servicesPage(env.browser, env.server, 'demo')
    const section = page.locator('.free-services-section')
    expect(await section.locator('.free-services-title').innerText()).toBe('Бесплатные сервисы')
    const names = await section.locator('.lk-free-service-name').allInnerTexts()
    // arrayContaining allows further rows and ignores order, so the order is compared below. This
    // check has to come first: a missing name has index -1, which would pass toBeLessThan.
    expect(names).toEqual(expect.arrayContaining(['Турбо-режим', 'Отложенный платеж', 'Отпуск']))
    expect(names.indexOf('Турбо-режим')).toBeLessThan(names.indexOf('Отложенный платеж'))
    expect(names.indexOf('Отложенный платеж')).toBeLessThan(names.indexOf('Отпуск'))
    const deferred = row(page, 'deferred-payment')
    expect(await commentOf(deferred)).toBe('Отложенный платеж доступен при отрицательном балансе')
    // Counting starts before the tap, so that a call sent by the tap itself is included when
    // sent() is read.
    const sent = countCalls(page, 'setDeferredPayment')
    // locked: the tap lands on the drawn switch all the same
    await deferred.locator('.lk-free-service-toggle label').click({ force: true })
    // Nothing is expected to happen, so there is no change to wait for. The pause gives a wrong
    // dialog or call time to show up before the checks.
    await page.waitForTimeout(300)
    expect(await serviceSwitch(page, 'deferred-payment-free-service').isChecked()).toBe(false)
    expect(await page.locator('#defferedPaymentModal.show').count()).toBe(0)
    expect(sent()).toBe(0)
    // the chevron unfolds the description and leaves the switch alone
    await deferred.locator('.lk-free-service-chevron').click()
    await deferred.getByText('позволит продолжить работу в сети').waitFor()
    await page.context().close()
  })

  it('turbo mode: on after the question and the answer, the time counts down, and off again', async () => {
    const page = await servicesPage(env.browser, env.server, 'demo')
    const turbo = row(page, 'turbo-mode')
    const turboSwitch = serviceSwitch(page, 'turbo-mode-free-service')
    expect(await commentOf(turbo)).toBe('Осталось 5 дн.')
    // Held before the first tap, so that the state between the confirmed question and the server's
    // answer lasts until release() and can be looked at.
    const release = await holdMethod(page, 'setTurboMode')
    await tapServiceSwitch(page, 'turbo-mode-free-service')
    await dialogShown(page, 'confirmDialog')
    expect(await turboSwitch.isChecked()).toBe(false)
    await answerQuestion(page, 'Включить Турбо-режим?', 'Включить')
    // asked and not yet answered: still off, and a second tap asks nothing
    expect(await turboSwitch.isChecked()).toBe(false)
    await tapServiceSwitch(page, 'turbo-mode-free-service')
    await page.waitForTimeout(300)
    expect(await page.locator('#confirmDialog.show').count()).toBe(0)
    release()
    await notice(page, 'Турбо-режим включен')
    await expect.poll(() => turboSwitch.isChecked()).toBe(true)
    // 5 days less 30 s is 4 d 23 h 59 min 30 s, shown without the seconds. Landing in mid-minute
    // also leaves almost 30 s of real running time before the text would change.
    await page.clock.fastForward(30_000)
    await expect.poll(() => commentOf(turbo)).toBe('Осталось 4 дн. 23 ч. 59 мин.')
    await page.clock.fastForward(3600_000)
    await expect.poll(() => commentOf(turbo)).toBe('Осталось 4 дн. 22 ч. 59 мин.')

    await tapServiceSwitch(page, 'turbo-mode-free-service')
    await answerQuestion(page, 'Отключить Турбо-режим?', 'Отключить')
    await notice(page, 'Турбо-режим отключен')
    await expect.poll(() => turboSwitch.isChecked()).toBe(false)
    // off, the count stands: the server spent only the real seconds it was on
    const left = await commentOf(turbo)
    // Ten minutes would change the shown minutes if the count were still running.
    await page.clock.fastForward(600_000)
    expect(await commentOf(turbo)).toBe(left)
    await page.context().close()
  })

  it.each(['demo', 'blocked', 'locked'])('%s: no serious or critical accessibility violation on the main page', async (login) => {
    const page = await servicesPage(env.browser, env.server, login)
    // The rows have to be drawn before the scan, or axe would judge a page without them.
    await page.locator('.free-services-section .lk-free-service').first().waitFor()
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Mapped to strings and compared with an empty list, so a failure prints the rule and the
    // elements concerned.
    expect(bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await page.context().close()
  })

  it('blocked: turbo on does not count in state "O"; the used-up deferral is a red locked row', async () => {
    const page = await servicesPage(env.browser, env.server, 'blocked')
    const turbo = row(page, 'turbo-mode')
    expect(await commentOf(turbo)).toBe('Осталось 2 ч. 0 мин.')
    expect(await serviceSwitch(page, 'turbo-mode-free-service').isChecked()).toBe(true)
    // A running count would drop from 120 to 110 minutes and show 1 ч. 50 мин.
    await page.clock.fastForward(600_000)
    expect(await commentOf(turbo)).toBe('Осталось 2 ч. 0 мин.')
    const deferred = row(page, 'deferred-payment')
    expect(await serviceSwitch(page, 'deferred-payment-free-service').isDisabled()).toBe(true)
    expect(await deferred.locator('.free-service-lock-message').getAttribute('class')).toContain('lk-text-red')
    // Only the shape of the date is matched, so the test does not depend on a particular day.
    expect(await commentOf(deferred)).toMatch(/^Отложенный платеж уже был использован до \d\d\.\d\d\.\d{4}$/)
    await page.context().close()
  })
})
