// Reading a payment return from an address and a route query, and the check that hands it to
// the page-wide `processPaymentResult` at most once within 5 seconds.
import type { LocationQuery } from '@/platform/router/index.ts'
import { lkWindow } from '@/platform/globals.ts'
import { isPaySystem } from './payRules.ts'

/** Repeats of a return within this time are dropped. */
export const PAYMENT_REPEAT_MS = 5000

/**
 * The value of `name` at the first "?" or "&" directly followed by "name=", up to the next "&"
 * or the end (the fragment is searched too); "+" reads as a blank. Throws on bad percent-coding.
 */
export function addressParameter(address: string, name: string): string | undefined {
  const key = `${name}=`
  for (let i = address.indexOf(key); i >= 0; i = address.indexOf(key, i + 1)) {
    const before = address[i - 1]
    if (i > 0 && (before === '?' || before === '&')) {
      const start = i + key.length
      const end = address.indexOf('&', start)
      const raw = address.slice(start, end < 0 ? undefined : end)
      return decodeURIComponent(raw.replace(/\+/g, ' '))
    }
  }
  return undefined
}

function queryValue(query: LocationQuery | undefined, name: string): string | undefined {
  const v = query?.[name]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' && first !== '' ? first : undefined
}

const present = (v: string | undefined): string | undefined => (v === undefined || v === '' ? undefined : v)

export interface PaymentReturn {
  system?: string
  act?: string
  orderId?: string
}

/** The route query first, then the address; the order id also under `order_id`. */
export function readPaymentReturn(address: string, query?: LocationQuery): PaymentReturn {
  const read = (name: string) => queryValue(query, name) ?? present(addressParameter(address, name))
  return { system: read('system'), act: read('act'), orderId: read('orderId') ?? read('order_id') }
}

export type ProcessPaymentResult = (system: string, act: string, orderId?: string) => void

/** Hands a return to `processPaymentResult`, once within 5 s; anything else is not a payment return. */
export function checkPaymentReturn(address: string, query?: LocationQuery, now: () => number = Date.now): void {
  let values: PaymentReturn
  try {
    values = readPaymentReturn(address, query)
  } catch {
    // a value that cannot be percent-decoded: not announced
    return
  }
  const w = lkWindow()
  const hook = w.processPaymentResult
  if (!hook) return
  const { system, act, orderId } = values
  if (!act || !system || !isPaySystem(system)) return
  const at = now()
  if (w.paymentHookLastTime !== undefined && at - w.paymentHookLastTime < PAYMENT_REPEAT_MS) return
  try {
    hook(system, act, orderId)
  } finally {
    w.paymentHookLastTime = at
  }
}
