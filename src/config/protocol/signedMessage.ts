// What a published build's signature covers: the addresses of its script and stylesheet and the
// SHA-256 of each text. The publishing script signs this message (ECDSA P-256 over SHA-256) and
// the loader rebuilds it from what it downloaded. No imports: the sandbox uses it too.

export const SIGNATURE_FILE = 'signature.json'

/** The signature file beside a published build's index page. */
export interface SignatureFile {
  /** Base64 of the raw (IEEE P1363, r‖s) ECDSA signature of the signed message. */
  signature: string
  /** For people reading the folder; the loader trusts only what it computes itself. */
  version?: string
  js?: string
  css?: string
}

export function signedBuildMessage(jsUri: string, jsSha256Hex: string, cssUri: string, cssSha256Hex: string): string {
  return ['LK build signature v1', `${jsUri} sha256:${jsSha256Hex}`, `${cssUri} sha256:${cssSha256Hex}`, ''].join('\n')
}

/** The base64 body of a PEM text, or the text itself when it is bare base64. */
export function pemBody(text: string): string {
  return text
    .replace(/-----(BEGIN|END) [A-Z ]+-----/g, '')
    .replace(/\s+/g, '')
}
