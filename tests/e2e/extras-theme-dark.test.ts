// The theme follows the system's choice: with a dark colour scheme, axe finds no text below WCAG
// AA contrast on any page.
import { describe, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { expectNoContrastFault, openDesktop, PAGES } from './support/theme.ts'

describe('the dark theme', () => {
  const env = useSandboxAndBrowser()

  it.each(PAGES.map((p) => [p.name, p] as const))('dark: %s page has no contrast fault', async (_name, p) => {
    const { context, page } = await openDesktop(env, 'dark', p.hash, p.login)
    await expectNoContrastFault(page, p.ready)
    await context.close()
  })
})
