/*
 * Takes a holiday through adding, removing and interrupting, each with a login whose holiday is in
 * the matching state. The same switch leads to different steps: it opens the dialog when there is
 * no holiday and asks a question when there is one. Dates are written as offsets in days from the
 * server's day, so the tests hold on any date.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { answerQuestion, dialogShown, serviceSwitch, tapServiceSwitch } from './support/lkPage.ts'
import { commentOf, isoDay, notice, row, ruDay, servicesPage } from './support/services.ts'

describe('holidays', () => {
  const env = useSandboxAndBrowser()
  // the server's day, which the browser's clock follows
  let today: Date
  // Asked in a hook and not while the tests are being collected, as the server has to be there
  // first.
  beforeAll(() => {
    today = new Date(env.server.now())
  })

  it('refuses a holiday from today, then adds tomorrow to tomorrow and shows the range', async () => {
    const page = await servicesPage(env.browser, env.server, 'demo')
    const holidays = row(page, 'holidays')
    await tapServiceSwitch(page, 'holidays-free-service')
    await dialogShown(page, 'holidaysModal')
    const dialog = page.locator('#holidaysModal')
    const add = dialog.getByRole('button', { name: 'Добавить' })
    // Today is the last day that must be refused; tomorrow, filled in below, is the first one
    // allowed.
    await dialog.locator('#sdate').fill(isoDay(today, 0))
    await dialog.getByText('Отпуск не может начинаться с сегодняшнего дня и ранее!').waitFor()
    expect(await add.isDisabled()).toBe(true)
    await dialog.locator('#sdate').fill(isoDay(today, 1))
    await dialog.locator('#edate').fill(isoDay(today, 1))
    // Polled, as the button becomes usable only after the form has checked both dates.
    await expect.poll(() => add.isDisabled()).toBe(false)
    await add.click()
    await notice(page, 'Отпуск добавлен!')
    // A holiday of one day is still shown as a range, with the same day at both ends.
    await expect.poll(() => commentOf(holidays)).toBe(`${ruDay(today, 1)} – ${ruDay(today, 1)}`)
    expect(await serviceSwitch(page, 'holidays-free-service').isChecked()).toBe(true)
    await page.context().close()
  })

  it('removing a coming holiday asks first, and the row returns to off', async () => {
    const page = await servicesPage(env.browser, env.server, 'holidaysoon')
    const holidays = row(page, 'holidays')
    // From day 5 to day 11, both included, is a week that has not begun yet.
    expect(await commentOf(holidays)).toBe(`${ruDay(today, 5)} – ${ruDay(today, 11)}`)
    await tapServiceSwitch(page, 'holidays-free-service')
    // The question repeats the range, so this also checks which holiday is about to go.
    await answerQuestion(page, `Отключить услугу Отпуск ${ruDay(today, 5)} – ${ruDay(today, 11)}?`, 'Удалить')
    await notice(page, 'Отпуск удален!')
    await expect.poll(() => serviceSwitch(page, 'holidays-free-service').isChecked()).toBe(false)
    expect(await commentOf(holidays)).toBe('')
    await page.context().close()
  })

  it('a running holiday is interrupted: "Прервать", then "Отпуск прерван!"', async () => {
    const page = await servicesPage(env.browser, env.server, 'holiday')
    const holidays = row(page, 'holidays')
    expect(await commentOf(holidays)).toBe(`${ruDay(today, -5)} – ${ruDay(today, 9)}`)
    // the dialog offers the interruption for a last day of yesterday; the switch asks for it directly
    await holidays.getByTitle('Изменить отпуск').click()
    await dialogShown(page, 'holidaysModal')
    const dialog = page.locator('#holidaysModal')
    // The holiday began five days ago, so its start is fixed and only the end can be moved.
    expect(await dialog.locator('#sdate').isDisabled()).toBe(true)
    await dialog.locator('#edate').fill(isoDay(today, -1))
    await dialog.getByRole('button', { name: 'Прервать' }).waitFor()
    // Cancelling must change nothing: the question below still names day 9 as the end, not
    // yesterday.
    await dialog.getByRole('button', { name: 'Отмена' }).click()
    await tapServiceSwitch(page, 'holidays-free-service')
    await answerQuestion(page, `Прервать отпуск ${ruDay(today, -5)} – ${ruDay(today, 9)}?`, 'Прервать')
    await notice(page, 'Отпуск прерван!')
    await expect.poll(() => serviceSwitch(page, 'holidays-free-service').isChecked()).toBe(false)
    await page.context().close()
  })
})
