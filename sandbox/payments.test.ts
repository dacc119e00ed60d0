/*
 * Walks payments from paymentPrepare through the payment page and back to the app, over real HTTP,
 * and checks what is credited on the way. A prepared order gives a page address; posting act and
 * card to it settles the order, and the Location of the answer leads, for some systems through an
 * address of this server, to the return address given at the start. Balance, status and history
 * are then read back to show that the stored outcome counts, and counts once. The later groups
 * cover which return addresses are accepted and how they are encoded.
 */
import { request as httpRequest } from 'node:http'
import { networkInterfaces } from 'node:os'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { returnHostsFor } from './server.ts'
import { startHarness, type Harness } from './test/harness.ts'

let h: Harness
let token: string
// every case its own sandbox and clock
beforeEach(async () => {
  h = await startHarness()
  token = await h.token('demo')
})
afterEach(() => h.stop())

type Billing = { balance: number; active?: string }
const balance = async (t = token) => ((await h.call('getClient', {}, t)).body.client as { billing: Billing }).billing.balance
/**
 * The login in params and the session in t are separate, so a payment for another account than
 * demo has to set both; a login other than the session's own is refused.
 */
const prepare = (system: string, sum: number, redirectUrl = `quelta-lk:///#/?system=${system}`, t = token, login = 'demo') =>
  h.call('paymentPrepare', { system, redirectUrl, login, sum }, t)
/**
 * Posts the fields as a browser form would, and does not follow the redirect, so the 303 and its
 * Location can be checked.
 */
const press = (pageUrl: string, fields: Record<string, string>) => fetch(pageUrl, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' })
const location = (r: Response) => String(r.headers.get('location'))
const status = (system: string, orderId: string, t = token) => h.call('paymentStatus', { system, registerOrderId: orderId }, t)
const orderOf = (pageUrl: string) => pageUrl.split('/').pop()!
const get = (path: string) => fetch(new URL(path, h.url), { redirect: 'manual' })
/**
 * The address stands in an HTML attribute, where an ampersand is written escaped; it is decoded to
 * compare with the plain address. Gives undefined when the page has no refresh.
 */
const refreshTarget = (html: string) => /http-equiv="refresh" content="0;url=([^"]+)"/.exec(html)?.[1]?.replace(/&amp;/g, '&')

/**
 * The order id comes from the last part of the page address; a refused order fails here and not in
 * a later step.
 */
async function started(system: string, sum: number, redirectUrl?: string) {
  const r = await prepare(system, sum, redirectUrl)
  expect(r.body.error).toBe(0)
  const pageUrl = String(r.body.redirectUrl)
  return { pageUrl, orderId: orderOf(pageUrl), qrId: r.body.qrId }
}

describe('payment pages', () => {
  // Each row gives the Location right after payment and the name of the order parameter. sbp goes
  // straight to the app, the others first to an address of this server; robokassa writes order_id
  // where the rest write orderId.
  it.each([
    ['sberbank', (id: string) => `/sberbank.jsp?act=success&orderId=${id}`, 'orderId'],
    ['robokassa', (id: string) => `/robokassa.jsp?act=success&order_id=${id}`, 'order_id'],
    ['yookassa', (id: string) => `/pay/yookassa/success?orderId=${id}`, 'orderId'],
    ['sbp', (id: string) => `quelta-lk:///#/?system=sbp&act=success&orderId=${id}`, 'orderId'],
  ])('%s: "Оплатить" goes the system\'s way back to the app with act=success and the order id, crediting once', async (system, after, param) => {
    const start = await balance()
    const { pageUrl, orderId, qrId } = await started(system, 250.5)
    if (system === 'sbp') expect(String(qrId)).toMatch(/^QR[0-9A-F]{32}$/)
    const html = await (await fetch(pageUrl)).text()
    // 250.5 is shown with a comma, two decimals and a no-break space before the currency sign; an
    // ordinary space in the expected text would not match.
    for (const text of ['demo', '250,50\u00a0₽', '>Оплатить<', '>Отказаться<']) expect(html).toContain(text)
    expect(html).not.toMatch(/<script|onclick=/i)

    const paid = await press(pageUrl, { act: 'success', card: 'ok' })
    expect(paid.status).toBe(303)
    expect(location(paid)).toBe(after(orderId))
    const back = `quelta-lk:///#/?system=${system}&act=success&${param}=${orderId}`
    if (system !== 'sbp') {
      // the return page tries the app's scheme at once and offers links
      const returnPage = await get(location(paid))
      expect(returnPage.status).toBe(200)
      const text = await returnPage.text()
      expect(refreshTarget(text)).toBe(back)
      expect(text).toContain('Открыть личный кабинет в браузере')
    }
    expect(await balance()).toBeCloseTo(start + 250.5, 2)
    // a repeated press, a replayed return: no second credit
    expect(location(await press(pageUrl, { act: 'success', card: 'ok' }))).toBe(after(orderId))
    // For sbp the Location is the app's own address, which fetch cannot open, so only the other
    // systems have a return page to replay.
    if (system !== 'sbp') await get(after(orderId))
    expect(await balance()).toBeCloseTo(start + 250.5, 2)
    expect((await status(system, orderId)).body).toMatchObject({ error: 0, status: 'success', paySum: 250.5 })
  })

  it('a web return address gets a redirect, with the outcome the server stored', async () => {
    // A web address is answered with a 303, unlike the app scheme, which gets a page with a
    // refresh and links.
    const { pageUrl, orderId } = await started('sberbank', 100, 'http://localhost:5173/#/?system=sberbank')
    const back = await press(pageUrl, { act: 'fail' })
    expect(location(back)).toBe(`/sberbank.jsp?act=fail&orderId=${orderId}`)
    // an address claiming success does not change what the server forwards
    const forwarded = await get(`/sberbank.jsp?act=success&orderId=${orderId}`)
    expect(forwarded.status).toBe(303)
    expect(location(forwarded)).toBe(`http://localhost:5173/#/?system=sberbank&act=fail&orderId=${orderId}`)
  })

  it.each([
    ['sberbank', 'fail', 'declined'],
    ['robokassa', 'fail', 'declined'],
    // YooKassa goes back to the shop as after any finished form: its status tells the decline
    ['yookassa', 'success', 'declined'],
  ])('%s: a card the bank declines returns act=%s, status %s, balance unchanged', async (system, act, expected) => {
    const start = await balance()
    const { pageUrl, orderId } = await started(system, 40, `http://127.0.0.1:1/#/?system=${system}`)
    const after = await get(location(await press(pageUrl, { act: 'success', card: 'declined' })))
    const target = after.status === 303 ? location(after) : refreshTarget(await after.text())
    expect(target).toContain(`&act=${act}&`)
    expect(await balance()).toBe(start)
    expect((await status(system, orderId)).body).toEqual({ error: 0, status: expected })
  })

  it('"Отказаться" returns act=fail and changes nothing; the order stays refused', async () => {
    const start = await balance()
    const { pageUrl, orderId } = await started('yookassa', 100, 'http://localhost:5173/#/?system=yookassa')
    const back = await press(pageUrl, { act: 'fail' })
    // A refusal with yookassa goes straight to the web address, without the server's return
    // address that sberbank uses in between.
    expect(location(back)).toBe(`http://localhost:5173/#/?system=yookassa&act=fail&orderId=${orderId}`)
    // A settled order is final: paying after the refusal gives the same Location and leaves the
    // balance alone.
    expect(location(await press(pageUrl, { act: 'success', card: 'ok' }))).toBe(location(back))
    expect(await balance()).toBe(start)
    expect((await status('yookassa', orderId)).body).toEqual({ error: 0, status: 'canceled' })
    expect(await (await fetch(pageUrl)).text()).toContain('Платеж отменен')
  })

  it('credits once when the same form is posted many times at once', async () => {
    const start = await balance()
    const { pageUrl } = await started('sberbank', 10)
    // Twelve posts race for one order. All are answered with 303, but the balance grows by 10, not
    // by 120.
    const answers = await Promise.all(Array.from({ length: 12 }, () => press(pageUrl, { act: 'success', card: 'ok' })))
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([303]))
    expect(await balance()).toBeCloseTo(start + 10, 2)
  })

  it('a pending order on a return page is not finished yet', async () => {
    const { orderId } = await started('robokassa', 20)
    // The query claims success for an order nobody has paid; the page goes by the stored state,
    // which is still pending.
    const r = await get(`/robokassa.jsp?act=success&order_id=${orderId}`)
    expect(r.status).toBe(200)
    expect(await r.text()).toContain('Платеж не завершен')
    expect((await status('robokassa', orderId)).body).toEqual({ error: 0, status: 'pending' })
  })

  it('adds a paid order to the current history period', async () => {
    const { pageUrl } = await started('yookassa', 77)
    await press(pageUrl, { act: 'success' })
    const periods = (await h.call('getHistory', {}, token)).body.periods as Array<{ edate?: string; payments?: Array<{ sum: number; receiptUrl: string }> }>
    const last = periods.find((p) => !p.edate)!.payments!.at(-1)!
    expect(last.sum).toBe(77)
    expect(last.receiptUrl).toMatch(new RegExp(`^${h.url}/pay/receipt/`))
    const receipt = await (await fetch(last.receiptUrl)).text()
    expect(receipt).toContain('77,00')
  })

  it('lifts a debt and ends the blocked state', async () => {
    const debtor = await h.login('debtor')
    const r = await h.call('paymentPrepare', { system: 'sbp', redirectUrl: 'quelta-lk:///#/?system=sbp', login: 'debtor', sum: 200 }, debtor)
    await press(String(r.body.redirectUrl), { act: 'success' })
    const billing = ((await h.call('getClient', {}, debtor)).body.client as { billing: Billing }).billing
    // -150 + 200 = 50: with the debt gone, active goes from O to Y without a further call.
    expect(billing).toMatchObject({ balance: 50, active: 'Y' })
  })

  it("does not tell one account about another account's payment", async () => {
    const { orderId } = await started('sberbank', 10)
    const other = await h.login('ctv')
    // The text is the same as for an order that does not exist, so the answer does not tell that
    // this one does.
    expect((await status('sberbank', orderId, other)).body.errorMessage).toBe('Платеж не найден')
  })

  it('refuses unknown, malformed and mismatched orders cleanly', async () => {
    const { pageUrl, orderId } = await started('sberbank', 10)
    const pages = [
      `/pay/sberbank/${'0'.repeat(8)}-0000-0000-0000-000000000000`,
      '/pay/sberbank/<script>',
      `/pay/robokassa/${orderId}`,
      '/sberbank.jsp?act=success',
      `/sberbank.jsp?act=success&orderId=${'f'.repeat(200)}`,
      `/robokassa.jsp?act=success&order_id=${orderId}`,
      '/pay/yookassa/success?orderId=nope',
      '/pay/receipt/nope',
    ]
    // The path is compared along with the status so that a failure names the address. The
    // addresses with a real orderId are refused because the order belongs to sberbank and is asked
    // for as robokassa.
    for (const path of pages) expect([path, (await get(path)).status]).toEqual([path, 404])
    expect((await press(`${h.url}/pay/sberbank/nope`, { act: 'success' })).status).toBe(404)
    expect((await press(pageUrl, { act: 'steal' })).status).toBe(400)
    expect((await press(pageUrl, { act: 'success', card: 'stolen' })).status).toBe(400)
    expect((await fetch(pageUrl)).status).toBe(200)
  })

  it('serves the pages under a policy that runs no script and allows no framing', async () => {
    const { pageUrl } = await started('sberbank', 10)
    const policy = String((await fetch(pageUrl)).headers.get('content-security-policy'))
    expect(policy).toMatch(/default-src 'none'/)
    expect(policy).toMatch(/frame-ancestors 'none'/)
    // With no script-src of its own the policy falls back to default-src 'none' for scripts;
    // adding a script-src would replace that rule. frame-ancestors has no such fallback and has to
    // be written out.
    expect(policy).not.toMatch(/script-src/)
  })

  it.each([
    ['the app scheme', 'quelta-lk:///#/?system=sberbank', "form-action 'self' quelta-lk:;"],
    ['a web address of the app', 'http://localhost:5173/#/?system=sberbank', "form-action 'self' http://localhost:5173;"],
  ])('lets the payment form go only to this server and the return address (%s)', async (_name, redirectUrl, directive) => {
    const { pageUrl } = await started('sberbank', 10, redirectUrl)
    // form-action does not fall back to default-src, so it must be named. Some browsers apply it
    // to the redirect after a post as well, so the return address has to be in it beside this
    // server.
    expect(String((await fetch(pageUrl)).headers.get('content-security-policy'))).toContain(directive)
    // pages without a form allow none
    const { pageUrl: done } = await started('sberbank', 10, redirectUrl)
    await press(done, { act: 'fail' })
    expect(String((await fetch(done)).headers.get('content-security-policy'))).toContain("form-action 'none'")
  })
})

describe('payment branches of the demo logins', () => {
  it('a payment service without a payment address answers without one', async () => {
    const t = await h.login('paydown')
    const r = await prepare('sberbank', 100, 'quelta-lk:///#/?system=sberbank', t, 'paydown')
    // error is 0 and redirectUrl is missing, so a client must look for the address and not rely on
    // success alone.
    expect(r.body).toEqual({ error: 0 })
  })

  it.each([
    ['payflags', ['sberbank', 'robokassa'], 0],
    ['paytypes', ['sbp', 'yookassa'], -35.5],
  ])('%s offers %j with the suggested sum %s', async (login, offered, paymentSum) => {
    const t = await h.login(login)
    const client = (await h.call('getClient', {}, t)).body.client as Record<string, unknown> & { billing: { paymentSum: number } }
    // An account announces its systems in one of two ways, by Visible flags or by the payTypes
    // list; either one counts, and the result keeps the order of the array here, which the
    // expected rows follow.
    const systems = ['sbp', 'sberbank', 'yookassa', 'robokassa'].filter((s) => client[`${s}Visible`] === true || (client.payTypes as string[] | undefined)?.includes(s))
    expect(systems).toEqual(offered)
    expect(client.billing.paymentSum).toBe(paymentSum)
    for (const s of ['sbp', 'sberbank', 'yookassa', 'robokassa']) {
      const r = await prepare(s, 10, `quelta-lk:///#/?system=${s}`, t, login)
      expect([s, r.body.error === 0]).toEqual([s, offered.includes(s)])
    }
  })
})

describe('return addresses', () => {
  /** An API call naming another Host, as a client of its own may. */
  function callWithHost(host: string, body: unknown): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const data = JSON.stringify(body)
      const req = httpRequest(h.api, { method: 'POST', headers: { Host: host, 'Content-Type': 'application/json', 'QV-token': token, 'Content-Length': Buffer.byteLength(data) } }, (res) => {
        let text = ''
        res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
      })
      req.on('error', reject)
      req.end(data)
    })
  }

  it('takes the hosts a payment may return to from the settings, never from the Host header', async () => {
    // Host and return address name the same host on purpose: if the server took its own name from
    // the header, this address would pass.
    const r = await callWithHost('evil.example', { method: 'paymentPrepare', params: { system: 'sberbank', redirectUrl: 'https://evil.example/phish', login: 'demo', sum: 10 } })
    expect(r).toMatchObject({ error: 1, errorMessage: 'Недопустимый адрес возврата' })
  })

  it.each([
    ['a line break', 'http://localhost:5173/#/\r\nSet-Cookie: a=b'],
    ['a bare line feed', 'quelta-lk:///#/\n?system=sberbank'],
    ['a NUL', 'http://localhost/\u0000'],
    ['a C1 control', 'http://localhost/\u0085'],
    ['another host', 'https://evil.example/#/'],
    ['a name that only begins like this one', 'http://localhost.evil.example/'],
    ['credentials before the host', 'http://evil.example@localhost/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address at all', 'not an address'],
  ])('refuses a return address with %s', async (_name, redirectUrl) => {
    expect((await prepare('sberbank', 10, redirectUrl)).body).toMatchObject({ error: 1, errorMessage: 'Недопустимый адрес возврата' })
  })

  // The expected text lacks only the order id. The outcome is added at the end: after & when a
  // query is there already, even one inside the hash, and after ? when there is none, as in
  // /a%20b%22c?act=fail.
  it.each([
    ['Cyrillic in the hash', 'http://localhost:5173/#/?system=sberbank&note=оплата', 'http://localhost:5173/#/?system=sberbank&note=%D0%BE%D0%BF%D0%BB%D0%B0%D1%82%D0%B0&act=fail&orderId='],
    ['a space and quotes in the path', 'http://127.0.0.1:8080/a b"c', 'http://127.0.0.1:8080/a%20b%22c?act=fail&orderId='],
    ['a query and no hash', 'https://localhost/back?x=1', 'https://localhost/back?x=1&act=fail&orderId='],
  ])('stores an address with %s percent-encoded and forwards to it in plain ASCII', async (_name, redirectUrl, expected) => {
    const { pageUrl, orderId } = await started('sberbank', 10, redirectUrl)
    await press(pageUrl, { act: 'fail' })
    const r = await get(`/sberbank.jsp?orderId=${orderId}`)
    expect(r.status).toBe(303)
    expect(location(r)).toBe(expected + orderId)
  })

  it('answers every stored address without a server error', async () => {
    for (const stored of ['http://localhost/\r\nX: y', 'http://localhost/кот', 'quelta-lk:///#/\u2028', '::not a url', '']) {
      const { pageUrl, orderId } = await started('robokassa', 10)
      await press(pageUrl, { act: 'fail' })
      // Writes past the checks of paymentPrepare, which refuse some of these values, to see what
      // the return page makes of whatever is stored. The order is settled first, as a pending one
      // gets the page for an unfinished payment.
      h.lk.db.prepare('UPDATE payments SET return_url = ? WHERE order_id = ?').run(stored, orderId)
      const r = await get(`/robokassa.jsp?order_id=${orderId}`)
      expect([stored, r.status < 500]).toEqual([stored, true])
      const target = r.status === 303 ? location(r) : refreshTarget(await r.text())
      // Whatever was stored, the target must be printable ASCII without blanks, which a header can
      // carry.
      expect(target).toMatch(/^[\x21-\x7e]+$/)
    }
  })
})

describe('the names payments may return to', () => {
  // Hosts are kept in the form URL parsing gives them: lower case, without the port, and IPv6 in
  // brackets, so ::1 appears as [::1] and LK.example.org:8443 as lk.example.org.
  it.each([
    ['the loopback host', '127.0.0.1', undefined, ['localhost', '127.0.0.1', '[::1]'], ['evil.example']],
    ['a named host and the public URL', 'lk.local', 'https://LK.example.org:8443', ['lk.local', 'lk.example.org', 'localhost'], ['evil.example']],
    ['an IPv6 host', '::1', undefined, ['[::1]'], ['::1']],
  ])('%s', (_name, host, publicUrl, included, excluded) => {
    const hosts = returnHostsFor(host, publicUrl)
    for (const x of included) expect(hosts).toContain(x)
    for (const x of excluded) expect(hosts).not.toContain(x)
  })

  it('every address of this machine when listening on all', () => {
    const hosts = returnHostsFor('0.0.0.0', undefined)
    const v4 = Object.values(networkInterfaces()).flatMap((l) => l ?? []).filter((a) => a.family === 'IPv4').map((a) => a.address)
    for (const a of v4) expect(hosts).toContain(a)
  })
})
