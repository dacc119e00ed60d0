/*
 * Checks that the app falls back to its packaged build when the server's build is the same
 * version, altered, older, failing or barred from running. Each test publishes a build on the
 * shared stand, opens a context and reads the outcome from the loader's log, localStorage and the
 * requests seen. Publishing comes before the page is opened, as the loader asks for the version
 * while it starts. The stand is shared but the contexts are not, so a version marked bad in one
 * test is unknown to the next.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appMounted, startLogs, useUpgradeStand } from './support/upgrade.ts'

/** Requests of the page to the upgrade server's folders and for the newest version. */
function watchRequests(page: Page): { upgrade: string[]; versionAsks: number } {
  // The listener goes on changing this object after the return, so it is read once the page has
  // settled. Call it before the navigation whose requests are to be counted.
  const seen = { upgrade: [] as string[], versionAsks: 0 }
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/_(android|ios)\//.test(path)) seen.upgrade.push(path)
    // postData() is null for a request without a body, hence the fallback to an empty string.
    if (r.method() === 'POST' && (r.postData() ?? '').includes('"getLastClientVersion"')) seen.versionAsks++
  })
  return seen
}

/**
 * Finds the line by its beginning, as the rest of it varies. The packaged version is written out
 * here, and the versions published below are chosen around it: 1.3.47 is newer, 1.3.40 older.
 */
const nativeStart = (logs: string[], step: number) => logs.find((l) => l.startsWith(`#upgrading: appInit #${step} native version (LK, version: 1.3.46,`))

describe('the phone app keeps its packaged build when an upgrade cannot be used', () => {
  const stand = useUpgradeStand()

  it('with the same version on the server and packaged, downloads nothing', async () => {
    stand.publish('1.3.46')
    const { context, page } = await stand.phone()
    const requests = watchRequests(page)
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    expect(logs).toContain('#upgrading: versionNumFromServer = 1.3.46')
    expect(nativeStart(logs, 2)).toBeDefined()
    // The version is asked for once, and with equal versions nothing is fetched from the upgrade
    // folders.
    expect(requests.versionAsks).toBe(1)
    expect(requests.upgrade).toEqual([])
    await context.close()
  })

  it('runs the packaged build when the published script was changed after signing', async () => {
    // The added comment does not alter what the script does, and resign: false keeps the old
    // signature, so nothing but the signature check can turn this build down.
    stand.publish('1.3.47', { script: (js) => js + '\n/* changed after signing */', resign: false })
    const { context, page } = await stand.phone()
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    expect(logs).toContain('#upgrading: load appFromServer error: App signature not valid for "/_android/www/index.html"')
    // The packaged build starts at step 3 after a failed download, against step 2 when nothing is
    // downloaded.
    expect(nativeStart(logs, 3)).toBeDefined()
    expect(logs.some((l) => l.startsWith('#upgraded:'))).toBe(false)
    // Null means that the rejected version was not recorded as the stored one.
    expect(await page.evaluate(() => localStorage.getItem('app.versionNum'))).toBeNull()
    await context.close()
  })

  it('runs the packaged build when the unsigned version file announces a newer version for an older signed build', async () => {
    stand.publish('1.3.40')
    // Written after publishing, so the signed build is still 1.3.40. The announced 9.9.9 is enough
    // to start the download, but the version of the build itself is then compared with the
    // packaged 1.3.46 and loses.
    writeFileSync(join(stand.publishDir, '_android/www/version.json'), JSON.stringify({ version: '9.9.9' }))
    const { context, page } = await stand.phone()
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    expect(logs).toContain('#upgrading: versionNumFromServer = 9.9.9')
    expect(logs).toContain('#upgrading: load appFromServer error: App version 1.3.40 is older than the packaged 1.3.46')
    expect(nativeStart(logs, 3)).toBeDefined()
    expect(logs.some((l) => l.startsWith('#upgraded:'))).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('app.versionNum'))).toBeNull()
    await context.close()
  })

  // The third value tells whether the page reloads by itself once the version has been marked.
  it.each([
    // the script itself throws: the packaged build starts in its place at once
    ['while its script runs', 'throw new Error("broken build");', false],
    // its start function throws: the version is marked bad and the page reloads
    ['in its start function', 'Object.defineProperty(window, "headerMenuInit", { set() { throw new Error("broken start") } });', true],
  ])('marks a signed build that throws %s as bad and never downloads it again', async (_when, prefix, reloads) => {
    // The fault is put in front of the script and the folder is signed again, so the signature
    // check passes and the broken code really runs.
    stand.publish('1.3.47', { script: (js) => prefix + js, resign: true })
    const { context, page } = await stand.phone()
    // Counted from before the first navigation: 2 means the first load and one reload.
    let loads = 0
    page.on('load', () => loads++)
    await page.goto(`${stand.server.url}/#/main`)
    // The mark is written while the app starts, so it is waited for; until the key exists the list
    // counts as empty.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('upgrade.badVersions') ?? '[]').includes('1.3.47'))
    if (reloads) await expect.poll(() => loads).toBe(2)
    await page.locator('.client-info-section').waitFor()
    // The log lives on window and starts anew with each document. After a reload it therefore
    // tells of the second start, where the bad version is already skipped and step 2 is reached.
    const first = await startLogs(page)
    if (reloads) expect(nativeStart(first, 2)).toBeDefined()
    else expect(first).toEqual(expect.arrayContaining(['#upgrading: start appJsContent error: (broken build)', expect.stringMatching(/^#upgrading: appInit #5 native version \(LK, version: 1\.3\.46,/)]))

    // Attached only now, so the download of the first visit is not counted.
    const requests = watchRequests(page)
    await page.reload()
    await appMounted(page)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    // The sandbox still offers 1.3.47, so both sources must be refused: the copy stored on the
    // device and the one on the server.
    expect(logs).toEqual(expect.arrayContaining(['#upgrading: skip stored version 1.3.47: marked bad', '#upgrading: skip server version 1.3.47: marked bad']))
    expect(nativeStart(logs, 2)).toBeDefined()
    expect(requests.upgrade).toEqual([])
    await context.close()
  })

  it('starts the packaged build, without marking the download, where the page forbids Blob scripts', async () => {
    stand.publish('1.3.47')
    // The policy is sent with the packaged HTML page. It allows scripts of the page's own origin
    // but lacks blob:, so the browser refuses the downloaded script.
    const { context, page } = await stand.phone({ csp: "script-src 'self'" })
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    expect(logs).toContain('#upgrading: start appJsContent error: (script not loaded)')
    expect(logs.find((l) => l.startsWith('#upgrading: appInit #5 native version (LK, version: 1.3.46,'))).toBeDefined()
    // The build was not at fault, since its code did not run, so its version must not be on the
    // bad list.
    expect(await page.evaluate(() => localStorage.getItem('upgrade.badVersions'))).toBeNull()
    await context.close()
  })

  it('in a desktop browser without force asks neither for a version nor the upgrade server', async () => {
    stand.publish('1.3.47')
    const { context, page } = await stand.phone({ desktop: true })
    const requests = watchRequests(page)
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    // Compared as a whole object, so a single request of either kind fails the test.
    expect(requests).toEqual({ upgrade: [], versionAsks: 0 })
    // Read from window directly, because the startLogs helper turns a missing log into an empty
    // array and would hide the difference.
    expect(await page.evaluate(() => (window as unknown as { startLogs?: unknown }).startLogs)).toBeUndefined()
    await context.close()
  })
})
