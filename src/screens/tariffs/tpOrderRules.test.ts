/*
 * Checks the texts of an order summary and what is sent and shown when an order is cancelled.
 * Plain objects go straight into the rule functions, with no component, store or mock. Results are
 * compared whole, so a changed space, decimal comma or rouble sign fails a case.
 */
import { describe, expect, it } from 'vitest'
import { commentClass, commentsShown, monthSumText, removeOrderParams, removeOrderTemplates, singleSumText, summaryLine } from './tpOrderRules.ts'

describe('summary rows', () => {
  // The value's own type decides: a text row with type 'month' still gets no "/мес", since
  // summaryLine returns before it reads the type.
  it.each([
    { row: { name: 'Тариф', value: 150, type: 'month' }, value: '150 ₽/мес', text: false },
    { row: { name: 'Подключение', value: 500 }, value: '500 ₽', text: false },
    { row: { name: 'Пакет', value: 'Включено в тариф', type: 'month' }, value: 'Включено в тариф', text: true },
    { row: { name: 'Доплата', value: 12.5, type: 'month' }, value: '12,5 ₽/мес', text: false },
  ])('$row.value ($row.type)', ({ row, value, text }) => {
    expect(summaryLine(row)).toEqual({ name: row.name, value, text })
  })

  // A missing singleSum gives undefined, while 0 is a real sum and gives "0 ₽".
  it.each([
    { order: { monthSum: 1100, singleSum: 0 }, month: '1100 ₽/мес', single: '0 ₽' },
    { order: { monthSum: 1100, singleSum: 'по договору' }, month: '1100 ₽/мес', single: 'по договору' },
    { order: { monthSum: 900 }, month: '900 ₽/мес', single: undefined },
  ])('sums of $order', ({ order, month, single }) => {
    expect([monthSumText(order), singleSumText(order)]).toEqual([month, single])
  })

  it.each([
    { order: { order: true }, shown: true },
    { order: { comments: [{ type: 'info', value: 'x' }] }, shown: true },
    { order: { order: false, comments: [] }, shown: false },
  ])('comments of $order', ({ order, shown }) => {
    expect(commentsShown(order)).toBe(shown)
  })

  it('names the style of a comment by its type', () => {
    // The space and the quote are stripped from the third type, so it stays a single class name.
    expect([commentClass('warning'), commentClass(undefined), commentClass('a b"')]).toEqual(['tp-order-comment-warning', '', 'tp-order-comment-ab'])
  })
})

describe('cancelling an order', () => {
  it.each([
    { order: { orderId: 1001, showId: 'З-1001' }, params: { orderId: 1001, showId: 'З-1001' }, ok: 'Заявка № З-1001 отменена', fail: 'Отменить заявку № З-1001 не удалось:!' },
    { order: { orderId: 1003 }, params: { orderId: 1003 }, ok: 'Заявка № 1003 отменена', fail: 'Отменить заявку № 1003 не удалось:!' },
  ])('$order.orderId', ({ order, params, ok, fail }) => {
    // toEqual ignores keys that are undefined, so the second case would also accept showId:
    // undefined.
    expect(removeOrderParams(order)).toEqual(params)
    expect(removeOrderTemplates(order)).toEqual({ ok, fail })
  })
})
