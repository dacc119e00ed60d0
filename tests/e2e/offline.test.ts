/*
 * Checks that the app keeps showing the last account record when the server is out of reach, with
 * a note of the record's age, and recovers by itself. One scenario cuts the network under a loaded
 * page and is run in both the desktop and the phone build. Another starts a new tab while the API
 * calls fail, and the last one checks that logout erases the record. The page keeps the record in
 * sessionStorage as well as localStorage, and the tests read both.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { answerQuestion, countCalls, tapServiceSwitch } from './support/lkPage.ts'
import { loginContext } from './support/login.ts'

const note = (page: Page) => page.locator('.lk-offline-note')

/** The note's text for the record the page holds, from the time it was stored. */
function expectedNote(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A stored "2024-03-07 09:05:12" becomes "Данные на 07.03.2024 09:05"; the seconds are
    // ignored. With no stored record the pattern fails and the text contains "undefined", so the
    // comparison fails instead of throwing here.
    const stored = (JSON.parse(sessionStorage.getItem('client') ?? '{}') as { actualDateLocal?: string }).actualDateLocal ?? ''
    const [, y, m, d, hh, mm] = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(stored) ?? []
    return `Нет связи. Данные на ${d}.${m}.${y} ${hh}:${mm}`
  })
}

async function mainPage(browser: Browser, baseUrl: string, viewport = { width: 1280, height: 900 }) {
  const context = await browser.newContext({ viewport })
  await loginContext(context, baseUrl, 'demo')
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#/main`)
  await page.locator('.client-info-section').waitFor()
  return { context, page }
}

/** Goes offline on the loaded main page, tries an action, comes back; checks the note and the notices. */
async function offlineAndBack(browser: Browser, baseUrl: string, viewport?: { width: number; height: number }): Promise<void> {
  const { context, page } = await mainPage(browser, baseUrl, viewport)
  // Counting starts after the first load, so a getClient seen later is a reload caused by coming
  // back online.
  const reloads = countCalls(page, 'getClient')
  const actions = countCalls(page, 'setTurboMode')
  await context.setOffline(true)
  await note(page).waitFor()
  expect(await note(page).innerText()).toBe(await expectedNote(page))
  expect(await page.locator('.client-info-balance').innerText()).toMatch(/450,00/)
  // an action says at once that it needs the server, without trying
  await tapServiceSwitch(page, 'turbo-mode-free-service')
  await answerQuestion(page, 'Включить Турбо-режим?', 'Включить')
  // The one-second limit is part of the check: a refusal that came only after a request had timed
  // out would be too late. The zero count after it confirms that no request was made.
  await page.locator('.toast').filter({ hasText: 'нет связи с сервером' }).waitFor({ timeout: 1000 })
  expect(actions()).toBe(0)
  await context.setOffline(false)
  await note(page).waitFor({ state: 'detached' })
  expect(reloads()).toBeGreaterThanOrEqual(1)
  // one notice, the action's: the loads were silent
  expect(await page.locator('.toast').count()).toBe(1)
  await context.close()
}

describe('offline with the last record', () => {
  const env = useSandboxAndBrowser()

  it('after load: the note over the last record, an action refused at once, back online the note goes', async () => {
    await offlineAndBack(env.browser, env.server.url)
  })

  it('at start in a new tab with the server out of reach: the remembered login’s last record with the note, then the retry brings it back', async () => {
    const { context, page } = await mainPage(env.browser, env.server.url)
    // A new tab in the same context shares localStorage but starts with its own empty
    // sessionStorage, so the record has to come from the shared store.
    await page.close()
    const tab = await context.newPage()
    // Only the API address is aborted; the app's own files still load, so the page can start and
    // meet the failure itself.
    await tab.route('**/lk/api/v1', (route) => route.abort('internetdisconnected'))
    await tab.goto(`${env.server.url}/#/main`)
    await tab.locator('.client-info-section').waitFor()
    await note(tab).waitFor()
    expect(await note(tab).innerText()).toMatch(/^Нет связи\. Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/)
    expect(await tab.locator('.client-info-balance').innerText()).toMatch(/450,00/)
    expect(await tab.locator('.toast').count()).toBe(0)
    expect(await tab.locator('.global-error').count()).toBe(0)
    // The counter is attached before the block is lifted, so the successful retry cannot slip past
    // it.
    const reloads = countCalls(tab, 'getClient')
    await tab.unroute('**/lk/api/v1')
    // the first retry comes 2 s after the failure
    await note(tab).waitFor({ state: 'detached', timeout: 10_000 })
    expect(reloads()).toBeGreaterThanOrEqual(1)
    expect(await tab.locator('.toast').count()).toBe(0)
    await context.close()
  })

  it('logout drops the kept record', async () => {
    const { context, page } = await mainPage(env.browser, env.server.url)
    // The record must exist before logout, or finding nulls afterwards would prove nothing.
    expect(await page.evaluate(() => !!localStorage.getItem('client'))).toBe(true)
    await page.goto(`${env.server.url}/#/logout`)
    await page.locator('.login-page').waitFor()
    expect(await page.evaluate(() => [localStorage.getItem('client'), sessionStorage.getItem('client')])).toEqual([null, null])
    await context.close()
  })
})

describe('offline with the last record in the phone build', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it('shows the note, refuses an action at once and reloads when back', async () => {
    await offlineAndBack(env.browser, env.server.url, { width: 390, height: 844 })
  })
})
