// Signatures of published builds: ECDSA P-256 over SHA-256 of the signed message that the app's
// loader rebuilds (src/config/protocol/signedMessage.ts). The sandbox keeps a development key pair in
// its data folder, made on first use; a real upgrade server signs with the provider's own key.
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findAppCssUri, findAppScriptUri } from '../../src/config/protocol/indexPage.ts'
import { SIGNATURE_FILE, signedBuildMessage, type SignatureFile } from '../../src/config/protocol/signedMessage.ts'

export interface KeyFiles {
  privateKey: string
  publicKey: string
}

export function devKeyFiles(dataDir: string): KeyFiles {
  const dir = join(dataDir, 'upgrade-key')
  return { privateKey: join(dir, 'private.pem'), publicKey: join(dir, 'public.pem') }
}

/** The development key pair of a data folder, made when it is missing. */
export function ensureDevKeyPair(dataDir: string): KeyFiles {
  const files = devKeyFiles(dataDir)
  if (existsSync(files.privateKey) && existsSync(files.publicKey)) return files
  const pair = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  mkdirSync(join(dataDir, 'upgrade-key'), { recursive: true, mode: 0o700 })
  writeFileSync(files.privateKey, pair.privateKey, { mode: 0o600 })
  chmodSync(files.privateKey, 0o600)
  writeFileSync(files.publicKey, pair.publicKey)
  return files
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Signs the build in a published folder and writes its signature file beside the index page. */
export function signBuildFolder(folder: string, privateKeyPem: string, version?: string): SignatureFile {
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  const js = findAppScriptUri(html)
  const css = findAppCssUri(html)
  if (!js || !css) throw new Error(`no app script or stylesheet in ${join(folder, 'index.html')}`)
  const message = signedBuildMessage(js, sha256Hex(readFileSync(join(folder, js), 'utf8')), css, sha256Hex(readFileSync(join(folder, css), 'utf8')))
  const signature = sign('sha256', Buffer.from(message, 'utf8'), { key: createPrivateKey(privateKeyPem), dsaEncoding: 'ieee-p1363' }).toString('base64')
  const file: SignatureFile = { signature, js, css, ...(version ? { version } : {}) }
  writeFileSync(join(folder, SIGNATURE_FILE), JSON.stringify(file, null, 2) + '\n')
  return file
}
