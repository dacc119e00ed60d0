// Random and malformed calls: the server never answers 5xx, never stops, and a refused call
// leaves the stored data as it was. The runs of a kind are shared out over several files
// (sandbox/fuzz/), each a sandbox of its own, so that they run side by side.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { METHOD_NAMES } from '../lib/methods/index.ts'
import { startHarness, type Harness } from './harness.ts'

let h: Harness
let token: string
let reader: Database.Database

// Sessions and lockout counters change on refused logins by design; everything else must not.
const TABLES = ['users', 'clients', 'history', 'messages', 'payments', 'letters', 'uploads', 'back_calls', 'devices', 'meta']

function snapshot(): string {
  const files = ['uploads', 'tmp'].flatMap((d) => {
    const dir = join(h.dataDir, d)
    return existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String).sort() : []
  })
  return JSON.stringify([TABLES.map((t) => reader.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()), files])
}

function useFuzzSandbox(): void {
  beforeAll(async () => {
    h = await startHarness()
    token = await h.login('demo')
    // The first call of a login stores what time has done to the account; the calls below find it done.
    await h.call('getClient', {}, token)
    reader = new Database(join(h.dataDir, 'sandbox.db'), { readonly: true })
  })
  afterAll(async () => {
    reader.close()
    await h.stop()
  })
}

const PARAM_NAMES = ['active', 'tpId', 'tvPackages', 'ctv', 'iptv', 'checkOnly', 'phoneNumber', 'email', 'text', 'type', 'recipientCid', 'sdate', 'edate', 'oldSdate',
  'deferredDate', 'filter', 'enabled', 'system', 'sum', 'login', 'redirectUrl', 'registerOrderId', 'orderId', 'showId', 'messageType', 'lastDate', 'device', 'pushRegId',
  'oldPassword', 'newPassword', 'username', 'password', 'clname', 'technicalProblem', 'platform', '__proto__', 'constructor']

const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('2024-06-11 00:00:00', '+7(903)123-45-67', 'tp', 'sberbank', 'quelta-lk:///#/?system=sbp', 'demo', '', ' ', '𝕏', '\u0000', '\u2028'),
  fc.constantFrom(0, -1, 1e308, 202, 618, 18, 36, true, false, null),
  fc.array(fc.oneof(fc.integer({ min: -5, max: 50 }), fc.string()), { maxLength: 5 }),
)
const params = fc.oneof(fc.dictionary(fc.oneof(fc.constantFrom(...PARAM_NAMES), fc.string({ maxLength: 8 })), value, { maxKeys: 6 }), value)
const envelope = fc.record(
  {
    method: fc.oneof(fc.constantFrom(...METHOD_NAMES.filter((m) => m !== 'changePassword'), 'auth', 'getLastClientVersion'), fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })),
    params,
    appVersion: fc.oneof(fc.string({ maxLength: 20 }), fc.integer()),
    deviceCid: fc.oneof(fc.string({ maxLength: 20 }), fc.constant(null)),
    debug: fc.oneof(fc.boolean(), fc.string({ maxLength: 3 })),
  },
  { requiredKeys: [] },
)

// The state after the last call: nothing changes the stored data between calls, so one snapshot a
// call is enough (a long seeded chat makes every snapshot count).
let stored: string | undefined

async function expectSound(send: () => Promise<{ status: number; body: Record<string, unknown> }>): Promise<void> {
  const before = stored ?? snapshot()
  const r = await send()
  expect(r.status).toBeLessThan(500)
  const after = snapshot()
  if (r.body.error !== 0) expect(after).toBe(before)
  stored = after
}

export type FuzzKind = 'envelopes' | 'bodies' | 'forms'

/** Every kind's runs in all, shared out over the files of sandbox/fuzz/. */
export const FUZZ_RUNS: Record<FuzzKind, number> = { envelopes: 2000, bodies: 700, forms: 400 }

const survives: Record<FuzzKind, (numRuns: number) => Promise<void>> = {
  async envelopes(numRuns) {
    await fc.assert(
      fc.asyncProperty(envelope, fc.boolean(), async (env, withToken) => {
        await expectSound(() => h.post(JSON.stringify(env), { 'Content-Type': 'application/json', ...(withToken ? { 'QV-token': token } : {}) }))
      }),
      { numRuns },
    )
  },

  async bodies(numRuns) {
    const body = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a).toString('latin1')),
      fc.constantFrom('{"method":"getClient","params":{}', '{"method":"getClient","params":{}}}', '\uFEFF{}', '{"__proto__":{"error":0}}', '[]', 'null', '"x"', '1e999'),
    )
    const type = fc.constantFrom('application/json', 'application/json; charset=latin1', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=zz', 'multipart/form-data', '', 'application/xml')
    await fc.assert(
      fc.asyncProperty(body, type, async (b, t) => {
        await expectSound(() => h.post(b, { ...(t ? { 'Content-Type': t } : {}), 'QV-token': token }))
      }),
      { numRuns },
    )
  },

  async forms(numRuns) {
    const part = fc.record({
      name: fc.oneof(fc.constantFrom('params', 'files', 'file', ''), fc.string({ maxLength: 6 })),
      asFile: fc.boolean(),
      content: fc.oneof(
        fc.string({ maxLength: 100 }),
        envelope.map((e) => JSON.stringify(e)),
        fc.constant(JSON.stringify({ method: 'letterToDirector', params: { clname: 'x', login: 'demo', email: 'bad', text: 'x' } })),
      ),
      filename: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('../x', '/etc/passwd', 'a\u0000b', 'C:\\x.txt')),
    })
    await fc.assert(
      fc.asyncProperty(fc.array(part, { maxLength: 8 }), async (parts) => {
        const form = new FormData()
        for (const p of parts) {
          if (p.asFile) form.append(p.name, new Blob([p.content]), p.filename || 'f')
          else form.append(p.name, p.content)
        }
        await expectSound(() => h.post(form, { 'QV-token': token }))
      }),
      { numRuns },
    )
  },
}

const TITLES: Record<FuzzKind, string> = {
  envelopes: 'survives random envelopes',
  bodies: 'survives malformed bodies and content types',
  forms: 'survives random multipart forms',
}

/** One file's share: part `part` of `parts` of the kind's runs, on a sandbox of its own. */
export function fuzzShare(kind: FuzzKind, part: number, parts: number): void {
  const all = FUZZ_RUNS[kind]
  const numRuns = Math.floor(all / parts) + (part <= all % parts ? 1 : 0)
  useFuzzSandbox()
  describe(`random calls (${kind} ${part} of ${parts})`, () => {
    it(`${TITLES[kind]}: ${numRuns} of ${all}`, () => survives[kind](numRuns), 120_000)

    it('still serves after all that', async () => {
      const r = await h.call('getClient', {}, token)
      expect(r.status).toBe(200)
      expect(r.body.error).toBe(0)
    })
  })
}
