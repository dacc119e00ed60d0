// Checks a downloaded build's signature with WebCrypto against the deployment's public key.
import { pemBody, signedBuildMessage } from '@/config/protocol/signedMessage.ts'

export interface SignedParts {
  appJsUri: string
  appJsContent: string
  appCssUri: string
  appCssContent: string
}

function bytesOfBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

async function sha256Hex(subtle: SubtleCrypto, text: string): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * True when `signatureB64` is the deployment key's signature of the build's script and stylesheet.
 * Throws when the check cannot be made (no WebCrypto, a key or signature that is not base64).
 */
export async function verifyBuildSignature(
  build: SignedParts,
  signatureB64: string,
  publicKey: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean> {
  if (!subtle) throw new Error('WebCrypto is not available')
  const key = await subtle.importKey('spki', bytesOfBase64(pemBody(publicKey)), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  const message = signedBuildMessage(build.appJsUri, await sha256Hex(subtle, build.appJsContent), build.appCssUri, await sha256Hex(subtle, build.appCssContent))
  return subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, bytesOfBase64(signatureB64), new TextEncoder().encode(message))
}
