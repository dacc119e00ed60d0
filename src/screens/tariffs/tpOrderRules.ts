// What the order dialog shows of a tariff change summary, and how a pending order is cancelled.
import { orderNumber } from '@/screens/account/clientInfoRules.ts'
import type { TpOrderSummary, TpOrderSummaryRow } from '@/types/client.ts'

export { orderNumber }

function amount(value: number): string {
  return String(value).replace('.', ',')
}

export interface SummaryLine {
  name: string
  value: string
  /** A text value, shown as it comes in a wider column. */
  text: boolean
}

/** A sum gets the rouble sign, and "/мес" when it is monthly. */
export function summaryLine(row: TpOrderSummaryRow): SummaryLine {
  if (typeof row.value !== 'number') return { name: String(row.name ?? ''), value: String(row.value ?? ''), text: true }
  return { name: String(row.name ?? ''), value: `${amount(row.value)} ₽${row.type === 'month' ? '/мес' : ''}`, text: false }
}

export function monthSumText(order: TpOrderSummary): string {
  return `${amount(Number(order.monthSum ?? 0))} ₽/мес`
}

/** "Разово" shows whenever the summary names a one-off sum, 0 included. */
export function singleSumText(order: TpOrderSummary): string | undefined {
  if (!('singleSum' in order)) return undefined
  const value = order.singleSum
  return typeof value === 'number' ? `${amount(value)} ₽` : String(value ?? '')
}

export function commentsShown(order: TpOrderSummary): boolean {
  return order.order === true || (order.comments?.length ?? 0) > 0
}

/** A comment's type names its style; an unknown type is a plain paragraph. */
export function commentClass(type: string | undefined): string {
  return type ? `tp-order-comment-${type.replace(/[^\w-]/g, '')}` : ''
}

export interface RemoveOrderParams {
  orderId: number | string
  showId?: string
}

/** The shown number goes along only when the order has one. */
export function removeOrderParams(order: TpOrderSummary): RemoveOrderParams {
  const params: RemoveOrderParams = { orderId: order.orderId ?? '' }
  if (order.showId !== undefined && order.showId !== null) params.showId = order.showId
  return params
}

export function removeOrderTemplates(order: TpOrderSummary): { ok: string; fail: string } {
  const n = orderNumber(order)
  return { ok: `Заявка № ${n} отменена`, fail: `Отменить заявку № ${n} не удалось:!` }
}
