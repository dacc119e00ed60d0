/*
 * Runs publishBuild on a tiny hand-written build in a temporary folder and checks what it
 * publishes. The setup before each test writes a fresh dist folder, and the publish helper keeps
 * output and development keys beside it, so removing dir clears everything. The publishedBuild
 * helper then reads a folder back the way a page load would, from index.html to the files it
 * names, and verifies the signature over them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findAppCssUri, findAppScriptUri } from '../src/config/protocol/indexPage.ts'
import { getVersionNumFromJS } from '../src/config/protocol/scriptVersion.ts'
import { verifyBuildSignature } from '../src/app/upgrade/signature.ts'
import { publishBuild } from './publish.ts'
import { devKeyFiles, ensureDevKeyPair } from './lib/signing.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lk-publish-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'js'), { recursive: true })
  mkdirSync(join(dist, 'css'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<link rel="stylesheet" href="./css/app.C1.css"><script defer src="./js/app.J1.js"></script>')
  // The ü takes two bytes in UTF-8, so a rewrite that used another encoding would change the text
  // the tests look for.
  writeFileSync(join(dist, 'js', 'app.J1.js'), 'var v={get packageVersion(){return`1.3.46`}};var s=`ü`')
  writeFileSync(join(dist, 'css', 'app.C1.css'), ':root{--color-active-y:#1ea01e}')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** The build of a published folder, and whether its signature checks out with the public key. */
async function publishedBuild(folder: string, publicKeyFile = devKeyFiles(join(dir, 'data')).publicKey) {
  // The file names come from the page itself, so an index.html that still names a removed file
  // makes the reads below throw.
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  const appJsUri = findAppScriptUri(html)!
  const appCssUri = findAppCssUri(html)!
  const build = { appJsUri, appCssUri, appJsContent: readFileSync(join(folder, appJsUri), 'utf8'), appCssContent: readFileSync(join(folder, appCssUri), 'utf8') }
  const { signature } = JSON.parse(readFileSync(join(folder, 'signature.json'), 'utf8')) as { signature: string }
  return { ...build, valid: await verifyBuildSignature(build, signature, readFileSync(publicKeyFile, 'utf8')) }
}

/**
 * With no key named, publishBuild takes LK_UPGRADE_SIGNING_KEY before the development key, so
 * checks against the development key rely on that variable being unset.
 */
const publish = (version?: string, privateKeyFile?: string) =>
  publishBuild({ distDir: join(dir, 'dist'), publishDir: join(dir, 'publish'), dataDir: join(dir, 'data'), ...(version ? { version } : {}), ...(privateKeyFile ? { privateKeyFile } : {}) })

describe('publish:build', () => {
  it('publishes the build under its own version, signed with a development key made on first use', async () => {
    const folders = publish()
    expect(folders).toHaveLength(4)
    // The mask drops the file type bits from mode, leaving the permissions: read and write for the
    // owner alone.
    expect(statSync(devKeyFiles(join(dir, 'data')).privateKey).mode & 0o777).toBe(0o600)
    for (const folder of folders) {
      const b = await publishedBuild(folder)
      // With no version asked for, setFolderVersion returns before renaming, so the names stay as
      // built.
      expect(b).toMatchObject({ appJsUri: 'js/app.J1.js', appCssUri: 'css/app.C1.css', valid: true })
      expect(JSON.parse(readFileSync(join(folder, 'version.json'), 'utf8')).version).toBe('1.3.46')
    }
  })

  it('publishes the same code under another version, as files of their own', async () => {
    const [folder] = publish('1.3.47')
    const b = await publishedBuild(folder!)
    expect(getVersionNumFromJS(b.appJsContent)).toBe('1.3.47')
    expect(b.appJsContent).toContain('var s=`ü`')
    // Eight base64url characters of the content's SHA-256; J1 is too short to match, so the old
    // name cannot pass.
    expect(b.appJsUri).toMatch(/^js\/app\.[\w-]{8}\.js$/)
    expect(b.appCssUri).toMatch(/^css\/app\.[\w-]{8}\.css$/)
    expect(b.appJsUri).not.toBe('js/app.J1.js')
    // Holds only if signing comes after the rename and the new version text.
    expect(b.valid).toBe(true)
    expect(JSON.parse(readFileSync(join(folder!, 'version.json'), 'utf8')).version).toBe('1.3.47')
  })

  it('leaves out the compressed copies of the build, which the new version text would make stale', () => {
    for (const name of ['index.html', 'js/app.J1.js']) for (const ext of ['.br', '.gz']) writeFileSync(join(dir, 'dist', name + ext), 'old copy')
    const [folder] = publish('1.3.47')
    const files = readdirSync(folder!, { recursive: true, encoding: 'utf8' })
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
    // Shows the list above is empty because of the filter, not because nothing was copied.
    expect(files).toContain('index.html')
  })

  it('signs with a named key file, and keeps the development key between runs', async () => {
    const own = ensureDevKeyPair(join(dir, 'own'))
    const dev = ensureDevKeyPair(join(dir, 'data'))
    const [folder] = publish(undefined, own.privateKey)
    expect((await publishedBuild(folder!, own.publicKey)).valid).toBe(true)
    // The development key must fail here, or the named key was ignored.
    expect((await publishedBuild(folder!, dev.publicKey)).valid).toBe(false)
    const devKey = readFileSync(dev.privateKey, 'utf8')
    publish()
    expect(readFileSync(devKeyFiles(join(dir, 'data')).privateKey, 'utf8')).toBe(devKey)
  })

  it('refuses a version text that could break out of the script', () => {
    // The version stands between backticks in the script, so a backtick inside it would end the
    // literal and let the rest run as code.
    expect(() => publish('1.3.47`;alert(1);`')).toThrow('not a version text')
  })
})
