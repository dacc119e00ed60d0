// Payments: an order for the payment page, its status, and crediting a paid order exactly once.
import { randomUUID } from 'node:crypto'
import { APP_CUSTOM_URL_SCHEME } from '../../../src/config/protocol/constants.ts'
import type { Json } from '../db.ts'
import { num, obj, oneOf, Refusal, str } from '../schema.ts'
import type { Store } from '../store.ts'
import { formatDate, formatDateTime } from '../time.ts'
import { def, type MethodTable } from './context.ts'
import { settleTurbo } from './record.ts'
import { settleDue } from './timeline.ts'

/** Roubles with at most two decimals, as the number's shortest text gives them (1..100 000 has no exponent). */
const KOPECKS = /^\d+(\.\d{1,2})?$/

const PAYMENT_SYSTEMS = ['sbp', 'sberbank', 'yookassa', 'robokassa'] as const
export type PaymentSystem = (typeof PAYMENT_SYSTEMS)[number]

/** pending until the payment page decides: paid, declined by the bank, or refused by the subscriber. */
export type PaymentStatus = 'pending' | 'success' | 'declined' | 'canceled'
export type PaymentOutcome = Exclude<PaymentStatus, 'pending'>

export interface PaymentRow {
  order_id: string
  login: string
  system: string
  sum: number
  return_url: string | null
  status: PaymentStatus | string
  created_at: number
  paid_at: number | null
}

export function findPayment(store: Store, orderId: string, system?: string): PaymentRow | undefined {
  const sql = system ? 'SELECT * FROM payments WHERE order_id = ? AND system = ?' : 'SELECT * FROM payments WHERE order_id = ?'
  return store.db.prepare<string[], PaymentRow>(sql).get(...(system ? [orderId, system] : [orderId]))
}

/**
 * Records the payment page's outcome of a pending order and credits a paid one, all in one
 * transaction: only the request that moves the order out of "pending" credits, so a repeated
 * or concurrent form post, or a replayed return, changes nothing more. Gives the order as it
 * stands afterwards, nothing for an unknown one.
 */
export function decidePayment(store: Store, orderId: string, system: string, outcome: PaymentOutcome, now: number): PaymentRow | undefined {
  return store.db.transaction(() => {
    const pay = findPayment(store, orderId, system)
    if (!pay) return undefined
    const moved = store.db.prepare(`UPDATE payments SET status = ?, paid_at = ? WHERE order_id = ? AND status = 'pending'`).run(outcome, now, orderId)
    if (moved.changes !== 1) return pay
    if (outcome === 'success') {
      // periods that ended meanwhile are billed first, then the payment lands in the current one
      settleDue(store, pay.login, now)
      applyPayment(store, pay.login, pay.sum, now, pay.order_id)
    }
    return { ...pay, status: outcome, paid_at: now }
  }).immediate()
}

function paymentOffered(record: Json, system: string): boolean {
  return record[`${system}Visible`] === true || (Array.isArray(record.payTypes) && record.payTypes.includes(system))
}

/**
 * Only the app's own scheme and this server's own names may receive the payment outcome; the
 * names come from the settings, never from the request. Gives the address as it is stored: in
 * its normalised, percent-encoded form.
 */
function checkReturnAddress(address: string, hosts: readonly string[]): string {
  // a line break or other control character would reach the Location header of the return page
  if ([...address].some((c) => c <= '\u001f' || (c >= '\u007f' && c <= '\u009f'))) throw new Refusal('Недопустимый адрес возврата')
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Refusal('Недопустимый адрес возврата')
  }
  const scheme = `${APP_CUSTOM_URL_SCHEME}:`
  if (url.protocol === scheme) return url.href
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && hosts.includes(url.hostname.toLowerCase())) return url.href
  throw new Refusal('Недопустимый адрес возврата')
}

/** Applies a paid order: balance, account state, deferred payment and the history period. */
export function applyPayment(store: Store, login: string, sum: number, now: number, orderId: string): void {
  const row = store.client(login)
  settleTurbo(row, now)
  const billing = row.record.billing as Json | undefined
  if (billing) {
    billing.balance = Math.round((Number(billing.balance ?? 0) + sum) * 100) / 100
    if (Number(billing.balance) >= 0) {
      if (billing.active === 'O') {
        billing.active = 'Y'
        billing.activeName = 'активен'
      }
      if (billing.activeType === 'deferred') delete billing.activeType
      const deferred = row.record.deferredPayment as Json | undefined
      if (deferred?.active) {
        Object.assign(deferred, { active: false, canOn: false, canOff: false, canOnFalseMessage: 'Отложенный платеж доступен при отрицательном балансе' })
        delete deferred.canOffFalseMessage
      }
    }
  }
  store.saveClient(login, row)
  const periods = store.history(login)
  const period = store.currentPeriod(periods, formatDate(new Date(now)))
  const payments = ((period.payments as Json[] | undefined) ??= [])
  payments.push({ date: formatDateTime(new Date(now)), sum, receiptUrl: `/pay/receipt/${orderId}` })
  store.saveHistory(login, periods)
}

export const paymentMethods: MethodTable = {
  paymentPrepare: def(obj({ system: oneOf(...PAYMENT_SYSTEMS), redirectUrl: str({ max: 2000 }), login: str({ max: 64 }), sum: num() }), (p, ctx) => {
    if (p.login.toLowerCase() !== ctx.login) throw new Refusal('Оплата возможна только для своего лицевого счета')
    const { record, priv } = ctx.store.client(ctx.login)
    if (!paymentOffered(record, p.system)) throw new Refusal('Этот способ оплаты недоступен')
    if (!(p.sum >= 1) || p.sum > 100000) throw new Refusal('Сумма платежа должна быть от 1 до 100 000 ₽')
    // a sum of fractions of a kopeck is not rounded into another sum: it is refused
    if (!KOPECKS.test(String(p.sum))) throw new Refusal('Сумма платежа указывается с точностью до копеек')
    const returnUrl = checkReturnAddress(p.redirectUrl, ctx.returnHosts)
    // the payment service gave no address: the app tells the subscriber it is unavailable
    if (priv.paymentServiceDown) return {}
    const orderId = randomUUID()
    const sum = Math.round(p.sum * 100) / 100
    ctx.store.db
      .prepare(`INSERT INTO payments (order_id, login, system, sum, return_url, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)`)
      .run(orderId, ctx.login, p.system, sum, returnUrl, ctx.now)
    const redirectUrl = `${ctx.origin}/pay/${p.system}/${orderId}`
    return p.system === 'sbp' ? { redirectUrl, qrId: `QR${orderId.replace(/-/g, '').toUpperCase()}` } : { redirectUrl }
  }),

  paymentStatus: def(obj({ system: oneOf(...PAYMENT_SYSTEMS), registerOrderId: str({ max: 64 }) }), (p, ctx) => {
    const pay = ctx.store.db
      .prepare<[string, string, string], { status: string; sum: number }>('SELECT status, sum FROM payments WHERE order_id = ? AND login = ? AND system = ?')
      .get(p.registerOrderId, ctx.login, p.system)
    if (!pay) throw new Refusal('Платеж не найден')
    // only a paid order names its amount
    return pay.status === 'success' ? { status: 'success', paySum: pay.sum } : { status: pay.status }
  }),

}
