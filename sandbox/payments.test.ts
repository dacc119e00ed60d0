import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './test/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login('demo')
})
afterAll(() => h.stop())

const balance = async () => ((await h.call('getClient', {}, token)).body.client as { billing: { balance: number } }).billing.balance
const prepare = (system: string, sum: number, redirectUrl = `quelta-lk:///#/?system=${system}`) =>
  h.call('paymentPrepare', { system, redirectUrl, login: 'demo', sum }, token)
const press = (pageUrl: string, act: string) =>
  fetch(pageUrl, { method: 'POST', body: new URLSearchParams({ act }), redirect: 'manual' })

describe('payment pages', () => {
  it.each([
    ['sberbank', 'orderId'],
    ['yookassa', 'orderId'],
    ['robokassa', 'order_id'],
    ['sbp', 'orderId'],
  ])('%s: "Оплатить" returns with act=success and %s, raises the balance once', async (system, param) => {
    const start = await balance()
    const r = await prepare(system, 250.5)
    expect(r.body.error).toBe(0)
    const pageUrl = String(r.body.redirectUrl)
    if (system === 'sbp') expect(String(r.body.qrId)).toMatch(/^QR[0-9A-F]{32}$/)
    const html = await (await fetch(pageUrl)).text()
    expect(html).toContain('demo')
    expect(html).toContain('250,50')
    expect(html).toContain('>Оплатить<')
    expect(html).toContain('>Отказаться<')

    const paid = await press(pageUrl, 'success')
    expect(paid.status).toBe(303)
    const back = String(paid.headers.get('location'))
    const orderId = pageUrl.split('/').pop()!
    expect(back).toBe(`quelta-lk:///#/?system=${system}&act=success&${param}=${orderId}`)
    expect(await balance()).toBeCloseTo(start + 250.5, 2)
    // A repeated press goes back the same way without paying twice.
    expect((await press(pageUrl, 'success')).headers.get('location')).toBe(back)
    expect(await balance()).toBeCloseTo(start + 250.5, 2)
    const status = await h.call('paymentStatus', { system, registerOrderId: orderId }, token)
    expect(status.body).toMatchObject({ error: 0, status: 'success', paySum: 250.5 })
  })

  it('"Отказаться" returns with act=fail and changes nothing', async () => {
    const start = await balance()
    const r = await prepare('sberbank', 100, 'http://localhost:5173/#/?system=sberbank')
    const pageUrl = String(r.body.redirectUrl)
    const back = await press(pageUrl, 'fail')
    expect(back.headers.get('location')).toMatch(/^http:\/\/localhost:5173\/#\/\?system=sberbank&act=fail&orderId=/)
    expect(await balance()).toBe(start)
    const orderId = pageUrl.split('/').pop()!
    expect((await h.call('paymentStatus', { system: 'sberbank', registerOrderId: orderId }, token)).body).toEqual({ error: 0, status: 'fail' })
  })

  it('adds a paid order to the current history period', async () => {
    const r = await prepare('yookassa', 77)
    await press(String(r.body.redirectUrl), 'success')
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
    await press(String(r.body.redirectUrl), 'success')
    const billing = ((await h.call('getClient', {}, debtor)).body.client as { billing: Record<string, unknown> }).billing
    expect(billing).toMatchObject({ balance: 50, active: 'Y' })
  })

  it('does not tell one account about another account\'s payment', async () => {
    const r = await prepare('sberbank', 10)
    const orderId = String(r.body.redirectUrl).split('/').pop()!
    const other = await h.login('ctv')
    expect((await h.call('paymentStatus', { system: 'sberbank', registerOrderId: orderId }, other)).body.errorMessage).toBe('Платеж не найден')
  })

  it('escapes what it shows and refuses unknown orders', async () => {
    expect((await fetch(`${h.url}/pay/sberbank/<script>`)).status).toBe(404)
    expect((await press(`${h.url}/pay/sberbank/nope`, 'success')).status).toBe(404)
    const r = await prepare('sberbank', 10)
    expect((await press(String(r.body.redirectUrl), 'steal')).status).toBe(400)
  })
})
