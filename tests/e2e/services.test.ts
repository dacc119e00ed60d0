import { describe, expect, it } from 'vitest'
import { axeViolations } from './support/mainPageLogin.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { countCalls, dialogShown } from './support/lkPage.ts'
import { commentOf, holdMethod, notice, row, servicesPage, shoot, switchOf, tap } from './support/services.ts'

describe('free services', () => {
  const env = useSandboxAndBrowser()

  it('demo sees "Бесплатные сервисы" with its rows; a tap on a locked switch changes nothing and sends nothing', async () => {
    const page = await servicesPage(env.browser, env.server.url, 'demo')
    const section = page.locator('.free-services-section')
    expect(await section.locator('.free-services-title').innerText()).toBe('Бесплатные сервисы')
    const names = await section.locator('.lk-free-service-name').allInnerTexts()
    expect(names).toEqual(expect.arrayContaining(['Турбо-режим', 'Отложенный платеж', 'Отпуск']))
    expect(names.indexOf('Турбо-режим')).toBeLessThan(names.indexOf('Отложенный платеж'))
    expect(names.indexOf('Отложенный платеж')).toBeLessThan(names.indexOf('Отпуск'))
    const deferred = row(page, 'deferred-payment')
    expect(await commentOf(deferred)).toBe('Отложенный платеж доступен при отрицательном балансе')
    const sent = countCalls(page, 'setDeferredPayment')
    await tap(deferred, true)
    await page.waitForTimeout(300)
    expect(await switchOf(deferred).isChecked()).toBe(false)
    expect(await page.locator('#defferedPaymentModal.show').count()).toBe(0)
    expect(sent()).toBe(0)
    // the chevron unfolds the description and leaves the switch alone
    await deferred.locator('.lk-free-service-chevron').click()
    await deferred.getByText('позволит продолжить работу в сети').waitFor()
    await shoot(section, 'free-services-desktop')
    await page.context().close()
  })

  it('turbo mode: on after the question and the answer, the time counts down, and off again', async () => {
    const page = await servicesPage(env.browser, env.server.url, 'demo')
    const turbo = row(page, 'turbo-mode')
    expect(await commentOf(turbo)).toBe('Осталось 5 дн.')
    const release = await holdMethod(page, 'setTurboMode')
    await tap(turbo)
    await dialogShown(page, 'confirmDialog')
    expect(await page.locator('#confirmDialog .modal-title').innerText()).toBe('Включить Турбо-режим?')
    expect(await switchOf(turbo).isChecked()).toBe(false)
    await page.locator('#confirmDialog').getByRole('button', { name: 'Включить' }).click()
    await page.waitForTimeout(300)
    // asked and not yet answered: still off, and a second tap asks nothing
    expect(await switchOf(turbo).isChecked()).toBe(false)
    await tap(turbo)
    expect(await page.locator('#confirmDialog.show').count()).toBe(0)
    release()
    await notice(page, 'Турбо-режим включен')
    await expect.poll(() => switchOf(turbo).isChecked()).toBe(true)
    await page.clock.fastForward(30_000)
    await expect.poll(() => commentOf(turbo)).toBe('Осталось 4 дн. 23 ч. 59 мин.')
    await page.clock.fastForward(3600_000)
    await expect.poll(() => commentOf(turbo)).toBe('Осталось 4 дн. 22 ч. 59 мин.')

    await tap(turbo)
    await dialogShown(page, 'confirmDialog')
    expect(await page.locator('#confirmDialog .modal-title').innerText()).toBe('Отключить Турбо-режим?')
    await page.locator('#confirmDialog').getByRole('button', { name: 'Отключить' }).click()
    await notice(page, 'Турбо-режим отключен')
    await expect.poll(() => switchOf(turbo).isChecked()).toBe(false)
    // off, the count stands: the server spent only the real seconds it was on
    const left = await commentOf(turbo)
    await page.clock.fastForward(600_000)
    expect(await commentOf(turbo)).toBe(left)
    await page.context().close()
  })

  it.each(['demo', 'blocked', 'locked'])('%s: no serious or critical accessibility violation on the main page', async (login) => {
    const page = await servicesPage(env.browser, env.server.url, login)
    await page.locator('.free-services-section .lk-free-service').first().waitFor()
    const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([])
    await page.context().close()
  })

  it('blocked: turbo on does not count in state "O"; the used-up deferral is a red locked row', async () => {
    const page = await servicesPage(env.browser, env.server.url, 'blocked')
    const turbo = row(page, 'turbo-mode')
    expect(await commentOf(turbo)).toBe('Осталось 2 ч. 0 мин.')
    expect(await switchOf(turbo).isChecked()).toBe(true)
    await page.clock.fastForward(600_000)
    expect(await commentOf(turbo)).toBe('Осталось 2 ч. 0 мин.')
    const deferred = row(page, 'deferred-payment')
    expect(await switchOf(deferred).isDisabled()).toBe(true)
    expect(await deferred.locator('.free-service-lock-message').getAttribute('class')).toContain('lk-text-red')
    expect(await commentOf(deferred)).toMatch(/^Отложенный платеж уже был использован до \d\d\.\d\d\.\d{4}$/)
    await page.context().close()
  })
})
