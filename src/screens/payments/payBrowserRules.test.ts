/*
 * Pins down the ordered address rules of the payment browser and the test that decides whether a
 * failed load closes it. The table runs addresses through decidePayBrowserUrl with a shell flag
 * and compares the whole decision, log text included, so a wrong label fails even when the action
 * is right. Separate tests cover what a single row shows less clearly: precedence between rules
 * and blank prefixes.
 */
import { describe, expect, it } from 'vitest'
import { decidePayBrowserUrl, loadErrorCloses, type PayBrowserDecision } from './payBrowserRules.ts'

const prefixes = {
  sberbankQrPrefixes: ['https://qr.bank.test', 'https://www.bank.test/qr/'],
  mirPayPrefixes: ['https://mir.test/inapp/'],
  yooMoneyPrefixes: ['https://wallet.test/phone', 'https://wallet.test/catalogue/phone', 'https://wallet.test/transfer', 'https://wallet.test/promo'],
  ruStorePrefixes: ['https://apps.store.test', 'https://www.store.test/catalog', 'https://back.store.test/applicationData/storeDownload/', 'https://ads.store.test/app'],
}
/**
 * Exactly 36 characters with its hyphens, the shortest run the success pattern accepts; cutting
 * off one character makes the 35-character case.
 */
const uuid = '2c5f8a1e-000f-5000-9000-1b2c3d4e5f60'

/**
 * The log is built from the route, so an expected route also fixes its log line.
 */
const route = (r: string): PayBrowserDecision => ({ action: 'route', route: r, log: `uri=${r}` })
/**
 * The label names the rule that matched, which tells apart rules that share the action "system".
 */
const system = (label: string, url: string): PayBrowserDecision => ({ action: 'system', log: `${label}: ${url}` })
const load: PayBrowserDecision = { action: 'load' }

describe('decidePayBrowserUrl', () => {
  // Columns are the name, the address, whether the shell is newer, and the decision. A return
  // needs a "?" and keeps everything from the first one on, so "orderId=1?x" stays whole. Its
  // system is added only when the query has no "system=" and the address names one of the two
  // known pages. The doubled "&&" in the YooKassa route is part of the exact text expected. App
  // schemes are handed over on a newer shell only, while web prefixes count on both.
  it.each<[string, string, boolean, PayBrowserDecision]>([
    // rule 1: returns into the app
    ['card return page gets its system', 'https://lk.test/sberbank.jsp?act=success&orderId=7', true, route('/main?act=success&orderId=7&system=sberbank')],
    ['robokassa return page gets its system', 'https://lk.test/robokassa.jsp?act=fail&order_id=9', true, route('/main?act=fail&order_id=9&system=robokassa')],
    ['an address with system= gets nothing appended', 'https://lk.test/sberbank.jsp?system=sbp&act=success', true, route('/main?system=sbp&act=success')],
    ['the app scheme return, from its first "?"', 'quelta-lk:///#/?system=sberbank&act=success&orderId=1?x', true, route('/main?system=sberbank&act=success&orderId=1?x')],
    ['system=yookassa alone is a return', 'https://lk.test/back?system=yookassa', true, route('/main?system=yookassa')],
    ['a return of another page keeps no system', 'https://lk.test/other?act=success', true, route('/main?act=success')],
    ['act= without "?" is no return', 'https://lk.test/act=success', false, load],
    // rule 2: YooKassa and YooMoney success pages with an order id
    ['a YooKassa success page', `https://pay.yookassa.test/checkout/success?orderId=${uuid}`, true, route(`/main?system=yookassa&act=check&&orderId=${uuid}`)],
    ['a YooMoney success page, upper-case hex', `https://yoomoney.test/success?orderId=${uuid.toUpperCase()}&x=1`, true, route(`/main?system=yookassa&act=check&&orderId=${uuid.toUpperCase()}`)],
    ['an order id of 35 characters is not enough', `https://pay.yookassa.test/success?orderId=${uuid.slice(1)}`, false, load],
    // rules 3–10: handed to the system
    ['sberpay anywhere', 'https://x.test/pay?via=sberpay', false, system('sberpay', 'https://x.test/pay?via=sberpay')],
    ['Sberbank QR service host', 'https://qr.bank.test/abc', false, system('sberbank online', 'https://qr.bank.test/abc')],
    ['Sberbank main site /qr/', 'https://www.bank.test/qr/?id=1', false, system('sberbank online', 'https://www.bank.test/qr/?id=1')],
    ['mirpay scheme on a newer shell', 'mirpay://pay/1', true, system('mirpay', 'mirpay://pay/1')],
    ['mirpay scheme on an older shell loads', 'mirpay://pay/1', false, load],
    ['Mir Pay web page on any shell', 'https://mir.test/inapp/1', false, system('mirpay', 'https://mir.test/inapp/1')],
    ['yoomoney scheme on a newer shell', 'yoomoney://x', true, system('yoomoney', 'yoomoney://x')],
    ['YooMoney transfer page', 'https://wallet.test/transfer/a', false, system('yoomoney', 'https://wallet.test/transfer/a')],
    ['intent on a newer shell', 'intent://pay#Intent;end', true, system('intent', 'intent://pay#Intent;end')],
    ['intent on an older shell loads', 'intent://pay#Intent;end', false, load],
    ['RuStore apps host', 'https://apps.store.test/app/bank', false, system('rustore', 'https://apps.store.test/app/bank')],
    ['RuStore download', 'https://back.store.test/applicationData/storeDownload/1', false, system('rustore', 'https://back.store.test/applicationData/storeDownload/1')],
    ['AppGallery', 'https://appgallery.huawei.test/app/C1', false, system('appgallery', 'https://appgallery.huawei.test/app/C1')],
    ['another scheme on a newer shell', 'bank100000000111://pay', true, system('not http/https', 'bank100000000111://pay')],
    ['another scheme on an older shell loads', 'bank100000000111://pay', false, load],
    // rule 11
    ['an ordinary page loads', 'https://pay.bank.test/form?mdOrder=1', true, load],
    ['matches are case-sensitive', 'https://x.test/SberPay', true, load],
  ])('%s', (_name, url, newerShell, expected) => {
    expect(decidePayBrowserUrl(url, { newerShell, prefixes })).toEqual(expected)
  })

  // The first address also fits the success page rule, which would give act=check, but act=fail
  // after a "?" makes it a plain return first. No system is added, since it names neither
  // sberbank.jsp nor robokassa.jsp.
  it('takes the first rule that matches', () => {
    // rule 1 before rule 2, rule 3 before rule 4
    expect(decidePayBrowserUrl(`https://yoomoney.test/success?orderId=${uuid}&act=fail`, { newerShell: true, prefixes })).toEqual(route(`/main?orderId=${uuid}&act=fail`))
    // This address starts with a Sberbank QR prefix too; the "sberpay" label proves that the text
    // rule came first.
    expect(decidePayBrowserUrl('https://qr.bank.test/sberpay', { newerShell: true, prefixes })).toEqual(system('sberpay', 'https://qr.bank.test/sberpay'))
  })

  // Every string starts with the empty string, so a blank prefix that was not skipped would send
  // each address reaching that rule to the system as "sberbank online".
  it('ignores empty prefixes of an unfilled setting', () => {
    const empty = { sberbankQrPrefixes: [''], mirPayPrefixes: [], yooMoneyPrefixes: [], ruStorePrefixes: [] }
    expect(decidePayBrowserUrl('https://pay.bank.test/', { newerShell: false, prefixes: empty })).toEqual(load)
  })
})

describe('loadErrorCloses', () => {
  const pay = 'https://pay.bank.test/form/1'
  // The search starts at index 1, so a payment address at the very beginning is not found: the
  // page itself and its "/step2" keep the browser open. In the error address it is found at index
  // 29, behind "back=", and the browser closes.
  it.each([
    [`https://bank.test/error?back=${pay}`, true],
    [pay, false],
    [`${pay}/step2`, false],
    ['https://other.test/', false],
  ])('%s → %s', (failing, closes) => {
    expect(loadErrorCloses(failing, pay)).toBe(closes)
  })
})
