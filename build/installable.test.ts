// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { installableWanted, webManifest } from './installable.ts'

describe('installable build', () => {
  it.each([
    [{ asMobile: false, forceLoad: false, forceLoadDebug: false }, true],
    [{ asMobile: true, forceLoad: false, forceLoadDebug: false }, false],
    [{ asMobile: false, forceLoad: true, forceLoadDebug: false }, false],
    [{ asMobile: false, forceLoad: false, forceLoadDebug: true }, false],
  ])('switches %j: manifest and worker %s', (switches, wanted) => {
    // Any one of the three switches is enough to turn the manifest and worker off.
    expect(installableWanted(switches)).toBe(wanted)
  })

  it('names PNG icons of their stated sizes that exist, one of them maskable', () => {
    const icons = webManifest().icons as { src: string; sizes: string; purpose: string }[]
    for (const icon of icons) {
      // Maps ./icons/icon192.png back to src/assets/pwa/icon192.png, the folder the plugin copies
      // the icons from.
      const file = resolve(import.meta.dirname, '../src/assets/pwa', icon.src.replace('./icons/', ''))
      expect(existsSync(file), icon.src).toBe(true)
      // A PNG opens with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, so
      // the big-endian width starts at byte 16 and the height at 20.
      const png = readFileSync(file)
      // the IHDR chunk holds width and height
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    // Sorting makes the manifest's order irrelevant, but the list is exact: adding or dropping an
    // icon means changing it here.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })
})
