import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromAddress, type AddressClient, type TimedAnswer } from '../test/fromAddress.ts'
import { startHarness, PASSWORD, type Harness } from '../test/harness.ts'
import { LOGINS_BUSY_MESSAGE } from './api.ts'
import { HashingBusy, hashPasswordAsync, MAX_PENDING_PER_CALLER } from './security.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
}, 60_000)
afterAll(() => h?.stop())

const clients: AddressClient[] = []
afterAll(() => clients.forEach((c) => c.close()))

/** Logins from one loopback address, with as many connections as it is given. */
function client(localAddress: string, connections: number) {
  const c = fromAddress(h.api, localAddress, connections)
  clients.push(c)
  return (username: string, password: string) => c.call('auth', { username, password, rememberMe: false })
}

describe('a flood of logins', () => {
  it('is refused at once beyond two pending per address, and a login from elsewhere stays fast', async () => {
    // 200 connections from six addresses, each sending wrong passwords of unknown logins (no lockout to stop them)
    const attackers = [client('127.0.0.1', 100), ...['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((a) => client(a, 20))]
    const sizes = [100, 20, 20, 20, 20, 20]
    const genuine = client('127.0.0.2', 1)
    // its first login is before the flood: the first use of a path is not what is measured
    expect((await genuine('demo', PASSWORD)).body.error).toBe(0)
    let flooding = true
    const answers: TimedAnswer[] = []
    const flood = attackers.flatMap((send, a) =>
      Array.from({ length: sizes[a]! }, async (_x, i) => {
        for (let n = 0; flooding && n < 50; n++) answers.push(await send(`nobody-${a}-${i}-${n}`, 'wrong'))
      }),
    )
    await new Promise((r) => setTimeout(r, 300))
    const logins = []
    for (let i = 0; i < 5; i++) logins.push(await genuine('demo', PASSWORD))
    flooding = false
    await Promise.all(flood)

    expect(logins.map((l) => [l.body.error, typeof l.body.token])).toEqual(logins.map(() => [0, 'string']))
    for (const l of logins) expect(l.ms).toBeLessThan(1000)
    const busy = answers.filter((a) => a.body.errorMessage === LOGINS_BUSY_MESSAGE)
    const checked = answers.filter((a) => a.body.errorMessage === 'Неверный логин или пароль')
    expect(busy.length).toBeGreaterThan(100)
    expect(checked.length).toBeGreaterThan(0)
    expect(busy.length + checked.length).toBe(answers.length)
    // a refusal does not wait for the hashing
    busy.sort((a, b) => a.ms - b.ms)
    expect(busy[Math.floor(busy.length / 2)]!.ms).toBeLessThan(200)
  }, 60_000)

  it('refuses a caller its third hash while two are pending, others not', async () => {
    const salt = Buffer.alloc(16, 1)
    const two = Array.from({ length: MAX_PENDING_PER_CALLER }, () => hashPasswordAsync('x', salt, 'flooder'))
    await expect(hashPasswordAsync('x', salt, 'flooder')).rejects.toBeInstanceOf(HashingBusy)
    const other = hashPasswordAsync('x', salt, 'someone')
    await Promise.all([...two, other])
    // once they are done, the caller may hash again
    await expect(hashPasswordAsync('x', salt, 'flooder')).resolves.toHaveProperty('hash')
  })
})
