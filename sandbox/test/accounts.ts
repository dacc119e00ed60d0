// A sandbox per test file with every demo login signed in, and the shared refusal check.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { SandboxOptions } from '../server.ts'
import { DEMO_LOGINS } from '../server.ts'
import { day, startHarness, type Harness } from './harness.ts'

export type J = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read loosely in assertions

/** One refusal: a name, the login, the method, its parameters ("@n" is the day n days from today, "@-n" n days ago), the message. */
export type RefusalCase = [string, string, string, unknown, RegExp]

export interface Accounts {
  readonly h: Harness
  tokens: Record<string, string>
  call(login: string, method: string, params?: unknown, extra?: Record<string, unknown>): Promise<J>
  client(login: string): Promise<J>
}

export function useAccounts(opts: SandboxOptions = {}): Accounts {
  let harness: Harness | undefined
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    harness = await startHarness({ replyDelayMs: 3000, ...opts })
    for (const login of DEMO_LOGINS) tokens[login] = await harness.login(login)
    // seeding and one login per demo account each hash a password: slow on a busy machine
  }, 60_000)
  afterAll(() => harness?.stop())
  const accounts: Accounts = {
    get h() {
      if (!harness) throw new Error('the sandbox is not started yet')
      return harness
    },
    tokens,
    call: async (login, method, params = {}, extra = {}) => (await accounts.h.call(method, params, tokens[login], extra)).body as J,
    client: async (login) => (await accounts.call(login, 'getClient')).client as J,
  }
  return accounts
}

/** Each refusal is HTTP 200 with a non-zero error and a Russian message; none changes stored data. */
export function itRefuses(accounts: Accounts, cases: RefusalCase[]): void {
  it.each(cases)('refuses %s', async (_name, login, method, rawParams, message) => {
    const { h, tokens } = accounts
    const params = JSON.parse(JSON.stringify(rawParams).replace(/"@(-?\d+)"/g, (_m, n: string) => JSON.stringify(day(h.clock.now, Number(n)))))
    const before = await h.call('getClient', {}, tokens[login])
    const r = await h.call(method, params, tokens[login])
    expect(r.status).toBe(200)
    expect(r.body.error).not.toBe(0)
    expect(String(r.body.errorMessage)).toMatch(message)
    expect(await h.call('getClient', {}, tokens[login])).toEqual(before)
  })
}
