// What every method handler gets and gives: the call context and the method definition.
import type { Json } from '../db.ts'
import type { Check } from '../schema.ts'
import type { Refusal } from '../schema.ts'
import type { Store } from '../store.ts'

export interface StoredFile {
  originalName: string
  contentType: string
  size: number
  /** Temporary path; the letter moves it into the uploads folder. */
  tempPath: string
}

export interface MethodContext {
  store: Store
  login: string
  now: number
  envelope: { deviceCid?: string; debug?: boolean }
  address: string
  /** Scheme and host the browser used, for addresses of the payment pages. */
  origin: string
  hostname: string
  files: StoredFile[]
  recipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  replyDelayMs: number
  /** Stores the files of a letter; given by the server, which owns the data folder. */
  keepFiles(letterId: number, files: StoredFile[]): void
  /** Counts a wrong password towards the lockout; returns the refusal to give. */
  passwordFailed(): Refusal
  assertNotLocked(): void
  revokeOtherTokens(): void
  setPassword(password: string): void
  passwordHash(): { salt: Buffer; hash: Buffer }
}


export type Handler<P> = (params: P, ctx: MethodContext) => Json

export interface MethodDef<P> {
  params: Check<P>
  handler: Handler<P>
  /** Accepts the multipart form with files. */
  files?: boolean
}


export type MethodTable = Record<string, MethodDef<unknown>>

export function def<P>(params: Check<P>, handler: Handler<P>, files = false): MethodDef<unknown> {
  return { params, handler, files } as MethodDef<unknown>
}

