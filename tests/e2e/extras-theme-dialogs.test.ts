// In both schemes the dialogs of the screens have no text below WCAG AA contrast, and server HTML
// keeps its light paper in the dark.
import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { DIALOGS, expectDialogWithoutContrastFault, openDesktop, screenshots, shoot, SHOTS } from './support/theme.ts'

describe('light and dark theme in the dialogs', () => {
  const env = useSandboxAndBrowser()

  it.each((['dark', 'light'] as const).flatMap((scheme) => DIALOGS.map((d) => [scheme, d.id, d] as const)))('%s: the dialog %s has no contrast fault', async (scheme, _id, d) => {
    await expectDialogWithoutContrastFault(env, scheme, d)
  })

  // the light ones are main-desktop and history-desktop of the frame and history tests
  it.skipIf(!screenshots)('screenshots: the main page and the history in the dark', async () => {
    for (const shot of SHOTS) {
      const { context, page } = await openDesktop(env, 'dark', shot.hash, 'demo')
      await shoot(page, shot.ready, `theme-${shot.name}-desktop-dark`)
      await context.close()
    }
  })

  it('dark: the page is dark, the brand button keeps its blue, notices from the server sit on light paper', async () => {
    const { context, page } = await openDesktop(env, 'dark', '/main', 'demo')
    await page.locator('.client-info-notice').waitFor()
    const colours = await page.evaluate(() => {
      const bg = (sel: string) => getComputedStyle(document.querySelector(sel)!).backgroundColor
      return { section: bg('.lk-section'), button: bg('.client-info-pay'), notice: bg('.client-info-notice'), noticeText: getComputedStyle(document.querySelector('.client-info-notice')!).color }
    })
    expect(colours).toEqual({ section: 'rgb(27, 30, 34)', button: 'rgb(13, 130, 174)', notice: 'rgb(255, 255, 255)', noticeText: 'rgb(33, 37, 41)' })
    await context.close()
  })
})
