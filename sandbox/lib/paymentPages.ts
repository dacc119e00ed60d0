// The payment systems' pages and the account server's return pages. Each system's page shows the
// order and "Оплатить" / "Отказаться" as plain forms (no script); the outcome goes back the way the
// system sends it: the card and Robokassa through the account server's return pages
// (sberbank.jsp, robokassa.jsp), YooKassa through its own success page, SBP straight to the
// return address. Only the payment page's form credits, and only once.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from './db.ts'
import { decidePayment, findPayment, type PaymentOutcome, type PaymentRow } from './methods/index.ts'
import { escapeHtml, money, page, PAGE_HEADERS, pageHeaders } from './pages.ts'
import { Store } from './store.ts'

const SYSTEM_TITLES: Record<string, string> = {
  sbp: 'Система быстрых платежей',
  sberbank: 'Оплата банковской картой',
  yookassa: 'ЮKassa',
  robokassa: 'Робокасса',
}

/** How each system names the order in the address it returns with. */
export const ORDER_PARAM: Record<string, string> = { sbp: 'orderId', sberbank: 'orderId', yookassa: 'orderId', robokassa: 'order_id' }

/** The account server's return page of the systems that use one. */
const RETURN_PAGE: Record<string, string> = { sberbank: '/sberbank.jsp', robokassa: '/robokassa.jsp' }

/** Test cards of the card forms: one pays, one the bank declines. */
const TEST_CARDS = [
  { value: 'ok', number: '2200 0000 0000 0004', note: 'оплата проходит' },
  { value: 'declined', number: '2200 0000 0000 0053', note: 'банк отклоняет' },
]

function sendPage(reply: FastifyReply, title: string, body: string, status = 200, head = '', headers = PAGE_HEADERS): FastifyReply {
  return reply.code(status).headers(headers).send(page(title, body, head))
}

/**
 * Where the payment form may lead: this server, whose pages it posts to and redirects through,
 * and the order's return address, where the last redirect ends.
 */
function formTargets(pay: PaymentRow): string[] {
  const targets = ["'self'"]
  try {
    const url = new URL(returnAddress(pay))
    if (url.protocol === 'http:' || url.protocol === 'https:') targets.push(url.origin)
    else if (/^[a-z][a-z0-9+.-]*:$/.test(url.protocol)) targets.push(url.protocol)
  } catch {
    /* a relative return stays on this server */
  }
  return targets
}

const notFound = (reply: FastifyReply) => sendPage(reply, 'Платеж не найден', '<h1>Платеж не найден</h1><p>Заказ с таким номером не найден.</p>', 404)

/** The outcome a system reports in its return: YooKassa returns "success" for any finished form, the status tells the rest. */
function returnAct(pay: PaymentRow): 'success' | 'fail' {
  if (pay.system === 'yookassa') return pay.status === 'canceled' ? 'fail' : 'success'
  return pay.status === 'success' ? 'success' : 'fail'
}

/**
 * The app's return address with the outcome and the order id as the system names it. The app
 * reads them from its hash route when the address has one. Built with the URL API, so whatever
 * was stored, the result is plain ASCII that a Location header takes; an address that does not
 * parse goes to the start page.
 */
export function returnAddress(pay: PaymentRow): string {
  const params = new URLSearchParams({ act: returnAct(pay), [ORDER_PARAM[pay.system] ?? 'orderId']: pay.order_id }).toString()
  let url: URL | undefined
  try {
    url = pay.return_url ? new URL(pay.return_url) : undefined
  } catch {
    url = undefined
  }
  if (!url) return `/?${params}`
  if (url.hash) url.hash = `${url.hash.slice(1)}${url.hash.includes('?') ? '&' : '?'}${params}`
  else url.search = `${url.search ? url.search.slice(1) + '&' : ''}${params}`
  return url.href
}

/** Where the payment page sends the subscriber once it has decided. */
export function afterPaymentAddress(pay: PaymentRow): string {
  const id = encodeURIComponent(pay.order_id)
  const back = RETURN_PAGE[pay.system]
  if (back) return `${back}?act=${returnAct(pay)}&${ORDER_PARAM[pay.system]}=${id}`
  if (pay.system === 'yookassa' && pay.status !== 'canceled') return `/pay/yookassa/success?orderId=${id}`
  return returnAddress(pay)
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/**
 * Goes on to the app: a web address by a redirect; the app's own scheme by a page that tries it
 * at once and offers links, since a browser outside the phone app cannot follow that scheme.
 */
function forwardToApp(reply: FastifyReply, pay: PaymentRow, title: string, heading: string): FastifyReply {
  const target = returnAddress(pay)
  if (isWebAddress(target)) return reply.code(303).header('Cache-Control', 'no-store').redirect(target, 303)
  const hash = target.indexOf('#')
  const inBrowser = hash >= 0 ? `/${target.slice(hash)}` : '/'
  const body =
    `<h1>${escapeHtml(heading)}</h1>${details(pay)}<p class="links"><a href="${escapeHtml(target)}">Вернуться в приложение</a>` +
    `<a href="${escapeHtml(inBrowser)}">Открыть личный кабинет в браузере</a></p>`
  return sendPage(reply, title, body, 200, `<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}">`)
}

function details(pay: PaymentRow): string {
  return `<dl><dt>Лицевой счет</dt><dd>${escapeHtml(pay.login)}</dd><dt>Сумма</dt><dd>${money(pay.sum)}</dd><dt>Заказ</dt><dd>${escapeHtml(pay.order_id)}</dd></dl>`
}

const DONE: Record<string, string> = { success: 'Платеж выполнен', declined: 'Платеж отклонен банком', canceled: 'Платеж отменен' }

function paymentForm(pay: PaymentRow): string {
  const action = `/pay/${encodeURIComponent(pay.system)}/${encodeURIComponent(pay.order_id)}`
  const cards =
    pay.system === 'sbp'
      ? '<p>Подтвердите перевод в приложении своего банка.</p>'
      : `<fieldset><legend>Тестовая карта</legend>${TEST_CARDS.map(
          (c, i) => `<label><input type="radio" name="card" value="${c.value}"${i === 0 ? ' checked' : ''}> ${c.number} — ${c.note}</label>`,
        ).join('')}</fieldset>`
  return (
    `<form method="post" action="${action}"><input type="hidden" name="act" value="success">${cards}<button class="pay" type="submit">Оплатить</button></form>` +
    `<form method="post" action="${action}"><input type="hidden" name="act" value="fail"><button class="cancel" type="submit">Отказаться</button></form>` +
    `<p class="note">Тестовая страница оплаты: деньги не списываются.</p>`
  )
}

/** The outcome of a form post, or nothing for a malformed one. */
function outcomeOf(body: Record<string, string> | undefined, system: string): PaymentOutcome | undefined {
  if (body?.act === 'fail') return 'canceled'
  if (body?.act !== 'success') return undefined
  if (system === 'sbp') return 'success'
  if (body.card === 'declined') return 'declined'
  return body.card === undefined || body.card === 'ok' ? 'success' : undefined
}

const ID = /^[0-9a-f-]{1,64}$/i

export function registerPaymentPages(app: FastifyInstance, db: DB, now: () => number): void {
  const store = new Store(db)
  const lookup = (orderId: string | undefined, system?: string) => (orderId && ID.test(orderId) ? findPayment(store, orderId, system) : undefined)

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get<{ Params: { system: string; orderId: string } }>('/pay/:system/:orderId', async (req, reply) => {
      const pay = lookup(req.params.orderId, req.params.system)
      if (!pay) return notFound(reply)
      const title = SYSTEM_TITLES[pay.system] ?? 'Оплата'
      if (pay.status !== 'pending') {
        const body = `<h1>${DONE[pay.status] ?? 'Платеж завершен'}</h1>${details(pay)}<p><a href="${escapeHtml(afterPaymentAddress(pay))}">Вернуться в личный кабинет</a></p>`
        return sendPage(reply, title, body)
      }
      return sendPage(reply, title, `<h1>${escapeHtml(title)}</h1>${details(pay)}${paymentForm(pay)}`, 200, '', pageHeaders(formTargets(pay)))
    })

    scope.post<{ Params: { system: string; orderId: string }; Body: Record<string, string> | undefined }>('/pay/:system/:orderId', async (req, reply) => {
      const outcome = outcomeOf(req.body, req.params.system)
      if (!outcome) return sendPage(reply, 'Ошибка', '<h1>Неверный запрос</h1>', 400)
      const pay = ID.test(req.params.orderId) ? decidePayment(store, req.params.orderId, req.params.system, outcome, now()) : undefined
      if (!pay) return notFound(reply)
      // a second press, or a repeated post, finds the order decided: it only goes back again
      return reply.code(303).header('Cache-Control', 'no-store').redirect(afterPaymentAddress(pay), 303)
    })

    // YooKassa's own page after the form: it goes back to the shop whatever the bank said
    scope.get<{ Querystring: { orderId?: string } }>('/pay/yookassa/success', async (req, reply) => {
      const pay = lookup(req.query.orderId, 'yookassa')
      if (!pay) return notFound(reply)
      if (pay.status === 'pending') return sendPage(reply, 'ЮKassa', `<h1>Платеж не завершен</h1>${details(pay)}<p><a href="/pay/yookassa/${encodeURIComponent(pay.order_id)}">Перейти к оплате</a></p>`)
      return forwardToApp(reply, pay, 'ЮKassa', 'Возврат в магазин')
    })

    // the account server's return pages: they forward the stored outcome, never the one in the address
    for (const [system, path] of Object.entries(RETURN_PAGE)) {
      scope.get<{ Querystring: Record<string, string | undefined> }>(path, async (req, reply) => {
        const pay = lookup(req.query[ORDER_PARAM[system]!], system)
        if (!pay) return notFound(reply)
        if (pay.status === 'pending') {
          return sendPage(reply, SYSTEM_TITLES[system]!, `<h1>Платеж не завершен</h1>${details(pay)}<p><a href="/pay/${system}/${encodeURIComponent(pay.order_id)}">Перейти к оплате</a></p>`)
        }
        return forwardToApp(reply, pay, SYSTEM_TITLES[system]!, DONE[pay.status] ?? 'Платеж завершен')
      })
    }

    scope.get<{ Params: { orderId: string } }>('/pay/receipt/:orderId', async (req, reply) => {
      const pay = lookup(req.params.orderId)
      if (!pay || pay.status !== 'success') return sendPage(reply, 'Чек не найден', '<h1>Чек не найден</h1>', 404)
      const when = new Date(pay.paid_at ?? 0).toLocaleString('ru-RU')
      const body = `<h1>Кассовый чек</h1><dl><dt>Лицевой счет</dt><dd>${escapeHtml(pay.login)}</dd><dt>Сумма</dt><dd>${money(pay.sum)}</dd><dt>Дата</dt><dd>${escapeHtml(when)}</dd><dt>Номер</dt><dd>${escapeHtml(pay.order_id)}</dd></dl>`
      return sendPage(reply, 'Кассовый чек', body)
    })
  })
}
