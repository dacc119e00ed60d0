// Rules of the pay screen: which systems are offered, the starting choice and sum, reading the
// typed sum, the return address that leads back into the app, and which road a payment takes.
import { compareVersionNums } from '@/backend/appUtils.ts'
import { currency } from '@/backend/filters.ts'
import type { ClientRecord } from '@/types/client.ts'

export type PaySystem = 'sbp' | 'sberbank' | 'yookassa' | 'robokassa'

/** In the order shown. */
export const PAY_SYSTEMS: readonly PaySystem[] = ['sbp', 'sberbank', 'yookassa', 'robokassa']

export function isPaySystem(value: unknown): value is PaySystem {
  return typeof value === 'string' && (PAY_SYSTEMS as readonly string[]).includes(value)
}

/** A system is offered when its flag is on, or when `payTypes` names it. */
export function offeredSystems(client: ClientRecord | null | undefined): PaySystem[] {
  if (!client) return []
  const types = Array.isArray(client.payTypes) ? client.payTypes : []
  return PAY_SYSTEMS.filter((key) => client[`${key}Visible`] === true || types.includes(key))
}

/** SBP when its flag is on, otherwise the card, whether or not that one is offered. */
export function initialMethod(client: ClientRecord | null | undefined): PaySystem {
  return client?.sbpVisible === true ? 'sbp' : 'sberbank'
}

/** The suggested sum with a decimal comma; nothing for an absent, zero or negative one. */
export function initialSum(paymentSum: unknown): string {
  const n = typeof paymentSum === 'number' ? paymentSum : Number(paymentSum)
  if (paymentSum === undefined || paymentSum === null || !Number.isFinite(n) || n <= 0) return ''
  return currency(n)
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/**
 * The typed sum in roubles: the first comma becomes a point, blanks around are ignored, empty
 * reads as 0. Nothing when the text is not a number. 0 and negative sums are the server's to judge.
 */
export function readSum(text: string): number | undefined {
  const t = text.replace(',', '.').trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : undefined
}

export const SUM_INVALID_MESSAGE = 'Cумма указана неверно' // the first letter is a Latin "C"
export const SERVICE_UNAVAILABLE_MESSAGE = 'Сервис временно недоступен'

export interface PageLocation {
  protocol: string
  host: string
}

/** The address a payment comes back to: the app's URL scheme on a phone, this page's origin in a browser. */
export function returnAddress(mobile: boolean, scheme: string, baseUrl: string, location: PageLocation): string {
  return mobile ? `${scheme}://${baseUrl}/#/` : `${location.protocol}//${location.host}${baseUrl}/#/`
}

export function paymentReturnUrl(returnAddr: string, system: PaySystem): string {
  return `${returnAddr}${returnAddr.includes('?') ? '&' : '?'}system=${system}`
}

/** How a prepared payment goes on. */
export type PayRoad = 'inAppBrowser' | 'navigate' | 'outside' | 'qr'

export function payRoad(system: PaySystem, mobile: boolean, simulated: boolean): PayRoad {
  if (system === 'sbp') return mobile ? 'outside' : 'qr'
  return mobile && !simulated ? 'inAppBrowser' : 'navigate'
}

/** The installed shell hands payment app addresses over from 1.3.13 on. */
export function isNewerShell(nativeVersion: string): boolean {
  return compareVersionNums(nativeVersion, '1.3.13') >= 0
}

/** The radio label and the grey second line of each system. */
export const PAY_SYSTEM_TEXTS: Record<PaySystem, { label: string; line?: string }> = {
  sbp: { label: 'Система быстрых платежей', line: 'QR-код / приложение банка' },
  sberbank: { label: 'Банковская карта' },
  yookassa: { label: 'Сервис ЮKassa', line: 'Оплата картой, SberPay, ЮMoney и др.' },
  robokassa: { label: 'Сервис Робокасса', line: 'Оплата картой, Яндекс Пэй и др.' },
}
