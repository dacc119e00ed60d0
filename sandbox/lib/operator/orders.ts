// Pending tariff orders, as the provider's manager handles them: carried out (the ordered tariff
// and packages are applied as an immediate change would apply them) or rejected. Either way the
// subscriber gets a notification.
import type { Json } from '../db.ts'
import { settleDue, settleTurbo } from '../methods/index.ts'
import { applyTpChange } from '../methods/tariffs.ts'
import type { PushOutbox } from '../pushOutbox.ts'
import { Refusal } from '../schema.ts'
import type { ClientRow, Store, TpOrderRequest } from '../store.ts'
import { writeNotification } from './messages.ts'

export interface PendingOrder {
  login: string
  clname: string
  orderId: number | string
  showId: string
  summary: Json
  /** What was ordered; absent for orders made before the sandbox kept it, which can only be rejected. */
  request?: TpOrderRequest
}

export interface OrderDesk {
  store: Store
  pushes: PushOutbox
  now: number
}

export function pendingOrders(store: Store): PendingOrder[] {
  const rows = store.db.prepare<[], { login: string; record: string; private: string }>(`SELECT login, record, private FROM clients WHERE json_extract(record, '$.billing.orderedTp') IS NOT NULL ORDER BY login`).all()
  return rows.map((r) => {
    const record = JSON.parse(r.record) as Json
    const order = (record.billing as Json).orderedTp as Json
    const request = (JSON.parse(r.private) as { tpOrder?: TpOrderRequest }).tpOrder
    const { orderId, showId, orderCanOff: _canOff, ...summary } = order
    return { login: r.login, clname: String(record.clname ?? r.login), orderId: orderId as number | string, showId: String(showId ?? orderId), summary, ...(request ? { request } : {}) }
  })
}

/** Takes the order off the account and writes the subscriber's notice in one transaction; `handle` does the rest and gives the notice's text. */
function takeOrder(desk: OrderDesk, login: string, orderId: string, handle: (row: ClientRow, showId: string) => string): { showId: string; notice: string } {
  const l = login.trim().toLowerCase()
  const notice = desk.store.db.transaction(() => {
    settleDue(desk.store, l, desk.now)
    const row = desk.store.client(l)
    settleTurbo(row, desk.now)
    const order = (row.record.billing as Json | undefined)?.orderedTp as Json | undefined
    if (!order || String(order.orderId) !== orderId) throw new Refusal('Заявка не найдена')
    const showId = String(order.showId ?? order.orderId)
    const text = handle(row, showId)
    delete row.priv.tpOrder
    desk.store.saveClient(l, row)
    // the subscriber's notice stands or falls with the order
    const { announce } = writeNotification(desk, { login: l, text })
    return { showId, text, announce }
  })()
  notice.announce()
  return { showId: notice.showId, notice: notice.text }
}

export function carryOutOrder(desk: OrderDesk, p: { login: string; orderId: string }): { showId: string; notice: string } {
  return takeOrder(desk, p.login, p.orderId, (row, showId) => {
    const request = row.priv.tpOrder
    if (!request) throw new Refusal('В заявке нет данных о заказанном тарифе: её можно только отклонить')
    const change = applyTpChange({ store: desk.store, login: p.login.trim().toLowerCase(), now: desk.now }, row, request)
    return `Заявка № ${showId} выполнена: подключен тариф «${change.tariff.name}».`
  })
}

export function rejectOrder(desk: OrderDesk, p: { login: string; orderId: string; reason?: string }): { showId: string; notice: string } {
  const reason = (p.reason ?? '').trim().slice(0, 500)
  return takeOrder(desk, p.login, p.orderId, (row, showId) => {
    delete (row.record.billing as Json).orderedTp
    return `Заявка № ${showId} на смену тарифа отклонена${reason ? `: ${reason}` : '.'}`
  })
}
