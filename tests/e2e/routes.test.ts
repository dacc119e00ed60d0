/*
 * Opens addresses without a login and checks where the visitor ends up. open records the texts
 * shown on the way, since one of them is gone before a test could read it, and hashOf gives the
 * final address in readable form.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe('routes of a logged-out visitor', () => {
  const env = useSandboxAndBrowser()

  async function open(hash: string): Promise<Page> {
    const page = await env.browser.newPage()
    // the "User …" line is shown only for a moment: record every text the app ever showed
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { seenTexts: string[] }).seenTexts = seen
      // Watches the whole document, because #app does not exist yet when this script runs. A text
      // equal to the last one is not recorded again.
      new MutationObserver(() => {
        const text = (document.querySelector('#app') as HTMLElement | null)?.innerText?.trim()
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(`${env.server.url}/${hash}`)
    return page
  }

  // Decoded, so "%2Fpay" and "/pay" compare as equal.
  const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

  it('a page that needs a login ends at the login page with the redirect', async () => {
    const page = await open('#/pay')
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(hashOf(page)).toBe('#/login?redirect=/pay')
    await page.close()
  })

  it('a login code shows "User abc", then the login page', async () => {
    const page = await open('#/abc')
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(hashOf(page)).toBe('#/login?redirect=/main')
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)
    expect(seen).toContain('User abc')
    // Some other text must have followed. The check above is needed too: for a text never seen,
    // indexOf gives -1 and this comparison would still hold.
    expect(seen.indexOf('User abc')).toBeLessThan(seen.length - 1)
    await page.close()
  })
})
