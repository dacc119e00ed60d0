/*
 * Runs getAppFromServer against an in-memory set of files signed with a generated test key. Each
 * failure case alters one file and expects the message of the step that notices it, so the table
 * follows the order of the download: index page, script, stylesheet, signature. The fake server
 * also records the requested addresses, which lets the tests check what was asked for and in which
 * order.
 */
import { describe, expect, it } from 'vitest'
import { testKeys } from '@/test/upgradeSigning.ts'
import { getAppFromServer } from './download.ts'

const B = 'https://up.example/_android/www/'
const keys = testKeys()
const js = 'var v={get packageVersion(){return`1.3.47`}};'
const css = ':root{--color-active-y:#1ea01e}'
/**
 * The four values the signature covers. The version is not among them, because the download reads
 * it out of the script.
 */
const record = { appJsUri: 'js/app.a1.js', appJsContent: js, appCssUri: 'css/app.b2.css', appCssContent: css }

/** An upgrade server of files; a missing one fails as a 404 would. */
function server(change: (files: Record<string, string>) => void = () => undefined) {
  const files: Record<string, string> = {
    'index.html': '<link rel="stylesheet" href="./css/app.b2.css"><script defer src="./js/app.a1.js"></script>',
    'js/app.a1.js': js,
    'css/app.b2.css': css,
    'signature.json': JSON.stringify({ signature: keys.sign(record) }),
  }
  // Runs after the signature was made, so a changed script no longer matches it unless the case
  // signs again.
  change(files)
  const asked: string[] = []
  const fetchText = async (url: string) => {
    asked.push(url)
    // Cuts off the base address and the time query, so "index.html?t=1700000000000" finds the
    // entry "index.html".
    const path = url.slice(B.length).split('?')[0]!
    if (!(path in files)) throw new Error('Request failed with status code 404')
    return files[path]!
  }
  return { fetchText, asked, files }
}

/**
 * The clock is fixed, which makes the time query in requests and log lines predictable.
 */
const download = (s: ReturnType<typeof server>, lines: string[] = [], publicKey = keys.publicKey) =>
  getAppFromServer({ baseUrl: B, fetchText: s.fetchText, publicKey, log: (l) => lines.push(l), now: () => 1700000000000 })

describe('getAppFromServer', () => {
  it('gives the signed build with its version, logging each load', async () => {
    const s = server()
    const lines: string[] = []
    expect(await download(s, lines)).toEqual({ versionNum: '1.3.47', ...record, signature: (JSON.parse(s.files['signature.json']!) as { signature: string }).signature })
    // Index page and signature carry the time query; script and stylesheet are asked for by the
    // plain addresses found in the page.
    expect(s.asked).toEqual([`${B}index.html?t=1700000000000`, `${B}js/app.a1.js`, `${B}css/app.b2.css`, `${B}signature.json?t=1700000000000`])
    expect(lines.slice(0, 2)).toEqual([`load "${B}index.html?t=1700000000000" attempt`, `load "${B}index.html?t=1700000000000" ok`])
  })

  // The texts are matched as parts of the thrown message. A script that cannot be loaded and an
  // empty one share a message, because a failed load is turned into empty text.
  it.each<[string, (f: Record<string, string>) => void, string]>([
    ['no index page', (f) => delete f['index.html'], `Index page not loaded from "${B}index.html (Request failed with status code 404)"`],
    ['no app script element', (f) => (f['index.html'] = '<link rel="stylesheet" href="css/app.b2.css"><script src="js/main.js"></script>'), `Uri of app script on server not found in "${B}index.html"`],
    ['no app stylesheet link', (f) => (f['index.html'] = '<script src="js/app.a1.js"></script>'), `Uri of app css not found in "${B}index.html"`],
    ['no script', (f) => delete f['js/app.a1.js'], `App script not loaded from "${B}js/app.a1.js"`],
    ['an empty script', (f) => (f['js/app.a1.js'] = ''), `App script not loaded from "${B}js/app.a1.js"`],
    ['no stylesheet', (f) => delete f['css/app.b2.css'], `App css not loaded from "${B}css/app.b2.css"`],
    ['no signature', (f) => delete f['signature.json'], `App signature not loaded from "${B}signature.json"`],
    ['a signature file that is no JSON', (f) => (f['signature.json'] = '<html>'), `App signature not loaded from "${B}signature.json"`],
    ['a script changed after signing', (f) => (f['js/app.a1.js'] += ';alert(1)'), `App signature not valid for "${B}index.html"`],
    ['a signature that is no base64', (f) => (f['signature.json'] = '{"signature":"%%"}'), 'App signature not checked ('],
  ])('fails with %s', async (_name, change, message) => {
    await expect(download(server(change))).rejects.toThrow(message)
  })

  it('fails on a signed script without a version text', async () => {
    const unversioned = { ...record, appJsContent: 'var v=1' }
    const s = server((f) => {
      f['js/app.a1.js'] = 'var v=1'
      // Signed anew over the changed script, so the signature check passes and the version lookup
      // is the step that fails.
      f['signature.json'] = JSON.stringify({ signature: keys.sign(unversioned) })
    })
    await expect(download(s)).rejects.toThrow(`App version not found in "${B}js/app.a1.js"`)
  })

  it('downloads nothing without a public key', async () => {
    const s = server()
    await expect(download(s, [], '')).rejects.toThrow('No public key')
    // The key is checked before the first load, so the server records no request.
    expect(s.asked).toEqual([])
  })
})
