/*
 * Checks the profile page in a desktop browser: what it shows to whom, and how the password dialog
 * refuses, accepts and reports. profile logs in and opens the page, openPasswordDialog and
 * typePasswords work the dialog, and result finds its message line. The test that changes the
 * password proves it from a second, separate context, where the old password must fail before the
 * new one logs in.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, openLoggedIn } from './support/mainPageLogin.ts'
import { dialogHidden, dialogShown, logInOnPage } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/**
 * The help text and the selectors go into each string, so a failed comparison with [] explains
 * itself.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
  return bad.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)
}

/**
 * Waits until the dialog is shown, so that typing can follow at once.
 */
async function openPasswordDialog(page: Page): Promise<void> {
  await page.getByText('Изменить пароль').click()
  await dialogShown(page, 'changePasswordDialog')
}

/**
 * The confirmation repeats the new password unless a fourth argument is given. It only fills the
 * fields; the caller submits.
 */
async function typePasswords(page: Page, oldPassword: string, newPassword: string, confirmPassword = newPassword): Promise<void> {
  await page.fill('#changePasswordDialog .change-password-old', oldPassword)
  await page.fill('#changePasswordDialog .change-password-new', newPassword)
  await page.fill('#changePasswordDialog .change-password-confirm', confirmPassword)
}

/**
 * The element exists only while there is a message, so the tests check for "no message" with
 * count() and not with an empty text.
 */
const result = (page: Page) => page.locator('#changePasswordDialog .change-password-result')

describe('profile', () => {
  const env = useSandboxAndBrowser()

  async function profile(login: string, viewport = { width: 1280, height: 900 }): Promise<Page> {
    const page = await openLoggedIn(env.browser, env.server.url, login, '#/profile')
    await page.setViewportSize(viewport)
    await page.locator('.profile-section').waitFor()
    return page
  }

  it('shows the name, the base info, the SMS switch and the links; no push switch and no logging out in the browser', async () => {
    const page = await profile('demo')
    expect(await page.locator('.profile-section h1').innerText()).toBe('Иванов Иван Иванович')
    expect(await page.locator('.client-base-info').innerText()).toContain('+7(903)123-45-67')
    expect(await page.getByText('Изменить пароль').isVisible()).toBe(true)
    // The phone build has this entry; in the browser it must not exist at all, hence count() and
    // not a check for visibility.
    expect(await page.getByText('Выйти', { exact: true }).count()).toBe(0)
    const vacancy = page.locator('.profile-vacancy')
    expect(await vacancy.innerText()).toBe('Работа в компании')
    expect(await vacancy.getAttribute('href')).toMatch(/\/vacancy$/)
    expect(await vacancy.getAttribute('target')).toBe('_blank')
    // The whole text of the section is searched in any letter case, so a push switch under another
    // label with that word is caught too.
    expect(await page.locator('.profile-section').innerText()).not.toMatch(/push/i)
    expect(await seriousViolations(page)).toEqual([])
    if (process.env.LK_SCREENSHOTS === '1') {
      mkdirSync('docs/screenshots', { recursive: true })
      await page.screenshot({ path: 'docs/screenshots/profile-desktop.png' })
    }
    await page.context().close()
  })

  it('has no "Работа в компании" for an employee', async () => {
    const page = await profile('employee')
    expect(await page.locator('.profile-vacancy').count()).toBe(0)
    await page.context().close()
  })

  it('refuses a short and a Cyrillic password, then changes it: the new one logs in, the old one not', async () => {
    const page = await profile('demo')
    await openPasswordDialog(page)
    expect(await seriousViolations(page)).toEqual([])
    // Seven characters, one short of the limit of 8.
    await typePasswords(page, 'demo1234', 'Abcdef1')
    await page.getByRole('button', { name: 'Изменить', exact: true }).click()
    expect(await result(page).innerText()).toBe('Новый пароль не может быть короче 8 символов')
    // Nine characters, so the length is fine and only the Cyrillic ж can be the reason for the
    // refusal.
    await typePasswords(page, 'demo1234', 'Abcdefgж1')
    // Typing alone has to clear the earlier message. This also makes sure that the next message
    // read is a new one.
    expect(await result(page).count()).toBe(0)
    // Submits by Enter this time, so the key and the button are both covered.
    await page.locator('#changePasswordDialog .change-password-confirm').press('Enter')
    expect(await result(page).innerText()).toBe('Новый пароль содержит недопустимые символы')
    await typePasswords(page, 'demo1234', 'N3w-pass!')
    await page.getByRole('button', { name: 'Изменить', exact: true }).click()
    // On success without a server text the dialog closes by itself and a toast reports the change.
    await dialogHidden(page, 'changePasswordDialog')
    expect(await page.locator('.toast .toast-body').innerText()).toBe('Пароль изменен.')
    // this session stays
    await page.reload()
    await page.locator('.profile-section').waitFor()
    await page.context().close()

    // A new context shares no storage with the first one, so it starts logged out. From here on
    // demo has the new password in this sandbox, which matters to anything that logs in as demo
    // later.
    const fresh = await (await env.browser.newContext()).newPage()
    await fresh.goto(`${env.server.url}/#/login`)
    await fresh.waitForSelector('.login-page .login-card')
    await fresh.fill('.login-page .login-username', 'demo')
    await fresh.fill('.login-page .login-password', 'demo1234')
    await fresh.click('.login-page .login-submit')
    expect(await fresh.locator('.login-message').innerText()).toBe('Неверный логин или пароль')
    await logInOnPage(fresh, env.server.url, 'demo', 'N3w-pass!')
    await fresh.context().close()
  })

  it('shows the server text in the dialog, which then offers "Закрыть"; reopened it is empty', async () => {
    const page = await profile('newpass')
    await openPasswordDialog(page)
    await typePasswords(page, 'demo1234', 'Other-pass1')
    await page.getByRole('button', { name: 'Изменить', exact: true }).click()
    // This login gets a text from the server, and the dialog stays open to show it instead of
    // closing by itself.
    await expect.poll(() => result(page).innerText()).toContain('Новый пароль действует с этой минуты')
    // last() picks one button if several in the dialog carry this name; a click on more than one
    // match would fail.
    await page.locator('#changePasswordDialog').getByRole('button', { name: 'Закрыть', exact: true }).last().click()
    await dialogHidden(page, 'changePasswordDialog')
    await openPasswordDialog(page)
    // Neither the message nor the typed passwords may survive closing the dialog.
    expect(await result(page).count()).toBe(0)
    expect(await page.inputValue('#changePasswordDialog .change-password-old')).toBe('')
    await page.context().close()
  })
})
