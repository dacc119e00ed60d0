// The phone build of a deployment that offers push (config/deployment.push.json): push is switched
// for this installation only, known to the server by its id.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiLogin } from './support/mainPageLogin.ts'
import { answerQuestion, dialogHidden, dialogShown, serviceSwitch, tapServiceSwitch } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/**
 * The id under which the server knows this phone for the login "pushes". The last test passes a
 * different id and gets no push row.
 */
const THIS_PHONE = 'sandbox-iphone-13'

/**
 * Logs in through the API and opens the page with the token and device id already in localStorage.
 * The init script runs before the page's own scripts, so the app finds both on its first read.
 */
async function phone(context: BrowserContext, baseUrl: string, deviceCid: string, hash: string): Promise<Page> {
  const token = await apiLogin(baseUrl, 'pushes')
  const page = await context.newPage()
  await page.addInitScript(
    ([t, cid]) => {
      // An init script runs again on each document load. The mark in sessionStorage, which lives
      // as long as the tab, keeps a later load from overwriting what the app has stored since.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('token', t!)
      localStorage.setItem('deviceCid', cid!)
    },
    [token, deviceCid],
  )
  await page.goto(`${baseUrl}/${hash}`)
  return page
}

describe('push notifications on a phone', () => {
  const env = useSandboxAndBrowser({ dist: 'dist-push' })

  it('switches push on for this phone; SMS then tell of the push devices, and the profile switches push off', async () => {
    // A context of its own gives each test empty storage, so the seeding above starts afresh.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await phone(context, env.server.url, THIS_PHONE, '#/main')
    await page.locator('.push-notifications-free-service').waitFor()
    expect(await serviceSwitch(page, 'push-notifications-free-service').isChecked()).toBe(false)

    // The wait begins before the tap because waitForRequest sees only requests made after it is
    // called. It is awaited after the question is answered, since awaiting it here would block the
    // tap that leads to the request. Requests without a body give null, hence the optional
    // chaining.
    const request = page.waitForRequest((r) => r.postDataJSON()?.method === 'setPushNotifications')
    await tapServiceSwitch(page, 'push-notifications-free-service')
    await answerQuestion(page, 'Подключить Push-уведомления?', 'Подключить')
    // deviceCid stands beside params in the request body, which is how the change is tied to this
    // phone.
    expect((await request).postDataJSON()).toMatchObject({ params: { active: true }, deviceCid: THIS_PHONE })
    await expect.poll(() => serviceSwitch(page, 'push-notifications-free-service').isChecked()).toBe(true)

    // SMS off: the row names the push devices instead, and switching SMS on warns of them
    await tapServiceSwitch(page, 'sms-notifications-free-service')
    await answerQuestion(page, 'Отключить SMS-уведомления?', 'Отключить')
    // The two devices are this phone, just switched on, and the Google Pixel 8 that the warning
    // below names.
    await expect.poll(() => page.locator('.sms-notifications-info').innerText()).toBe('Вместо SMS у вас подключены Push-уведомления на 2 устройствах')
    await tapServiceSwitch(page, 'sms-notifications-free-service')
    await dialogShown(page, 'notificationsModal')
    expect(await page.locator('#notificationsModal .sms-notifications-warning').innerText()).toContain(
      'У Вас уже подключены Push-уведомления на 2 устройствах (данное устройство, Google Pixel 8).',
    )
    expect(await page.locator('#notificationsModal .sms-notifications-confirm').innerText()).toBe('Все равно подключить')
    await page.locator('#notificationsModal .sms-notifications-cancel').click()
    await dialogHidden(page, 'notificationsModal')

    // Only the hash differs from the current address, so the document is not loaded again and its
    // notices stay on screen.
    await page.goto(`${env.server.url}/#/profile`)
    // the notices of the switches above sit in the middle of a phone's screen for 10 s
    const notices = page.locator('.toast .close')
    // one may close by itself meanwhile
    while ((await notices.count()) > 0) await notices.first().click({ timeout: 2000 }).catch(() => undefined)
    const pushSwitch = page.locator('.profile-push input')
    // Waiting for "attached" does not require the input to be visible; the click below goes to its
    // label.
    await pushSwitch.waitFor({ state: 'attached' })
    expect(await pushSwitch.isChecked()).toBe(true)
    await page.locator('.profile-push label').click()
    await answerQuestion(page, 'Отключить Push-уведомления?', 'Отключить')
    await expect.poll(() => pushSwitch.isChecked()).toBe(false)
    await context.close()
  })

  it('a phone the server does not know has no push row and no push switch', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await phone(context, env.server.url, 'some-other-install', '#/main')
    // count() does not wait, so a zero read before the rows are drawn would prove nothing. The SMS
    // row shows that the section is there.
    await page.locator('.sms-notifications-free-service').waitFor()
    expect(await page.locator('.push-notifications-free-service').count()).toBe(0)
    await page.goto(`${env.server.url}/#/profile`)
    // Same order as above: the profile is drawn first, then the absence is checked.
    await page.locator('.profile-section').waitFor()
    expect(await page.locator('.profile-push').count()).toBe(0)
    await context.close()
  })
})
