/*
 * Checks how devices are registered, protected and listed, by making calls to a running sandbox
 * and then reading the `devices` table directly. The table matters because a call can answer
 * without error and still have changed nothing. Each case works on the shared `h`, which is
 * replaced before it and stopped after it, so rows and clock shifts do not carry over. Time passes
 * by advancing the harness clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../test/harness.ts'
import { DEVICE_RECORD_MAX_BYTES, TOO_MANY_DEVICES } from './devices.ts'

const HOUR = 3_600_000
let h: Harness
// every case its own sandbox and clock
beforeEach(async () => {
  h = await startHarness()
})
// The arrow returns the result of `stop()`, so vitest waits for it if it is a promise.
afterEach(() => h.stop())

type Row = { device_cid: string; login: string | null; record: string; push_reg_id: string | null }
/**
 * Gives undefined when no such device is stored, which the cases use as proof of deletion.
 */
const row = (cid: string) => h.lk.db.prepare<[string], Row>('SELECT device_cid, login, record, push_reg_id FROM devices WHERE device_cid = ?').get(cid)
const deviceCount = () => h.lk.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices').get()!.n

/**
 * Returns the body of refusals too, so each case checks `error` itself. `deviceCid` goes in the
 * envelope, not among the method's parameters.
 */
async function register(pushRegId: string, opts: { token?: string; deviceCid?: string; device?: unknown } = {}) {
  const r = await h.call('setPushParams', { device: opts.device ?? { manufacturer: 'Apple', model: 'iPhone' }, pushRegId }, opts.token, opts.deviceCid ? { deviceCid: opts.deviceCid } : {})
  return r.body
}

describe('devices registered without a session', () => {
  it('caps new devices per address and hour, and drops those still without a login after a day', async () => {
    const made: string[] = []
    for (let i = 0; i < 10; i++) made.push(String((await register(`flood-${i}`)).deviceCid))
    const before = deviceCount()
    // Ten rows of this address lie within the hour, and 10 >= 10 refuses the eleventh.
    expect(await register('flood-10')).toMatchObject({ error: 1, errorMessage: TOO_MANY_DEVICES })
    expect(deviceCount()).toBe(before)
    // a known device is still answered, unchanged
    expect(await register('other', { deviceCid: made[0] })).toMatchObject({ error: 0, deviceCid: made[0] })
    // The call sent "other", but without a session a known device is returned before anything is
    // written.
    expect(row(made[0]!)!.push_reg_id).toBe('flood-0')

    // The count takes rows with `created_at` later than now minus an hour, so rows exactly an hour
    // old have dropped out.
    h.clock.advance(HOUR)
    const next = String((await register('after-an-hour')).deviceCid)
    expect(row(next)).toBeDefined()
    // `next` is now a day old and the first ten are 25 hours old; the limit itself counts as
    // expired.
    h.clock.advance(24 * HOUR)
    // Expired rows are deleted only when some device is saved, so this registration triggers the
    // cleanup.
    await register('a-day-later')
    expect(made.concat(next).map(row)).toEqual(made.concat(next).map(() => undefined))
    // the phone of an expired device gets a new one
    const again = await register('fcm-again', { deviceCid: made[1] })
    expect(again.deviceCid).not.toBe(made[1])
  })

  // Each case breaks one rule; 257 is one character over the limit. These answer with error 2,
  // while the device cap answers with error 1.
  it.each([
    ['a push registration id over 256 characters', { device: {}, pushRegId: 'x'.repeat(257) }, /«pushRegId» слишком длинный/],
    ['a device record over 4 kB', { device: { model: 'x'.repeat(5000) }, pushRegId: 'fcm' }, /«device» слишком длинный/],
    ['a device that is not a record', { device: 'iPhone', pushRegId: 'fcm' }, /«device» должен быть объектом/],
  ])('refuses %s', async (_name, params, message) => {
    const before = deviceCount()
    const r = await h.call('setPushParams', params)
    expect(r.body).toMatchObject({ error: 2, errorMessage: expect.stringMatching(message) })
    expect(deviceCount()).toBe(before)
  })

  it('keeps only the known members of a device record, within 512 bytes', async () => {
    // Strings are cut to 160 characters and members added in the fixed order of the field list.
    // The record reaches 422 bytes with `uuid`; `serial` would make it 594 and is left out, and
    // `isVirtual` still fits, ending at 440.
    const device = { clientType: 'mobile', manufacturer: 'Google', model: 'm'.repeat(1000), platform: 'Android', uuid: 'u'.repeat(300), serial: 's'.repeat(300), isVirtual: false, extra: 'x'.repeat(2000), nested: { a: 1 }, version: 14 }
    const cid = String((await register('fcm-big', { device })).deviceCid)
    const stored = JSON.parse(row(cid)!.record) as Record<string, unknown>
    // Measured in bytes, as the limit is; a string's length would count non-Latin letters too low.
    expect(Buffer.byteLength(row(cid)!.record)).toBeLessThanOrEqual(DEVICE_RECORD_MAX_BYTES)
    expect(Object.keys(stored).every((k) => ['clientType', 'platform', 'manufacturer', 'model', 'version', 'cordova', 'uuid', 'serial', 'isVirtual', 'available'].includes(k))).toBe(true)
    expect(stored).toMatchObject({ clientType: 'mobile', manufacturer: 'Google', platform: 'Android', version: 14 })
  })
})

describe('a device of one login', () => {
  it('keeps its registration and login against a caller who only knows its id', async () => {
    const owner = await h.token('pushes')
    const intruder = await h.token('demo')
    // Registering with a session ties the device to "pushes" at once, with no `auth` in between.
    const victim = String((await register('fcm-owner', { token: owner, device: { manufacturer: 'Google', model: 'Pixel' } })).deviceCid)
    expect(row(victim)).toMatchObject({ login: 'pushes', push_reg_id: 'fcm-owner' })

    // without a session: the same id back, nothing changed
    expect(await register('fcm-attacker', { deviceCid: victim })).toMatchObject({ error: 0, deviceCid: victim })
    // with another login's session: a device of its own
    const theirs = String((await register('fcm-attacker', { token: intruder, deviceCid: victim })).deviceCid)
    expect(theirs).not.toBe(victim)
    expect(row(theirs)).toMatchObject({ login: 'demo', push_reg_id: 'fcm-attacker' })
    // logging in with another login on its id: a new id for that login
    const auth = await h.call('auth', { username: 'demo', password: 'demo1234', rememberMe: true, device: { model: 'evil' } }, undefined, { deviceCid: victim })
    // The login itself succeeds; only the device id it asked for is not granted.
    expect(auth.body.error).toBe(0)
    expect(auth.body.deviceCid).not.toBe(victim)
    expect(row(victim)).toMatchObject({ login: 'pushes', push_reg_id: 'fcm-owner' })
    // Compares the whole record, so the model "evil" sent with that login must have left no trace.
    expect(JSON.parse(row(victim)!.record)).toEqual({ manufacturer: 'Google', model: 'Pixel' })

    // the owner's next push still goes to the owner's registration
    const sent = h.lk.pushes.sendPush({ deviceCid: victim }, { title: 'Уведомление', message: 'проверка' })
    expect(sent.map((p) => p.pushRegId)).toEqual(['fcm-owner'])

    // the owner itself may change it, and so may its next login
    expect(await register('fcm-owner-2', { token: owner, deviceCid: victim })).toMatchObject({ error: 0, deviceCid: victim })
    expect(row(victim)!.push_reg_id).toBe('fcm-owner-2')
    // No device record or push id is sent, so the stored ones are kept and the id stays the same.
    const relogin = await h.call('auth', { username: 'pushes', password: 'demo1234', rememberMe: true }, undefined, { deviceCid: victim })
    expect(relogin.body.deviceCid).toBe(victim)
  })
})

describe('the operator console', () => {
  it('lists the devices a page at a time', async () => {
    // Written straight to the table, past the checks of `saveDevice`. `updated_at` rises with i,
    // so bulk-119 is listed first.
    const insert = h.lk.db.prepare(`INSERT INTO devices (device_cid, login, record, push_reg_id, updated_at, created_at, address) VALUES (?, 'demo', '{}', ?, ?, ?, '10.0.0.1')`)
    for (let i = 0; i < 120; i++) insert.run(`bulk-${i}`, `fcm-bulk-${i}`, h.clock.now + i, h.clock.now)
    // Counted, not assumed to be 120, in case the sandbox starts with devices of its own.
    const total = deviceCount()
    const first = (await (await fetch(`${h.url}/operator/api/devices`)).json()) as { devices: unknown[]; page: number; pages: number; total: number }
    expect(first).toMatchObject({ page: 1, total, pages: Math.ceil(total / 50) })
    expect(first.devices).toHaveLength(50)
    const last = (await (await fetch(`${h.url}/operator/api/devices?page=${first.pages}`)).json()) as { devices: unknown[] }
    // The last page holds the remainder: for a total of 120 there are 3 pages, and 120 - 100
    // leaves 20.
    expect(last.devices).toHaveLength(total - 50 * (first.pages - 1))
    const html = await (await fetch(`${h.url}/operator`)).text()
    // Fifty matches mean that the console page, too, shows one page of devices and not all 120.
    expect(html.match(/<option value="bulk-/g)).toHaveLength(50)
    expect(html).toContain('href="/operator?devices=2"')
  })
})
