// Draws the installed app's icons from the app's logo (src/assets/img/quelta-logo.svg) in the
// Chromium of this machine: 192 and 512 px, and a maskable 512 px whose logo keeps inside the
// safe circle on a full white tile. Run `npm run gen:icons` after changing the logo; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchBrowser } from '../tests/e2e/support/browser.ts'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'src/assets/img/quelta-logo.svg')).toString('base64')

const ICONS = [
  { file: 'icon192.png', size: 192, logoShare: 1, tile: false },
  { file: 'icon512.png', size: 512, logoShare: 1, tile: false },
  // the safe zone of a maskable icon is the circle of 80 % of its width
  { file: 'maskable512.png', size: 512, logoShare: 0.56, tile: true },
]

const browser = await launchBrowser()
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
  for (const icon of ICONS) {
    const logoSize = Math.round(icon.size * icon.logoShare)
    await page.setContent(
      `<body style="margin:0;background:${icon.tile ? '#fff' : 'transparent'};width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center">` +
        `<img src="data:image/svg+xml;base64,${logo}" width="${logoSize}" height="${logoSize}"></body>`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: icon.size, height: icon.size }, omitBackground: !icon.tile })
    writeFileSync(resolve(root, 'src/assets/pwa', icon.file), png)
    console.log(`${icon.file}: ${png.length} bytes`)
  }
} finally {
  await browser.close()
}
