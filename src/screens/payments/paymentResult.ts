// What a payment return announces: for the card and YooKassa the server's status of the order,
// for the others the return's outcome alone. Toasts are titled "Платеж"; then the main page.
import type { Router } from '@/platform/router/index.ts'
import { lkWindow } from '@/platform/globals.ts'
import { ApiClient } from '@/backend/api.ts'
import { currencyRub } from '@/backend/filters.ts'
import { onAfterNavigation } from '@/ui/frame/afterNavigation.ts'
import { platform } from '@/platform/index.ts'
import { ClientService } from '@/state/clientService.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import { checkPaymentReturn, type ProcessPaymentResult } from './paymentReturn.ts'

export const PAYMENT_TITLE = 'Платеж'
export const STATUS_FAILED_MESSAGE = 'Ошибка получения статуса'

export interface PaymentResultDeps {
  paymentStatus(params: { system: string; registerOrderId: string }): Promise<{ status?: unknown; paySum?: unknown }>
  ok(message: string, title: string): void
  fail(message: string, title: string): void
  loadClient(): void
  goHome(): void
  log(line: string): void
}

function successMessage(paySum: unknown): string {
  const sum = typeof paySum === 'number' ? paySum : paySum === undefined || paySum === null || paySum === '' ? 0 : Number(paySum)
  return Number.isFinite(sum) && sum !== 0 ? `Успешно, сумма ${currencyRub(sum)}` : 'Успешно'
}

/** The server's own message of a failed status query, else the fixed one. */
function statusFailure(failure: unknown): string {
  const own = (failure as { resp?: { errorMessage?: unknown } } | null)?.resp?.errorMessage
  return typeof own === 'string' && own !== '' ? own : STATUS_FAILED_MESSAGE
}

/** Each rule whose condition holds runs, in order. */
export function makeProcessPaymentResult(deps: PaymentResultDeps): ProcessPaymentResult {
  return (system, act, orderId) => {
    deps.log(`#processPaymentResult ${system}, ${act}, ${orderId}`)
    const success = (message: string) => {
      deps.ok(message, PAYMENT_TITLE)
      deps.loadClient()
      deps.goHome()
    }
    const failed = (message: string) => {
      deps.fail(message, PAYMENT_TITLE)
      deps.goHome()
    }
    if (system === 'sberbank' && act === 'success' && orderId) {
      // the return decides; the status only adds the amount
      deps.paymentStatus({ system: 'sberbank', registerOrderId: orderId }).then(
        (r) => success(r.status === 'success' ? successMessage(r.paySum) : 'Успешно'),
        (e: unknown) => failed(statusFailure(e)),
      )
    }
    if (system === 'robokassa' && act === 'success') success('Успешно')
    if (system === 'sbp' && act === 'success') success('Успешно')
    if (system === 'yookassa' && orderId) {
      // the status alone decides
      deps.paymentStatus({ system: 'yookassa', registerOrderId: orderId }).then(
        (r) => (r.status === 'success' ? success(successMessage(r.paySum)) : failed('Ошибка')),
        (e: unknown) => failed(statusFailure(e)),
      )
    }
    if (act === 'fail') failed('Ошибка')
  }
}

function appDeps(router: Router): PaymentResultDeps {
  return {
    paymentStatus: (params) => ApiClient.paymentStatus(params) as Promise<{ status?: unknown; paySum?: unknown }>,
    ok: (message, title) => Toasts.ok(message, title),
    fail: (message, title) => Toasts.fail(message, title),
    loadClient: () => ClientService.loadClient(),
    goHome: () => void router.replace('/').catch(() => undefined),
    log: (line) => console.log(line),
  }
}

/**
 * Run when the root component starts: the hook, then the check after every completed route
 * change. The root's own start-up check follows. Gives the function that removes them.
 */
export function installPaymentResultHook(router: Router): () => void {
  lkWindow().processPaymentResult = makeProcessPaymentResult(appDeps(router))
  return onAfterNavigation((route) => checkPaymentReturn(window.location.href, route.query))
}

/** Program load: addresses that open the app by its URL scheme are checked 100 ms after they come. */
export function installOpenUrlHandler(): void {
  platform().onOpenUrl((url) => {
    setTimeout(() => checkPaymentReturn(url), 100)
  })
}
