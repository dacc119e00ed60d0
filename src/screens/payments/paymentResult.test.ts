/*
 * Runs the handler of a returned payment with fake dependencies that write to one event list, then
 * compares the whole list. That fixes the order of status query, message, client reload and way
 * home, and also proves that nothing else happened. The status query answers through a promise, so
 * each case waits for it to settle before comparing.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeProcessPaymentResult, type PaymentResultDeps } from './paymentResult.ts'

/**
 * The "fail" key marks a query that rejects, with its value as the reason.
 */
type Status = { status?: unknown; paySum?: unknown } | { fail: unknown }

function setup(status: Status = { status: 'success', paySum: 500 }) {
  const events: string[] = []
  const deps: PaymentResultDeps = {
    paymentStatus: vi.fn((params: { system: string; registerOrderId: string }) => {
      // Recorded when the query is made, not when it answers, so "status" comes first even where a
      // message follows at once.
      events.push(`status ${params.system} ${params.registerOrderId}`)
      return 'fail' in status ? Promise.reject(status.fail) : Promise.resolve(status)
    }),
    ok: (m, t) => events.push(`ok ${t}: ${m}`),
    fail: (m, t) => events.push(`fail ${t}: ${m}`),
    loadClient: () => events.push('loadClient'),
    goHome: () => events.push('home'),
    log: () => undefined,
  }
  return { events, run: makeProcessPaymentResult(deps) }
}

/**
 * A timer callback runs after the pending promise callbacks, so the handler's reaction to the
 * status is complete by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('processPaymentResult', () => {
  // The arguments are system, act and order id. For a card the return decides: status "declined"
  // still gives success, only without the sum, while for yookassa "canceled" turns a reported
  // success into a failure. A yookassa fail shows its message and goes home at once, then does
  // both again when the status arrives. The sum is followed by a no-break space before the rouble
  // sign.
  it.each<[string, [string, string, string?], Status, string[]]>([
    ['card success with the paid sum', ['sberbank', 'success', '7'], { status: 'success', paySum: 500 }, ['status sberbank 7', 'ok Платеж: Успешно, сумма 500,00\u00a0₽', 'loadClient', 'home']],
    ['card success: the return decides even when the status differs', ['sberbank', 'success', '7'], { status: 'declined', paySum: 500 }, ['status sberbank 7', 'ok Платеж: Успешно', 'loadClient', 'home']],
    ['card success with a zero sum', ['sberbank', 'success', '7'], { status: 'success', paySum: 0 }, ['status sberbank 7', 'ok Платеж: Успешно', 'loadClient', 'home']],
    ['card status failure with a server message', ['sberbank', 'success', '7'], { fail: { resp: { errorMessage: 'Платеж не найден' } } }, ['status sberbank 7', 'fail Платеж: Платеж не найден', 'home']],
    ['card status failure without one', ['sberbank', 'success', '7'], { fail: new Error('network') }, ['status sberbank 7', 'fail Платеж: Ошибка получения статуса', 'home']],
    ['card success without an order id does nothing', ['sberbank', 'success'], {}, []],
    ['card fail: no status query', ['sberbank', 'fail', '7'], {}, ['fail Платеж: Ошибка', 'home']],
    ['robokassa success', ['robokassa', 'success', '9'], {}, ['ok Платеж: Успешно', 'loadClient', 'home']],
    ['sbp success', ['sbp', 'success'], {}, ['ok Платеж: Успешно', 'loadClient', 'home']],
    ['sbp fail', ['sbp', 'fail'], {}, ['fail Платеж: Ошибка', 'home']],
    ['yookassa: the status decides', ['yookassa', 'check', 'u1'], { status: 'success', paySum: 77.5 }, ['status yookassa u1', 'ok Платеж: Успешно, сумма 77,50\u00a0₽', 'loadClient', 'home']],
    ['yookassa declined although the return says success', ['yookassa', 'success', 'u1'], { status: 'canceled' }, ['status yookassa u1', 'fail Платеж: Ошибка', 'home']],
    ['yookassa fail: the failure at once, the status toast later', ['yookassa', 'fail', 'u1'], { status: 'canceled' }, ['status yookassa u1', 'fail Платеж: Ошибка', 'home', 'fail Платеж: Ошибка', 'home']],
    ['yookassa without an order id', ['yookassa', 'success'], {}, []],
    ['another act does nothing', ['robokassa', 'check', '1'], {}, []],
  ])('%s', async (_name, args, status, expected) => {
    const { events, run } = setup(status)
    run(...args)
    await settle()
    // An empty expected list means that not even a status query was made.
    expect(events).toEqual(expected)
  })
})
