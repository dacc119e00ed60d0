// Pages outside the account API: the site's channel catalogue and logos, and the payment pages.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DB } from './db.ts'
import { SEED_DIR } from './db.ts'
import { applyPayment, settleDue } from './methods/index.ts'
import { Store } from './store.ts'

interface Catalogue {
  packages: Array<{ id: number; name: string; channels_id: number[] }>
  categories: Array<{ id: number; name: string; channels_id: number[] }>
  channels: Array<{ id: number; name: string; logo_url: string; packages_id: number[]; order_iptv: number }>
}

export function readCatalogue(): Catalogue {
  return JSON.parse(readFileSync(join(SEED_DIR, 'catalogue.json'), 'utf8')) as Catalogue
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A logo drawn from the channel's name: its initials on a colour of its own. */
export function channelLogo(id: number, name: string): string {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) % 360
  const words = name.replace(/[^\p{L}\p{N} ]/gu, ' ').split(/\s+/).filter(Boolean)
  const initials = (words.length > 1 ? words[0]![0]! + words[1]![0]! : (words[0] ?? '?').slice(0, 2)).toUpperCase()
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80" role="img" aria-label="${escapeHtml(name)}">` +
    `<rect width="120" height="80" rx="12" fill="hsl(${h} 60% 42%)"/>` +
    `<text x="60" y="50" font-family="Arial, sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>` +
    `<text x="60" y="72" font-family="Arial, sans-serif" font-size="9" fill="#fff" text-anchor="middle" opacity="0.8">${id}</text></svg>`
  )
}

const SYSTEM_NAMES: Record<string, string> = {
  sbp: 'Система быстрых платежей',
  sberbank: 'Оплата банковской картой',
  yookassa: 'ЮKassa',
  robokassa: 'Робокасса',
}

// Each system names the order in the return address its own way.
const ORDER_PARAM: Record<string, string> = { sbp: 'orderId', sberbank: 'orderId', yookassa: 'orderId', robokassa: 'order_id' }

function money(sum: number): string {
  const [int, frac] = sum.toFixed(2).split('.') as [string, string]
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')},${frac}\u00a0₽`
}

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,Arial,sans-serif;background:#f3f5f7;margin:0;padding:2rem 1rem;color:#222}
main{max-width:26rem;margin:0 auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 2px 10px rgba(0,0,0,.08)}
h1{font-size:1.25rem;margin:0 0 1rem}dl{display:grid;grid-template-columns:auto 1fr;gap:.5rem 1rem}dt{color:#666}dd{margin:0;font-weight:600}
form{display:inline}button{font-size:1rem;padding:.6rem 1.2rem;border-radius:8px;border:0;margin:1rem .5rem 0 0;cursor:pointer}
.pay{background:#0d82ae;color:#fff}.cancel{background:#e6e8eb}.note{color:#666;font-size:.85rem;margin-top:1rem}
</style></head><body><main>${body}</main></body></html>`
}

export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
}

interface PaymentRow {
  order_id: string
  login: string
  system: string
  sum: number
  return_url: string | null
  status: string
  paid_at: number | null
}

export function returnAddress(pay: PaymentRow): string {
  const url = pay.return_url ?? '/'
  const act = pay.status === 'success' ? 'success' : 'fail'
  return `${url}${url.includes('?') ? '&' : '?'}act=${act}&${ORDER_PARAM[pay.system] ?? 'orderId'}=${encodeURIComponent(pay.order_id)}`
}

export function registerPages(app: FastifyInstance, db: DB, now: () => number): void {
  const catalogue = readCatalogue()
  const catalogueJson = JSON.stringify(catalogue)
  const byId = new Map(catalogue.channels.map((c) => [c.id, c]))
  const store = new Store(db)
  const findPayment = db.prepare<[string, string], PaymentRow>('SELECT * FROM payments WHERE order_id = ? AND system = ?')

  app.get('/api/tv_channels', async (_req, reply) => reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(catalogueJson))

  app.get<{ Params: { file: string } }>('/img/channels/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(req.params.file)
    const channel = m ? byId.get(Number(m[1])) : undefined
    if (!channel) return reply.code(404).send({ error: 404, errorMessage: 'Логотип не найден' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(channelLogo(channel.id, channel.name))
  })

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get<{ Params: { system: string; orderId: string } }>('/pay/:system/:orderId', async (req, reply) => {
      const pay = findPayment.get(req.params.orderId, req.params.system)
      if (!pay) return reply.code(404).headers(PAGE_HEADERS).send(page('Платеж не найден', '<h1>Платеж не найден</h1>'))
      const title = SYSTEM_NAMES[pay.system] ?? 'Оплата'
      const details = `<dl><dt>Лицевой счет</dt><dd>${escapeHtml(pay.login)}</dd><dt>Сумма</dt><dd>${money(pay.sum)}</dd><dt>Заказ</dt><dd>${escapeHtml(pay.order_id)}</dd></dl>`
      if (pay.status !== 'pending') {
        const done = pay.status === 'success' ? 'Платеж выполнен' : 'Платеж отменен'
        return reply.headers(PAGE_HEADERS).send(page(title, `<h1>${done}</h1>${details}<p><a href="${escapeHtml(returnAddress(pay))}">Вернуться в личный кабинет</a></p>`))
      }
      const action = `/pay/${encodeURIComponent(pay.system)}/${encodeURIComponent(pay.order_id)}`
      const body =
        `<h1>${escapeHtml(title)}</h1>${details}` +
        `<form method="post" action="${action}"><input type="hidden" name="act" value="success"><button class="pay" type="submit">Оплатить</button></form>` +
        `<form method="post" action="${action}"><input type="hidden" name="act" value="fail"><button class="cancel" type="submit">Отказаться</button></form>` +
        `<p class="note">Тестовая страница оплаты: деньги не списываются.</p>`
      return reply.headers(PAGE_HEADERS).send(page(title, body))
    })

    scope.post<{ Params: { system: string; orderId: string }; Body: Record<string, string> | undefined }>('/pay/:system/:orderId', async (req, reply) => {
      const act = req.body?.act
      if (act !== 'success' && act !== 'fail') return reply.code(400).headers(PAGE_HEADERS).send(page('Ошибка', '<h1>Неверный запрос</h1>'))
      const decided = db.transaction(() => {
        const pay = findPayment.get(req.params.orderId, req.params.system)
        if (!pay) return undefined
        // A second press, or a reload of the form, never pays twice.
        if (pay.status === 'pending') {
          const at = now()
          db.prepare('UPDATE payments SET status = ?, paid_at = ? WHERE order_id = ?').run(act, at, pay.order_id)
          pay.status = act
          if (act === 'success') {
            settleDue(store, pay.login, at)
            applyPayment(store, pay.login, pay.sum, at, pay.order_id)
          }
        }
        return pay
      })()
      if (!decided) return reply.code(404).headers(PAGE_HEADERS).send(page('Платеж не найден', '<h1>Платеж не найден</h1>'))
      return reply.code(303).header('Cache-Control', 'no-store').redirect(returnAddress(decided), 303)
    })

    scope.get<{ Params: { orderId: string } }>('/pay/receipt/:orderId', async (req, reply) => {
      const pay = db.prepare<[string], PaymentRow>(`SELECT * FROM payments WHERE order_id = ? AND status = 'success'`).get(req.params.orderId)
      if (!pay) return reply.code(404).headers(PAGE_HEADERS).send(page('Чек не найден', '<h1>Чек не найден</h1>'))
      const when = new Date(pay.paid_at ?? 0).toLocaleString('ru-RU')
      const body = `<h1>Кассовый чек</h1><dl><dt>Лицевой счет</dt><dd>${escapeHtml(pay.login)}</dd><dt>Сумма</dt><dd>${money(pay.sum)}</dd><dt>Дата</dt><dd>${escapeHtml(when)}</dd><dt>Номер</dt><dd>${escapeHtml(pay.order_id)}</dd></dl>`
      return reply.headers(PAGE_HEADERS).send(page('Кассовый чек', body))
    })
  })
}
