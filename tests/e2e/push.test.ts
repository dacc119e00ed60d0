/*
 * Runs the app inside a fake phone shell and follows a push from the sandbox to what the
 * subscriber sees. phone sets up the shell, the login and the push registration and switches push
 * on; notify makes the sandbox send a push to demo. The tests then read the shell's log to tell
 * which pushes arrived, and the page to see what the app did with them.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { installFakeShell, shellLog } from './support/fakeShell/index.ts'
import { pushPlugin, type FakePushControls } from './support/fakeShell/push.ts'
import { countCalls } from './support/lkPage.ts'
import { apiToken, loginContext } from './support/login.ts'

describe('push notifications under the fake phone shell', () => {
  const env = useSandboxAndBrowser()

  /** The provider adds a notification in the operator console; the console announces it by a push. */
  async function notify(text: string): Promise<void> {
    const resp = await fetch(`${env.server.url}/operator/api/notifications`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: 'demo', text }) })
    // The outcome stands in the error field of the answer, and 0 means accepted.
    expect(((await resp.json()) as { error: number }).error).toBe(0)
  }

  /** The phone app of demo with a push plugin registering as `registrationId`, push switched on for it. */
  async function phone(registrationId: string, hash: string, fakeClock = false): Promise<{ context: BrowserContext; page: Page }> {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    // Shell and login go into the context before the page is opened, so the app finds both when it
    // starts.
    await installFakeShell(context, { platform: 'android', plugins: [pushPlugin({ registrationId, streamUrl: `${env.server.url}/push-stream` })] })
    await loginContext(context, env.server.url, 'demo')
    const page = await context.newPage()
    // Counting has to begin before the page loads, because the app registers while starting.
    const registrations = countCalls(page, 'setPushParams')
    // a clock the test can move on; it runs on by itself meanwhile
    if (fakeClock) await page.clock.install({ time: env.server.now() })
    await page.goto(`${env.server.url}/${hash}`)
    // The id appears in localStorage once the registration is through. It is needed below to
    // switch push on for this very phone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceCid'))).toBeTruthy()
    expect(registrations()).toBe(1)
    const deviceCid = String(await page.evaluate(() => localStorage.getItem('deviceCid')))
    // the subscriber switches push on for this phone (the notification settings do the same call)
    const token = await apiToken(env.server.url, 'demo')
    // Sent by the test itself and not by the page, so the app's own settings page is not involved.
    const on = await fetch(`${env.server.url}/lk/api/v1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'QV-token': token },
      body: JSON.stringify({ method: 'setPushNotifications', params: { active: true }, deviceCid }),
    })
    expect(((await on.json()) as { error: number }).error).toBe(0)
    return { context, page }
  }

  it('registers with the channel and the icon, and a support answer arriving as a push reloads the chat at once', async () => {
    const { context, page } = await phone('fake-reg-chat', '#/help/messages')
    const log = await shellLog(page, 'push')
    const init = log.find((r) => r.event === 'init')?.detail as { android: Record<string, unknown> }
    // toMatchObject lets init carry further settings, while toEqual below wants the created
    // channel to have exactly these fields.
    expect(init.android).toMatchObject({ icon: 'ic_notification', iconColor: '#0D82AE', channels: [{ id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3, state: 'create' }] })
    expect(log.find((r) => r.event === 'createChannel')?.detail).toEqual({ id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3, vibration: true })

    await page.locator('.messages-block').first().waitFor()
    // Counts from here on, after the chat has been shown, so the first load is left out.
    const loads = countCalls(page, 'getMessages')
    const started = Date.now()
    await page.locator('.messages-new-text').fill('Проверка связи')
    await page.getByRole('button', { name: 'Отправить' }).click()
    // the sandbox answers a second later and announces it by a push; the schedule would wait 60 s
    await expect
      .poll(() => page.locator('.messages-block').last().locator('.message-text').last().innerText(), { timeout: 20_000 })
      .toContain('Ваше сообщение получено')
    expect(Date.now() - started).toBeLessThan(30_000)
    expect((await shellLog(page, 'push')).filter((r) => r.event === 'received').map((r) => (r.detail as { title: string }).title)).toEqual(['Новое сообщение в чате'])
    // A single load after sending would not be enough; the push has to cause another.
    expect(loads()).toBeGreaterThanOrEqual(2)
    // a chat push shows no notice: the unread marks tell
    expect(await page.locator('.toast').count()).toBe(0)
    await context.close()
  })

  it('a notification in the foreground stays as a notice; a tapped "Уведомление" opens the notifications', async () => {
    const { context, page } = await phone('fake-reg-tap', '#/main', true)
    await page.locator('.client-info-section').waitFor()
    await notify('Плановые работы в четверг')
    const notice = page.locator('.toast', { hasText: 'Плановые работы в четверг' })
    await notice.waitFor()
    // notices close after 10 or 20 s; this one waits to be closed
    await page.clock.fastForward(60_000)
    expect(await notice.isVisible()).toBe(true)

    // From now on the shell treats the app as being in the background, so the next push waits for
    // a tap.
    await page.evaluate(() => ((window as unknown as { __fakeShell: { push: FakePushControls } }).__fakeShell.push.background = true))
    await notify('Новый тариф «Гигабит»')
    // One push from the foreground and one from the background. Waiting for the second makes sure
    // there is something to tap.
    await expect.poll(async () => (await shellLog(page, 'push')).filter((r) => r.event === 'received').length).toBe(2)
    // The arrival alone must not change the page; only the tap does.
    expect(new URL(page.url()).hash).toBe('#/main')
    expect(await page.evaluate(() => (window as unknown as { __fakeShell: { push: FakePushControls } }).__fakeShell.push.tap())).toBe(true)
    await page.waitForFunction(() => location.hash === '#/help/notifications')
    await expect.poll(() => page.locator('.messages-block').last().locator('.message-text').last().innerText()).toBe('Новый тариф «Гигабит»')
    await context.close()
  })
})
