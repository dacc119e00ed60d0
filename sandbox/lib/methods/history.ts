// The billing history by periods.
import type { Json } from '../db.ts'
import { obj } from '../schema.ts'
import { def, type MethodTable } from './context.ts'

/** Receipts are stored as paths of this server; the app, also in a phone, needs whole addresses. */
function withAbsoluteReceipts(periods: Json[], origin: string): Json[] {
  for (const period of periods) {
    for (const pay of (period.payments as Json[] | undefined) ?? []) {
      if (typeof pay.receiptUrl === 'string' && pay.receiptUrl.startsWith('/')) pay.receiptUrl = new URL(pay.receiptUrl, origin).href
    }
  }
  return periods
}

export const historyMethods: MethodTable = {
  getHistory: def(obj({}), (_p, ctx) => ({ periods: withAbsoluteReceipts(ctx.store.history(ctx.login), ctx.origin) })),
}
