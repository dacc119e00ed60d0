/*
 * Checks the two finished builds, first as files on disk and then running in a browser. The file
 * checks need dist and dist-mobile to be built beforehand; they read the page and the script as
 * text and pass the script through the same functions that read its version, set it and wrap its
 * addresses. The browser groups then open the mobile and the desktop build, whose zoom rules
 * differ.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { Script } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { preprocessAppJsContent } from '../../src/app/upgrade/rewrite.ts'
import { getVersionNumFromJS, setVersionNumInJS } from '../../src/config/protocol/scriptVersion.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

describe.each(['dist', 'dist-mobile'])('the %s build', (dir) => {
  it('is one hashed script and one stylesheet, referenced relatively', () => {
    const html = readFileSync(`${dir}/index.html`, 'utf8')
    const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1])
    const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
    expect(scripts).toHaveLength(1)
    expect(styles).toHaveLength(1)
    expect(scripts[0]).toMatch(/^\.\/js\/app\.[\w-]+\.js$/)
    expect(styles[0]).toMatch(/^\.\/css\/app\.[\w-]+\.css$/)
    // Module scripts and crossorigin files are fetched under CORS rules, which Chromium does not
    // let a page opened from a file address meet.
    expect(html).not.toMatch(/type="module"|crossorigin/)
    // The name carries a hash, so a script left from an earlier build would sit beside the new one
    // and be counted here.
    expect(readdirSync(`${dir}/js`).filter((f) => f.endsWith('.js'))).toHaveLength(1)
  })

  it('carries its version once, where the upgrade loader reads it and publishing rewrites it', () => {
    const script = readFileSync(`${dir}/js/${readdirSync(`${dir}/js`).find((f) => f.endsWith('.js'))}`, 'utf8')
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
    expect(getVersionNumFromJS(script)).toBe(version)
    // Splitting gives two parts only if the version occurs exactly once; a second copy would give
    // three.
    expect(script.split(version)).toHaveLength(2)
    // A round trip: the version written by the setter must be found again by the reader in the
    // real script.
    expect(getVersionNumFromJS(setVersionNumInJS(script, '9.8.7'))).toBe('9.8.7')
  })

  it('stays a valid script when its addresses are wrapped, and the loader never holds the marker as one text', () => {
    const script = readFileSync(`${dir}/js/${readdirSync(`${dir}/js`).find((f) => f.endsWith('.js'))}`, 'utf8')
    const rewritten = preprocessAppJsContent(script, 'jsUrlPreprocessor')
    expect(rewritten).not.toBe(script)
    // new Script only compiles the text without running it, so a syntax error caused by the
    // wrapping shows up with no browser globals needed.
    expect(() => new Script(rewritten)).not.toThrow()
    expect(/["'`]src:["'`]/.test(script)).toBe(false)
  })
})

describe('the asMobile build in a desktop browser', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it('runs with the simulated iOS device', async () => {
    const page = await env.browser.newPage()
    await page.goto(env.server.url + '/')
    await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild)
    const device = await page.evaluate(() => (window as unknown as { device?: Record<string, unknown> }).device)
    // toMatchObject compares just the listed fields; the device may carry more.
    expect(device).toMatchObject({ platform: 'iOS', model: 'debug', clientType: 'mobile', uuid: '0000000000000000', serial: 'X0000000000' })
    // the phone keeps its fixed scale
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toContain('user-scalable=no')
    await page.close()
  })
})

describe('the desktop build in a browser', () => {
  const env = useSandboxAndBrowser()

  it('may be zoomed and describes itself', async () => {
    const page = await env.browser.newPage()
    await page.goto(env.server.url + '/')
    await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild)
    const viewport = await page.getAttribute('meta[name="viewport"]', 'content')
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/)
    expect(await page.getAttribute('meta[name="description"]', 'content')).toMatch(/^Личный кабинет абонента quelta/)
    await page.close()
  })
})
