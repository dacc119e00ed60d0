// Which addresses the in-app browser of a payment must not load: returns into the app, and the
// pages of banks, wallets and stores that belong to their own apps.
import type { PaymentPrefixes } from '@/config/deployment.ts'

export type PayBrowserDecision =
  /** Close the in-app browser and show this route of the app. */
  | { action: 'route'; route: string; log: string }
  /** Hand the address to the system. */
  | { action: 'system'; log: string }
  /** Let the in-app browser load it. */
  | { action: 'load' }

export interface PayBrowserContext {
  /** The installed shell is 1.3.13 or newer. */
  newerShell: boolean
  prefixes: PaymentPrefixes
}

const YOOKASSA_SUCCESS = /success\?orderId=([0-9a-fA-F-]{36,})/

const startsWithAny = (url: string, prefixes: readonly string[]) => prefixes.some((p) => p !== '' && url.startsWith(p))

/** The first rule that matches; plain case-sensitive text tests on the whole address. */
export function decidePayBrowserUrl(url: string, ctx: PayBrowserContext): PayBrowserDecision {
  const { newerShell, prefixes } = ctx
  const q = url.indexOf('?')
  if (q >= 0 && (url.includes('act=success') || url.includes('act=fail') || url.includes('system=yookassa'))) {
    let route = '/main' + url.slice(q)
    if (!route.includes('system=')) {
      if (url.includes('sberbank.jsp')) route += '&system=sberbank'
      else if (url.includes('robokassa.jsp')) route += '&system=robokassa'
    }
    return { action: 'route', route, log: `uri=${route}` }
  }
  if (url.includes('yoomoney') || url.includes('yookassa')) {
    const run = YOOKASSA_SUCCESS.exec(url)?.[1]
    if (run) {
      const route = `/main?system=yookassa&act=check&&orderId=${run}`
      return { action: 'route', route, log: `uri=${route}` }
    }
  }
  const system = (label: string): PayBrowserDecision => ({ action: 'system', log: `${label}: ${url}` })
  if (url.includes('sberpay')) return system('sberpay')
  if (startsWithAny(url, prefixes.sberbankQrPrefixes)) return system('sberbank online')
  if ((newerShell && url.startsWith('mirpay')) || startsWithAny(url, prefixes.mirPayPrefixes)) return system('mirpay')
  if ((newerShell && url.startsWith('yoomoney')) || startsWithAny(url, prefixes.yooMoneyPrefixes)) return system('yoomoney')
  if (newerShell && url.startsWith('intent')) return system('intent')
  if (startsWithAny(url, prefixes.ruStorePrefixes)) return system('rustore')
  if (url.includes('app') && url.includes('huawei')) return system('appgallery')
  if (newerShell && !url.startsWith('http')) return system('not http/https')
  return { action: 'load' }
}

/** A failed load closes the browser when the failing address holds the payment address past its start. */
export function loadErrorCloses(failingUrl: string, payUrl: string): boolean {
  return payUrl !== '' && failingUrl.indexOf(payUrl, 1) > 0
}
