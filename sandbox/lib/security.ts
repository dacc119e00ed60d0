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
// at most two hashes at a time. The hashes waiting are bounded, and so are those of one caller
// (its address): a flood from a few addresses is refused at once instead of queueing ahead of
// everyone, and a free slot goes to the addresses in turn, so a login from elsewhere waits for
// at most one hash of each address already waiting.
const MAX_HASHING = 2
export const MAX_PENDING_PER_CALLER = 2
export const MAX_WAITING = 64

/** The hashing queue is full for this caller: the call is refused, not queued. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing busy')
    this.name = 'HashingBusy'
  }
}

let hashing = 0
let waitingCount = 0
/** Waiting hashes per caller; the map's order is the turn order. */
const waiting = new Map<string, Array<() => void>>()
const pending = new Map<string, number>()

function nextInTurn(): (() => void) | undefined {
  for (const [caller, queue] of waiting) {
    const next = queue.shift()
    waiting.delete(caller)
    // a caller with more waiting goes to the back of the turn
    if (queue.length) waiting.set(caller, queue)
    if (next) {
      waitingCount--
      return next
    }
  }
  return undefined
}

async function hashingSlot<T>(caller: string, work: () => Promise<T>): Promise<T> {
  const mine = pending.get(caller) ?? 0
  if (mine >= MAX_PENDING_PER_CALLER) throw new HashingBusy()
  if (hashing >= MAX_HASHING && waitingCount >= MAX_WAITING) throw new HashingBusy()
  pending.set(caller, mine + 1)
  try {
    // a finished hash hands its slot straight to the next one in turn
    if (hashing >= MAX_HASHING) {
      waitingCount++
      await new Promise<void>((resolve) => {
        const queue = waiting.get(caller)
        if (queue) queue.push(resolve)
        else waiting.set(caller, [resolve])
      })
    } else hashing++
    try {
      return await work()
    } finally {
      const next = nextInTurn()
      if (next) next()
      else hashing--
    }
  } finally {
    const left = (pending.get(caller) ?? 1) - 1
    if (left > 0) pending.set(caller, left)
    else pending.delete(caller)
  }
}

/**
 * As hashPassword, off the event loop: a login must not stop every other request while it hashes.
 * `caller` (the address) shares the queue fairly; throws HashingBusy when its share is taken.
 */
export function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16), caller = ''): Promise<PasswordHash> {
  return hashingSlot(
    caller,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, hash) => (err ? reject(err) : resolve({ salt, hash })))
      }),
  )
}

export async function verifyPasswordAsync(password: string, stored: PasswordHash, caller = ''): Promise<boolean> {
  const { hash } = await hashPasswordAsync(password, stored.salt, caller)
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash)
}

// Checked against unknown logins too, so a refusal takes as long whether the login exists or not.
const DUMMY: PasswordHash = hashPassword('not-a-password', Buffer.alloc(16, 7))
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY)
}
export async function burnPasswordCheckAsync(password: string, caller = ''): Promise<void> {
  await verifyPasswordAsync(password, DUMMY, caller)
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
