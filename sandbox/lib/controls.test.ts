/*
 * Checks the clock controls and the start offset over real HTTP, and that the account API shows
 * the same moved time as the clock route. Tests start their own sandbox with the options they need
 * and leave it in the shared h, which is stopped after each test.
 */
import { request } from 'node:http'
import { networkInterfaces } from 'node:os'
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../test/harness.ts'

let h: Harness | undefined
// Clearing h matters for the test whose start must fail: it assigns nothing, so a leftover sandbox
// would be stopped a second time.
afterEach(async () => {
  await h?.stop()
  h = undefined
})

/**
 * Connects to the address in the URL but sends the Host header given, so the caller's address and
 * the host name can be varied apart.
 */
function get(url: string, host?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: host ? { host } : {} }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }))
    })
      .on('error', reject)
      .end()
  })
}

const advance = (h: Harness, body: unknown) => fetch(`${h.url}/sandbox/clock/advance`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

describe('test controls', () => {
  it('move the sandbox clock forward only', async () => {
    h = await startHarness({ testControls: true })
    const start = (await get(`${h.url}/sandbox/clock`)).body
    expect(start).toMatchObject({ error: 0, now: h.clock.now, advancedMs: 0 })
    const moved = (await (await advance(h, { by: '+1d2h' })).json()) as Record<string, unknown>
    // h.clock.now is the base clock and stays put; the route adds 26 hours, 93,600,000 ms, and the
    // next call adds 1,000 to that total.
    expect(moved).toMatchObject({ now: h.clock.now + 26 * 3600_000, advancedMs: 26 * 3600_000 })
    expect((await (await advance(h, { ms: 1000 })).json()) as Record<string, unknown>).toMatchObject({ advancedMs: 26 * 3600_000 + 1000 })
    // All four are refused before the clock moves; {} fails because it names no amount at all.
    for (const bad of [{ ms: -1 }, { by: '-1d' }, { by: 'tomorrow' }, {}]) expect((await advance(h, bad)).status).toBe(400)
    const token = await h.login('demo')
    const record = (await h.call('getClient', {}, token)).body.client as { actualDate: string }
    expect(record.actualDate).toBe((await get(`${h.url}/sandbox/clock`)).body.date)
  })

  it('answer 404 unless enabled', async () => {
    h = await startHarness()
    expect(await get(`${h.url}/sandbox/clock`)).toEqual({ status: 404, body: { error: 404, errorMessage: 'Не найдено' } })
    expect((await advance(h, { by: '+1d' })).status).toBe(404)
  })

  it('answer 404 to a page of another site that resolves to this machine', async () => {
    h = await startHarness({ testControls: true })
    // The connection still comes from loopback, so the foreign Host alone must bring the 404.
    expect((await get(`${h.url}/sandbox/clock`, 'attacker.example:80')).status).toBe(404)
    expect((await get(`${h.url}/sandbox/clock`, `localhost:${new URL(h.url).port}`)).status).toBe(200)
  })

  it.skipIf(!lanAddress)('answer 404 to callers from the network', async () => {
    h = await startHarness({ testControls: true, host: '0.0.0.0' })
    const port = new URL(h.url).port
    // The reverse case: the Host is a loopback name, but the connection uses the LAN address.
    expect((await get(`http://${lanAddress}:${port}/sandbox/clock`, `localhost:${port}`)).status).toBe(404)
    expect((await get(`http://127.0.0.1:${port}/sandbox/clock`)).status).toBe(200)
  })
})

describe('clock offset', () => {
  it('starts the sandbox clock away from the base clock', async () => {
    h = await startHarness({ clockOffset: '+3d' })
    const token = await h.login('demo')
    const record = (await h.call('getClient', {}, token)).body.client as { actualDate: string }
    // Only the day is compared, built from local date parts with zero padding, so March gives
    // "03".
    const d = new Date(h.clock.now + 3 * 86400_000)
    expect(record.actualDate.slice(0, 10)).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)
  })

  it('refuses to start on an offset that is not a duration', async () => {
    await expect(startHarness({ clockOffset: 'three days' })).rejects.toThrow(/SANDBOX_CLOCK_OFFSET/)
  })
})
