// Every case its own sandbox, copied from the signed-in template: its own data and a clock that
// starts at the test moment, so no case sees what an earlier one changed or how far it moved time.
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { SandboxOptions } from '../server.ts'
import { day, startHarness, type Harness } from './harness.ts'

export type J = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read loosely in assertions

/** One refusal: a name, the login, the method, its parameters ("@n" is the day n days from today, "@-n" n days ago), the message. */
export type RefusalCase = [string, string, string, unknown, RegExp]

export interface Accounts {
  /** The sandbox of the running case. */
  readonly h: Harness
  /** A session of a demo login in the running case's sandbox. */
  token(login: string): Promise<string>
  call(login: string, method: string, params?: unknown, extra?: Record<string, unknown>): Promise<J>
  client(login: string): Promise<J>
  /** Starts the running case again on a sandbox whose clock starts at `ms` (seeded for that day). */
  startAt(ms: number): Promise<Harness>
}

export function useAccounts(opts: SandboxOptions = {}): Accounts {
  let harness: Harness | undefined
  beforeEach(async () => {
    harness = await startHarness({ replyDelayMs: 3000, ...opts })
  })
  afterEach(async () => {
    await harness?.stop()
    harness = undefined
  })
  const accounts: Accounts = {
    get h() {
      if (!harness) throw new Error('the sandbox starts with each case')
      return harness
    },
    token: (login) => accounts.h.token(login),
    call: async (login, method, params = {}, extra = {}) => (await accounts.h.call(method, params, await accounts.token(login), extra)).body as J,
    client: async (login) => (await accounts.call(login, 'getClient')).client as J,
    async startAt(ms) {
      await harness?.stop()
      harness = undefined
      harness = await startHarness({ replyDelayMs: 3000, ...opts, startAt: ms })
      return harness
    },
  }
  return accounts
}

/** Each refusal is HTTP 200 with a non-zero error and a Russian message; none changes stored data. */
export function itRefuses(accounts: Accounts, cases: RefusalCase[]): void {
  it.each(cases)('refuses %s', async (_name, login, method, rawParams, message) => {
    const { h } = accounts
    const token = await accounts.token(login)
    const params = JSON.parse(JSON.stringify(rawParams).replace(/"@(-?\d+)"/g, (_m, n: string) => JSON.stringify(day(h.clock.now, Number(n)))))
    const before = await h.call('getClient', {}, token)
    const r = await h.call(method, params, token)
    expect(r.status).toBe(200)
    expect(r.body.error).not.toBe(0)
    expect(String(r.body.errorMessage)).toMatch(message)
    expect(await h.call('getClient', {}, token)).toEqual(before)
  })
}
