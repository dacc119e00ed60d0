// The phone frame at 320 px in both schemes: axe finds no text below WCAG AA contrast.
import { describe, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { expectNoContrastFault, openPhone, PHONE_PAGES, screenshots, shoot, SHOTS } from './support/theme.ts'

describe('light and dark theme in the phone frame', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it.each((['dark', 'light'] as const).flatMap((scheme) => PHONE_PAGES.map((p) => [scheme, p.hash, p] as const)))('%s: %s has no contrast fault at 320 px', async (scheme, _hash, p) => {
    const { context, page } = await openPhone(env, scheme, p.hash)
    await expectNoContrastFault(page, p.ready)
    await context.close()
  })

  // main-phone comes from the frame test; history-phone, in the light, from here
  it.skipIf(!screenshots)('screenshots: the main page and the history on a phone, the history also in the light', async () => {
    for (const [shot, scheme, name] of [[SHOTS[0]!, 'dark', 'theme-main-phone-dark'], [SHOTS[1]!, 'dark', 'theme-history-phone-dark'], [SHOTS[1]!, 'light', 'history-phone']] as const) {
      const { context, page } = await openPhone(env, scheme, shot.hash, { width: 390, height: 844 })
      await shoot(page, shot.ready, name)
      await context.close()
    }
  })
})
