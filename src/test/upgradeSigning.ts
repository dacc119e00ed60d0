// Test helper: a signing key pair and signatures as the publishing script makes them.
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { signedBuildMessage } from '@/config/protocol/signedMessage.ts'
import type { SignedParts } from '@/app/upgrade/signature.ts'

export function testKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    publicKeyPem: String(publicKey.export({ type: 'spki', format: 'pem' })),
    sign(build: SignedParts): string {
      const hex = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')
      const message = signedBuildMessage(build.appJsUri, hex(build.appJsContent), build.appCssUri, hex(build.appCssContent))
      return sign('sha256', Buffer.from(message), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64')
    },
  }
}
