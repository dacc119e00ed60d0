/*
 * Checks that a signature holds for exactly the two texts and two addresses it was made over. One
 * key pair and one signature are made when the module loads and shared by the cases, which vary a
 * copy of the build, the public key or the WebCrypto argument.
 */
import { describe, expect, it } from 'vitest'
import { verifyBuildSignature, type SignedParts } from './signature.ts'
import { testKeys } from '@/test/upgradeSigning.ts'

/**
 * The ü takes two bytes in UTF-8, so signer and verifier must hash the same encoding of the text.
 */
const build: SignedParts = { appJsUri: 'js/app.a.js', appJsContent: 'console.log("ü")', appCssUri: 'css/app.b.css', appCssContent: 'a{}' }
const keys = testKeys()
const signature = keys.sign(build)

describe('verifyBuildSignature', () => {
  it('accepts the signature of exactly these texts at these addresses, with a base64 or PEM key', async () => {
    expect(await verifyBuildSignature(build, signature, keys.publicKey)).toBe(true)
    expect(await verifyBuildSignature(build, signature, keys.publicKeyPem)).toBe(true)
  })

  it.each<[string, Partial<SignedParts>]>([
    ['a changed script', { appJsContent: build.appJsContent + ' ' }],
    ['a changed stylesheet', { appCssContent: 'a{color:red}' }],
    ['another script address', { appJsUri: 'js/app.c.js' }],
    ['script and stylesheet swapped', { appJsContent: build.appCssContent, appCssContent: build.appJsContent }],
  ])('refuses %s', async (_name, change) => {
    expect(await verifyBuildSignature({ ...build, ...change }, signature, keys.publicKey)).toBe(false)
  })

  it('refuses another key, and fails without WebCrypto', async () => {
    expect(await verifyBuildSignature(build, signature, testKeys().publicKey)).toBe(false)
    // Has to be null: undefined would bring in the parameter's default, the real WebCrypto, and
    // the check would succeed.
    await expect(verifyBuildSignature(build, signature, keys.publicKey, null as unknown as SubtleCrypto)).rejects.toThrow('WebCrypto is not available')
  })
})
