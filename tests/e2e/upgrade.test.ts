/*
 * Drives one phone page through three starts against a local upgrade server and checks which build
 * runs each time. The first start must fetch the published 1.3.47, the second must take it from
 * storage, and the third must do so with the server stopped. The starts share one page and its
 * storage, so their order matters: each later start relies on what the first one stored.
 */
import { describe, expect, it } from 'vitest'
import { appMounted, buildFiles, startLogs, UPGRADE_CSP, useUpgradeStand } from './support/upgrade.ts'

describe('the phone app upgrading itself from the upgrade server', () => {
  const stand = useUpgradeStand()

  it('downloads a newer build, runs it, and later starts it from storage, also offline', async () => {
    stand.publish('1.3.47')
    // Read after publishing, because the script and style names are taken from the published
    // folder.
    const published = buildFiles(`${stand.publishDir}/_android/www`)
    const { context, page } = await stand.phone({ csp: UPGRADE_CSP })
    const violations: string[] = []
    // Both listeners are attached before the first navigation, so requests and messages from the
    // earliest part of the start are caught too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    const downloads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/_android/')) downloads.push(new URL(r.url()).pathname)
    })
    await page.goto(`${stand.server.url}/#/main`)
    await page.locator('.client-info-section').waitFor()
    const logs = await startLogs(page)
    // Extra log lines and a different order still pass; only a missing line fails.
    expect(logs).toEqual(
      expect.arrayContaining([
        '#upgrading: platform android',
        '#upgrading: versionNumFromServer = 1.3.47',
        '#upgrading: load appFromServer ok (1.3.47)',
        '#upgrading: select appFromServer',
        '#upgrading: start app.appJsContent (version: 1.3.47) attempt',
        '#upgrading: apply app.appCssContent (version: 1.3.47) attempt',
        '#upgrading: old styles removed',
      ]),
    )
    expect(logs.find((l) => l.startsWith('#upgraded: appInit #1 server/storage version'))).toContain('LK, version: 1.3.47')
    expect(downloads).toEqual(expect.arrayContaining(['/_android/www/index.html', `/_android/www/${published.js}`, `/_android/www/${published.css}`, '/_android/www/signature.json']))

    // the packaged files, listed by the shell's file plugin, for the address mapping
    const packaged = buildFiles(stand.packagedDir)
    expect(await page.evaluate(() => Object.keys((window as unknown as { wwwNativeFiles: object }).wwwNativeFiles).sort())).toEqual(
      expect.arrayContaining(['/www/index.html', `/www/${packaged.js}`, `/www/${packaged.css}`]),
    )

    // one app stylesheet: the started build's, inline
    const styles = await page.evaluate(() => (window as unknown as { findAppStyles: () => Element[] }).findAppStyles().map((e) => e.tagName))
    // A leftover LINK or a second STYLE would make this list differ.
    expect(styles).toEqual(['STYLE'])

    await page.getByRole('button', { name: 'О приложении' }).first().tap()
    const dialog = page.locator('#appInfoDialog')
    await dialog.waitFor({ state: 'visible' })
    const info = await dialog.innerText()
    expect(info).toMatch(/Версия\s+1\.3\.47 \(/)
    // The shell keeps its own version, 1.3.46, while the app running in it reports 1.3.47.
    expect(info).toMatch(/Версия оболочки\s+1\.3\.46 \(/)

    // second start: from storage, nothing downloaded
    downloads.length = 0
    await page.reload()
    await page.locator('.client-info-section').waitFor()
    expect(await startLogs(page)).toContain('#upgrading: select appFromStorage')
    expect((await startLogs(page)).find((l) => l.startsWith('#upgraded: appInit #1'))).toContain('1.3.47')
    expect(downloads).toEqual([])

    // third start: the servers are unreachable, the stored build still runs
    await stand.stopServer()
    await page.reload()
    await appMounted(page)
    const offline = await startLogs(page)
    expect(offline.find((l) => l.startsWith('#upgrading: versionNumFromServer error'))).toBeDefined()
    expect(offline).toContain('#upgrading: select appFromStorage')
    expect(offline.find((l) => l.startsWith('#upgraded: appInit #1'))).toContain('1.3.47')
    // Checked last, so it covers all three starts: the listener stays on the page across reloads.
    expect(violations).toEqual([])
    await context.close()
  })
})
