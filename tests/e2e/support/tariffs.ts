// Shared steps of the tariff journeys: screenshots on demand and the axe check.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { dialogShown } from './lkPage.ts'
import { axeViolations } from './mainPageLogin.ts'

/** With LK_SCREENSHOTS=1 the page goes into docs/screenshots. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (process.env.LK_SCREENSHOTS !== '1') return
  mkdirSync('docs/screenshots', { recursive: true })
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

export async function seriousViolations(page: Page): Promise<string[]> {
  return (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`)
}

/** The dialog has finished its opening transition, so what axe or a screenshot sees is final. */
export async function dialogOpened(page: Page, id: string): Promise<void> {
  await dialogShown(page, id)
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    const box = el?.querySelector('.modal-dialog')
    return !!el && getComputedStyle(el).opacity === '1' && !!box && getComputedStyle(box).transform === 'none'
  }, `#${id}`)
}
