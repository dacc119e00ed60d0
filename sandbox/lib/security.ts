// Password hashes, session tokens and the login lockout.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT) }
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const { hash } = hashPassword(password, stored.salt)
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash)
}

// Hashing runs in the worker threads that compression and file access share (four by default):
// at most two hashes at a time, so a burst of logins queues among itself and leaves the rest free.
const MAX_HASHING = 2
let hashing = 0
const waiting: Array<() => void> = []

async function hashingSlot<T>(work: () => Promise<T>): Promise<T> {
  // a finished hash hands its slot straight to the next one waiting
  if (hashing >= MAX_HASHING) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

/** As hashPassword, off the event loop: a login must not stop every other request while it hashes. */
export function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  return hashingSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, hash) => (err ? reject(err) : resolve({ salt, hash })))
      }),
  )
}

export async function verifyPasswordAsync(password: string, stored: PasswordHash): Promise<boolean> {
  const { hash } = await hashPasswordAsync(password, stored.salt)
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash)
}

// Checked against unknown logins too, so a refusal takes as long whether the login exists or not.
const DUMMY: PasswordHash = hashPassword('not-a-password', Buffer.alloc(16, 7))
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY)
}
export async function burnPasswordCheckAsync(password: string): Promise<void> {
  await verifyPasswordAsync(password, DUMMY)
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are stored only as this digest, so a copied database holds no usable session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newDeviceCid(): string {
  return randomBytes(12).toString('base64url')
}
