// getAppFromServer: the upgrade server's newest build, checked against its signature.
import type { BuildRecord } from './buildStorage.ts'
import { findAppCssUri, findAppScriptUri } from '@/config/protocol/indexPage.ts'
import { getVersionNumFromJS } from '@/config/protocol/scriptVersion.ts'
import { verifyBuildSignature } from './signature.ts'
import { SIGNATURE_FILE, type SignatureFile } from '@/config/protocol/signedMessage.ts'

/** Gives the text at an address, or fails (including on a time-out). */
export type FetchText = (url: string) => Promise<string>

/**
 * What a download needs from its surroundings; clock and signature check can be replaced, and
 * default to Date.now and verifyBuildSignature.
 */
export interface DownloadContext {
  /** Upgrade base URL, ending in "/". */
  baseUrl: string
  fetchText: FetchText
  /** The deployment's public key (base64 SPKI or PEM); downloads are refused without one. */
  publicKey: string
  log: (line: string) => void
  now?: () => number
  verify?: typeof verifyBuildSignature
}

/**
 * A rejected promise may carry something other than an Error, so other values are turned into
 * text.
 */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

/**
 * Loads index page, script, stylesheet and signature one after another, and returns a record once
 * the signature has been verified. Each step throws its own message, so a failure yields no
 * partial build.
 */
export async function getAppFromServer(ctx: DownloadContext): Promise<BuildRecord> {
  const { baseUrl: b, log } = ctx
  const now = ctx.now ?? Date.now
  const load = async (url: string): Promise<string> => {
    log(`load "${url}" attempt`)
    const text = await ctx.fetchText(url)
    log(`load "${url}" ok`)
    return text
  }
  // A failed load becomes empty text, so the checks below treat it like an empty file.
  const loadOrNothing = (url: string) => load(url).catch(() => '')

  if (!ctx.publicKey) throw new Error('No public key for upgrade signatures configured')
  let html: string
  try {
    // The changing time query keeps a cached index page from being taken for the current one.
    html = await load(`${b}index.html?t=${now()}`)
  } catch (e) {
    throw new Error(`Index page not loaded from "${b}index.html (${failureText(e)})"`)
  }
  const appJsUri = findAppScriptUri(html)
  if (!appJsUri) throw new Error(`Uri of app script on server not found in "${b}index.html"`)
  const appCssUri = findAppCssUri(html)
  if (!appCssUri) throw new Error(`Uri of app css not found in "${b}index.html"`)
  const appJsContent = await loadOrNothing(b + appJsUri)
  if (!appJsContent) throw new Error(`App script not loaded from "${b}${appJsUri}"`)
  const appCssContent = await loadOrNothing(b + appCssUri)
  if (!appCssContent) throw new Error(`App css not loaded from "${b}${appCssUri}"`)

  // downloaded code runs only when the provider signed exactly these texts at these addresses
  let signature: unknown
  try {
    // A failed load, invalid JSON and an absent member all end in the same check below.
    signature = (JSON.parse(await load(`${b}${SIGNATURE_FILE}?t=${now()}`)) as Partial<SignatureFile>).signature
  } catch {
    signature = undefined
  }
  if (typeof signature !== 'string' || !signature) throw new Error(`App signature not loaded from "${b}${SIGNATURE_FILE}"`)
  let valid: boolean
  try {
    // Addresses are verified along with texts, so a valid signature cannot be reused for the same
    // script under another address.
    valid = await (ctx.verify ?? verifyBuildSignature)({ appJsUri, appJsContent, appCssUri, appCssContent }, signature, ctx.publicKey)
  } catch (e) {
    // An error while checking, such as an undecodable signature, is reported apart from a check
    // that ran and said no.
    throw new Error(`App signature not checked (${failureText(e)})`)
  }
  if (!valid) throw new Error(`App signature not valid for "${b}index.html"`)

  // Read from the script after verification, so the version number is covered by the signature
  // too.
  const versionNum = getVersionNumFromJS(appJsContent)
  if (!versionNum) throw new Error(`App version not found in "${b}${appJsUri}"`)
  return { versionNum, appJsUri, appCssUri, appJsContent, appCssContent, signature }
}
