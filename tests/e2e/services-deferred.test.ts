/*
 * Activates a deferred payment while the browser's clock is on another day than the server's, and
 * checks that the offered days follow the server. Both clocks run on with real time from a fixed
 * start, so they keep their distance during the test.
 */
import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { dialogShown, serviceSwitch } from './support/lkPage.ts'
import { commentOf, notice, row, servicesPage } from './support/services.ts'

// The sandbox runs on 10 June 2024 at 01:00 and 22:00; the browser clock three hours off it either way.
const serverAt = (hour: number) => new Date(2024, 5, 10, hour, 0, 0).getTime()

// At 01:00 the browser three hours behind shows 22:00 on 9 June; at 22:00 the one ahead shows
// 01:00 on 11 June. Counted from the browser's day, the list would begin on the 10th or the 12th
// and not on the 11th.
describe.each([
  ['behind', 1, -3],
  ['ahead', 22, +3],
])('deferred payment, browser clock three hours %s the server', (_name, hour, shift) => {
  const started = Date.now()
  const env = useSandboxAndBrowser({ now: () => serverAt(hour) + (Date.now() - started) })

  it('"Отложенный платеж" on the main page lists the days from the server\'s day, and activating locks the switch on', async () => {
    const page = await servicesPage(env.browser, env.server, 'debtor', serverAt(hour) + (Date.now() - started) + shift * 3600_000)
    await page.locator('.client-info-deferred').getByText('Отложенный платеж').click()
    await dialogShown(page, 'defferedPaymentModal')
    const select = page.locator('#deferredPaymentDate')
    expect(await select.locator('option').allInnerTexts()).toEqual(['11.06.2024', '12.06.2024', '13.06.2024'])
    expect(await select.inputValue()).toBe('2024-06-11 00:00:00')
    await select.selectOption({ label: '13.06.2024' })
    await page.locator('#defferedPaymentModal').getByRole('button', { name: 'Активировать' }).click()
    await notice(page, 'Отложенный платеж активирован')
    const deferred = row(page, 'deferred-payment')
    await expect.poll(() => commentOf(deferred)).toBe('Необходимо до 13.06.2024 оплатить задолженность!')
    const deferredSwitch = serviceSwitch(page, 'deferred-payment-free-service')
    expect(await deferredSwitch.isChecked()).toBe(true)
    // On and locked: once activated, the deferral cannot be switched off here.
    expect(await deferredSwitch.isDisabled()).toBe(true)
    // the link is gone with canOn
    expect(await page.locator('.client-info-deferred').count()).toBe(0)
    await page.context().close()
  })
})
