// `npm run publish:build`: publishes the current build for the upgrade server of the sandbox.
// dist/ goes to _android/www/ and _ios/www/; the debug/ folders get dist-debug/ when it exists
// (a build with LK_DEBUG=1 LK_OUT_DIR=dist-debug), else the same dist/. Each folder gets a
// version.json and a signature.json (the signature the app's loader checks).
//
//   npm run publish:build -- --version 1.3.47   the same code under another version text
//   npm run publish:build -- --key file.pem     sign with that private key (or LK_UPGRADE_SIGNING_KEY);
//                                               by default the sandbox's development key, made on first use
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { findAppCssUri, findAppScriptUri } from '../src/config/protocol/indexPage.ts'
import { getVersionNumFromJS, setVersionNumInJS } from '../src/config/protocol/scriptVersion.ts'
import { ensureDevKeyPair, signBuildFolder } from './lib/signing.ts'
import { PUBLISH_FOLDERS } from './lib/versions.ts'

const COMPRESSED_COPY = /\.(?:br|gz)$/

export interface PublishOptions {
  distDir?: string
  debugDistDir?: string
  publishDir?: string
  /** The sandbox data folder whose development key signs when no key file is named. */
  dataDir?: string
  /** Publish under this version text instead of the build's own. */
  version?: string
  /** PEM file of the private signing key. */
  privateKeyFile?: string
}

/** A build's file renamed after its new content, as the build names its files ("app.{hash}.js"). */
function renameByContent(folder: string, uri: string, content: string): string {
  const hash = createHash('sha256').update(content, 'utf8').digest('base64url').slice(0, 8)
  const renamed = uri.replace(/\/app\.[^./]+\./, `/app.${hash}.`)
  rmSync(join(folder, uri))
  writeFileSync(join(folder, renamed), content)
  return renamed
}

/**
 * Gives the published folder's build the version text `version` (the script's version record, and
 * a comment in the stylesheet so that it is a stylesheet of its own, as a newer build's would be).
 * Returns the version the folder's script now carries.
 */
export function setFolderVersion(folder: string, version?: string): string {
  const indexFile = join(folder, 'index.html')
  let html = readFileSync(indexFile, 'utf8')
  const js = findAppScriptUri(html)
  const css = findAppCssUri(html)
  if (!js || !css) throw new Error(`no app script or stylesheet in ${indexFile}`)
  const script = readFileSync(join(folder, js), 'utf8')
  const own = getVersionNumFromJS(script)
  if (!own) throw new Error(`${join(folder, js)} carries no version`)
  if (!version || version === own) return own
  const newJs = renameByContent(folder, js, setVersionNumInJS(script, version))
  const newCss = renameByContent(folder, css, `/* LK ${version} */\n` + readFileSync(join(folder, css), 'utf8'))
  html = html.split(js).join(newJs).split(css).join(newCss)
  writeFileSync(indexFile + '.tmp', html)
  renameSync(indexFile + '.tmp', indexFile)
  return version
}

export function publishBuild(opts: PublishOptions = {}): string[] {
  const distDir = resolve(opts.distDir ?? 'dist')
  const debugDir = resolve(opts.debugDistDir ?? (existsSync('dist-debug') ? 'dist-debug' : distDir))
  const dataDir = resolve(opts.dataDir ?? process.env.SANDBOX_DATA ?? '.sandbox')
  const publishDir = resolve(opts.publishDir ?? process.env.SANDBOX_PUBLISH ?? join(dataDir, 'publish'))
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}: run npm run build first`)
  const keyFile = opts.privateKeyFile ?? process.env.LK_UPGRADE_SIGNING_KEY ?? ensureDevKeyPair(dataDir).privateKey
  const privateKey = readFileSync(keyFile, 'utf8')
  const done: string[] = []
  for (const folder of PUBLISH_FOLDERS) {
    const target = join(publishDir, folder)
    rmSync(target, { recursive: true, force: true })
    mkdirSync(target, { recursive: true })
    // without the build's compressed copies: the version text rewritten below would leave them stale
    cpSync(folder.includes('/debug/') ? debugDir : distDir, target, { recursive: true, filter: (path) => !COMPRESSED_COPY.test(path) })
    const version = setFolderVersion(target, opts.version)
    signBuildFolder(target, privateKey, version)
    writeFileSync(join(target, 'version.json'), JSON.stringify({ version, publishedAt: new Date().toISOString() }) + '\n')
    done.push(target)
  }
  return done
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { version: { type: 'string' }, key: { type: 'string' } } })
  const opts: PublishOptions = {}
  if (values.version) opts.version = values.version
  if (values.key) opts.privateKeyFile = values.key
  for (const t of publishBuild(opts)) console.log(`published: ${t}`)
}
