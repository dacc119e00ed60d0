/*
 * Follows payments into the history: which origin the receipt and payment addresses are built on,
 * and how a deferred payment ends. Tests start a harness of their own, because the public address
 * and the starting time are fixed at startup. The helpers pay through the real payment page and
 * call the interface under a foreign Host header.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { type J } from '../../test/accounts.ts'
import { day, startHarness, type Harness } from '../../test/harness.ts'
import { clearOfRollover } from '../../test/testClock.ts'

let h: Harness | undefined
// Clearing the variable keeps a test whose harness fails to start from stopping the previous one
// again.
afterEach(async () => {
  await h?.stop()
  h = undefined
})

/**
 * Periods may lack payments and payments may lack a receipt; both are skipped.
 */
const receipts = (periods: J[]): string[] => periods.flatMap((p) => (p.payments ?? []).map((x: J) => x.receiptUrl)).filter(Boolean)

async function pay(h: Harness, token: string, login: string, sum: number): Promise<void> {
  const prepared = await h.call('paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login, sum }, token)
  // Plays the customer pressing "success" on the payment page. The redirect is not followed, since
  // it leads to the app's own scheme, which fetch cannot open.
  await fetch(String(prepared.body.redirectUrl), { method: 'POST', body: new URLSearchParams({ act: 'success' }), redirect: 'manual' })
}

/** A call with the Host header of a proxy or another name of this machine. */
function callAs(host: string, url: string, body: unknown, token: string): Promise<J> {
  // The connection goes to the address in the url while the Host header names another one, as
  // happens behind a proxy.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { host, 'content-type': 'application/json', 'qv-token': token } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve(JSON.parse(text) as J))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe('receipts', () => {
  it('are whole addresses on the origin the request came to, seeded and new ones alike', async () => {
    h = await startHarness()
    const token = await h.login('demo')
    await pay(h, token, 'demo', 77)
    const urls = receipts((await h.call('getHistory', {}, token)).body.periods as J[])
    // Makes sure the loop below has addresses to check, the seeded ones among them.
    expect(urls.length).toBeGreaterThan(4)
    for (const url of urls) expect(url).toMatch(new RegExp(`^${h.url}/pay/receipt/[0-9a-f-]{36}$`))
    expect((await fetch(urls.at(-1)!)).status).toBe(200)
    expect((await fetch(urls[0]!)).status).toBe(200)
    const viaProxy = await callAs('lk.example.test:8443', h.api, { method: 'getHistory', params: {}, appVersion: 'x' }, token)
    // The port of the Host header belongs to the origin and has to be kept.
    for (const url of receipts(viaProxy.periods as J[])) expect(url).toMatch(/^http:\/\/lk\.example\.test:8443\/pay\/receipt\//)
  })

  it('and payment pages are on SANDBOX_PUBLIC_URL when it is set', async () => {
    // Only the origin of the setting is used; the path must not show up in the addresses below.
    h = await startHarness({ publicUrl: 'https://lk.example.test/ignored/path' })
    const token = await h.login('demo')
    for (const url of receipts((await h.call('getHistory', {}, token)).body.periods as J[])) expect(url).toMatch(/^https:\/\/lk\.example\.test\/pay\/receipt\//)
    const prepared = await h.call('paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 10 }, token)
    expect(prepared.body.redirectUrl).toMatch(/^https:\/\/lk\.example\.test\/pay\/sberbank\//)
    // The app loaded from the public address comes back to it after paying.
    const back = await h.call('paymentPrepare', { system: 'sberbank', redirectUrl: 'https://lk.example.test/#/?system=sberbank', login: 'demo', sum: 10 }, token)
    expect(back.body.error).toBe(0)
  })

  it('refuse to start on a public address that is not http(s)', async () => {
    // A bad setting stops the start itself, so it does not surface later as broken links.
    await expect(startHarness({ publicUrl: 'ftp://lk.example.test' })).rejects.toThrow(/SANDBOX_PUBLIC_URL/)
  })
})

describe('deferred payment in the history', () => {
  it.each([
    ['ends unpaid: overdue', 0, true, 'O'],
    ['is paid in time: not overdue', 200, false, 'Y'],
  ])('%s', async (_name, paid, expired, state) => {
    // two days inside one period: a new period's fee would put the paid account in debt again
    h = await startHarness({ startAt: clearOfRollover(3) })
    const token = await h.login('debtor')
    expect((await h.call('setDeferredPayment', { active: true, deferredDate: day(h.clock.now, 2) }, token)).body.error).toBe(0)
    // The debtor starts at -150, so paying 200 brings the balance to 50 and the account is active
    // again. With 0 nothing is paid and the debt remains.
    if (paid) await pay(h, token, 'debtor', paid)
    h.clock.advance(86400_000)
    // the deferral stays in the period it was taken in, also when a new one begins meanwhile
    const deferral = async () => ((await h!.call('getHistory', {}, token)).body.periods as J[]).find((p) => p.deferredPayment)?.deferredPayment as J | undefined
    // One day has passed, so the chosen date, two days from the start, is now one day ahead. The
    // history gives only the date, hence the first 10 characters.
    expect(await deferral()).toMatchObject({ deferredDate: day(h.clock.now, 1).slice(0, 10), expired: false })
    // The second day brings the clock to the chosen date, where the deferral ends.
    h.clock.advance(86400_000)
    expect((await deferral())?.expired).toBe(expired)
    const record = (await h.call('getClient', {}, token)).body.client as J
    // The deferral is over in both cases; the account state shows whether the debt was paid: "O"
    // with the debt, "Y" without.
    expect(record.billing.active).toBe(state)
    expect(record.deferredPayment.active).toBe(false)
  })
})
