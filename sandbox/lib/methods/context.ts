// What every method handler gets and gives: the call context and the method definition.
import type { Json } from '../db.ts'
import type { PushOutbox } from '../pushOutbox.ts'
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

/** The lockout of the caller's address (lockout.ts), on the call's clock. */
export interface CallLockout {
  /** Refuses while the login is locked for this address. */
  assertOpen(login: string): void
  /** Counts a wrong password once the call is over, also when it is refused; gives the refusal to throw. */
  failure(login: string, message: string): Refusal
  clear(login: string): void
}

export interface OpenContext {
  store: Store
  /** The login of the session, when the call carries a valid token. */
  login?: string
  now: number
  envelope: { deviceCid?: string; debug?: boolean }
  address: string
  /** The sandbox's public origin (SANDBOX_PUBLIC_URL, else the origin the request came to), for absolute addresses. */
  origin: string
  /** Host names a payment may return to (http or https): this server's own names from the settings. */
  returnHosts: readonly string[]
  /** The top-level parts of the client record the method changes (MethodOptions.parts). */
  parts: readonly string[]
  files: StoredFile[]
  recipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  replyDelayMs: number
  /** New devices without a login one address may register in an hour. */
  devicesPerHour: number
  pushes: PushOutbox
  /** Stores the files of a letter; given by the server, which owns the data folder. */
  keepFiles(letterId: number, files: StoredFile[]): void
  /** Runs after the call, outside its transaction: what must stand even when the call is refused. */
  afterCall(fn: () => void): void
  lockout: CallLockout
  /** Answers from the password work the method declared (MethodOptions.passwords). */
  passwords: {
    /** Whether a password is right; as slow for unknown logins, so timing reveals nothing. */
    verify(login: string, password: string): boolean
    set(login: string, password: string): void
  }
  sessions: {
    issue(login: string): string
    /** Ends every session of the login but the one of this call. */
    endOthers(login: string): void
  }
}

export interface MethodContext extends OpenContext {
  login: string
}

export type Handler<P> = (params: P, ctx: MethodContext) => Json
export type OpenHandler<P> = (params: P, ctx: OpenContext) => Json

export interface MethodOptions {
  /** Accepts the multipart form with files. */
  files?: boolean
  /**
   * Top-level parts of the client record the method changes. Its answers carry them in `client`,
   * refusals too, so the app can resync a sub-record that changed elsewhere.
   */
  parts?: string[]
  /**
   * The password work of a call: which passwords it checks (with their login) and which it sets.
   * It is done asynchronously before the call's transaction; `ctx.passwords` then answers from it.
   */
  passwords?: (params: never, login: string | undefined) => PasswordWork
}

export interface PasswordWork {
  verify?: Array<{ login: string; password: string }>
  set?: string[]
}

export interface MethodDef<P> {
  params: Check<P>
  handler: OpenHandler<P>
  files: boolean
  parts: readonly string[]
  /** "optional": also without a session (the handler sees `login` only with a valid token). */
  session: 'required' | 'optional'
  passwords?: (params: P, login: string | undefined) => PasswordWork
}

export type MethodTable = Record<string, MethodDef<unknown>>

/** A method of a logged-in subscriber. */
export function def<P>(params: Check<P>, handler: Handler<P>, opts: MethodOptions = {}): MethodDef<unknown> {
  return { params, handler: handler as OpenHandler<P>, files: !!opts.files, parts: opts.parts ?? [], session: 'required', passwords: opts.passwords } as MethodDef<unknown>
}

/** A method that works without a session too. */
export function defOpen<P>(params: Check<P>, handler: OpenHandler<P>, opts: MethodOptions = {}): MethodDef<unknown> {
  return { params, handler, files: !!opts.files, parts: opts.parts ?? [], session: 'optional', passwords: opts.passwords } as MethodDef<unknown>
}
