// The operator console at /operator: the provider's side of the sandbox, on this machine only.
// Every action is a plain form that posts and comes back to the page, and the same action is a
// JSON route under /operator/api/ for tests. Forms carry a token made at start and must come from
// the console's own origin, so no other page open in the browser can post them.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxClock } from '../clock.ts'
import type { DB, Json } from '../db.ts'
import { listDevices } from '../devices.ts'
import { loopbackOnly } from '../loopback.ts'
import type { PushOutbox } from '../pushOutbox.ts'
import { ErrorCode, id, isPlainObject, obj, opt, Refusal, str, type Check } from '../schema.ts'
import { Store } from '../store.ts'
import { formatDateTime } from '../time.ts'
import { answerChat, notify, recentClientMessages, type Department } from './messages.ts'
import { carryOutOrder, pendingOrders, rejectOrder } from './orders.ts'
import { CONSOLE_CSS, renderConsole } from './page.ts'

export interface ConsoleSettings {
  db: DB
  clock: SandboxClock
  pushes: PushOutbox
  departments: Department[]
}

/**
 * params checks raw input and throws a Refusal when it does not fit; run gets only what passed and
 * may throw a Refusal too. A success carries both answers: result for the JSON route, done as the
 * notice for the form route.
 */
interface Action {
  params: Check<Json>
  run(p: Json): { result: Json; done: string }
}

const HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // "no-referrer" would make the browser send "Origin: null" with the console's own forms.
  'Referrer-Policy': 'same-origin',
}
/**
 * Notices whose page is never opened would otherwise pile up in memory.
 */
const FLASH_KEEP = 50

/**
 * Parameters are cut off, so "application/json; charset=utf-8" counts as "application/json". A
 * missing header gives an empty string, which matches neither kind of route.
 */
function mediaType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
}

/** additionalData of a push: an object, or in a form its JSON text (empty for none). */
function dataRecord(): Check<Json | undefined> {
  const c: Check<Json | undefined> = (v, path) => {
    if (v === undefined || v === null || v === '') return undefined
    let value = v
    if (typeof v === 'string') {
      try {
        value = JSON.parse(v)
      } catch {
        throw new Refusal(`Параметр «${path}» должен быть JSON-объектом`, ErrorCode.badParams)
      }
    }
    // The limit of 4096 characters is measured on the value written out again, so spaces and line
    // breaks between the parts of the form's JSON text do not count.
    if (!isPlainObject(value) || JSON.stringify(value).length > 4096) throw new Refusal(`Параметр «${path}» должен быть JSON-объектом`, ErrorCode.badParams)
    return value
  }
  c.optional = true
  return c
}

export function registerOperatorConsole(app: FastifyInstance, s: ConsoleSettings): void {
  const store = new Store(s.db)
  // One token serves every page until the process ends. After a restart, a page opened earlier
  // holds the old token and its forms get 403 until it is reloaded. The 24 bytes become 32
  // characters.
  const csrf = randomBytes(24).toString('base64url')
  const flashes = new Map<string, { ok: boolean; text: string }>()
  // Built anew for each action, so now is the sandbox clock's moment of that action and not of the
  // start.
  const desk = () => ({ store, pushes: s.pushes, now: s.clock.now(), departments: s.departments })

  // Each key is a path that the loop at the end turns into two routes, one for the form and one
  // for JSON, so an entry added here gets both. The casts in run rely on params having checked the
  // same fields.
  const actions: Record<string, Action> = {
    'orders/carry-out': {
      params: obj({ login: str({ max: 64 }), orderId: id() }) as Check<Json>,
      run: (p) => {
        const r = carryOutOrder(desk(), p as { login: string; orderId: string })
        return { result: r, done: `Заявка № ${r.showId} выполнена` }
      },
    },
    'orders/reject': {
      params: obj({ login: str({ max: 64 }), orderId: id(), reason: opt(str({ max: 500 })) }) as Check<Json>,
      run: (p) => {
        const r = rejectOrder(desk(), p as { login: string; orderId: string; reason?: string })
        return { result: r, done: `Заявка № ${r.showId} отклонена` }
      },
    },
    messages: {
      params: obj({ login: str({ max: 64 }), recipientCid: str({ max: 64 }), text: str({ max: 4000 }) }) as Check<Json>,
      run: (p) => ({ result: answerChat(desk(), p as { login: string; recipientCid: string; text: string }), done: `Ответ отправлен абоненту ${String(p.login)}` }),
    },
    notifications: {
      params: obj({ login: str({ max: 64 }), text: str({ max: 4000 }) }) as Check<Json>,
      run: (p) => ({ result: notify(desk(), p as { login: string; text: string }), done: `Уведомление добавлено абоненту ${String(p.login)}` }),
    },
    push: {
      params: obj({ deviceCid: str({ max: 64 }), title: str({ max: 200, min: 1 }), message: str({ max: 2000, min: 1 }), additionalData: dataRecord() }) as Check<Json>,
      run: (p) => {
        // The result lists the pushes made; an empty one means that no device matched, which
        // becomes a refusal instead of a silent success.
        const sent = s.pushes.sendPush({ deviceCid: String(p.deviceCid) }, { title: String(p.title), message: String(p.message), ...(p.additionalData ? { additionalData: p.additionalData as Json } : {}) })
        if (!sent.length) throw new Refusal('Устройство не найдено')
        return { result: { pushes: sent.map((x) => x.id) }, done: `Push отправлен на устройство ${String(p.deviceCid)}` }
      },
    },
  }

  // Turns a Refusal, from the check or from the action, into a value that both routes can word in
  // their own way. Other errors are thrown on, so a failed database write ends as a server error
  // and not as a notice to the operator.
  function attempt(action: Action, input: unknown): { ok: true; result: Json; done: string } | { ok: false; error: Refusal } {
    try {
      return { ok: true, ...action.run(action.params(input, '')) }
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, error: e }
      throw e
    }
  }

  /** A post that another page caused: another origin, or a form without this start's token. */
  function foreign(req: FastifyRequest, token?: unknown): boolean {
    const origin = req.headers.origin
    // The whole origin is compared, scheme and port included, so another port on the same machine
    // is foreign, and so is "null". A request without the header goes on to the next checks.
    if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host ?? ''}`) return true
    const site = req.headers['sec-fetch-site']
    // "none" is what browsers send when the user opened the address directly. "same-site" is
    // refused, as it covers other origins of the same site.
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
    // Only the JSON routes leave the token out; they rely on the content type and the checks
    // above.
    if (token === undefined) return false
    const given = Buffer.from(typeof token === 'string' ? token : '')
    const expected = Buffer.from(csrf)
    // timingSafeEqual throws when the lengths differ, so they have to be compared first.
    return given.length !== expected.length || !timingSafeEqual(given, expected)
  }

  function flash(ok: boolean, text: string): string {
    const key = randomBytes(9).toString('base64url')
    flashes.set(key, { ok, text })
    // A Map walks its keys in the order they were added, so the oldest notices go first: the 51st
    // entry pushes out one and the loop stops at 50.
    for (const old of flashes.keys()) {
      if (flashes.size <= FLASH_KEEP) break
      flashes.delete(old)
    }
    return key
  }

  function page(flashKey: unknown, devicesPage: unknown): string {
    const f = typeof flashKey === 'string' ? flashes.get(flashKey) : undefined
    // Taken out on reading, so reloading the same address shows the page without the notice.
    if (typeof flashKey === 'string') flashes.delete(flashKey)
    const accounts = s.db
      .prepare<[], { login: string; record: string }>('SELECT login, record FROM clients ORDER BY login')
      .all()
      .map((r) => ({ login: r.login, clname: String((JSON.parse(r.record) as Json).clname ?? r.login) }))
    // A devices value that is missing, zero or not a number falls back to page 1. The pushes are
    // the last ten, newest first; slice makes a copy, so reverse does not disturb the list that
    // sent() returned.
    return renderConsole({
      csrf,
      ...(f ? { flash: f } : {}),
      orders: pendingOrders(store),
      messages: recentClientMessages(store),
      departments: s.departments,
      accounts,
      devices: listDevices(store, Number(devicesPage) || 1, { pushOnly: true }),
      pushes: s.pushes.sent().slice(-10).reverse(),
      now: formatDateTime(new Date(s.clock.now())),
    })
  }

  // The hook and the form parser belong to this scope, so the routes registered outside it keep
  // their own rules for hosts and content types.
  app.register(async (scope) => {
    // Runs before the body is read, so a refused request is not parsed.
    scope.addHook('onRequest', loopbackOnly)
    // Gives a flat object of strings; when a field is repeated, the last value wins. Bodies over
    // 16 KiB are refused by the server.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get<{ Querystring: { flash?: string; devices?: string } }>('/operator', async (req, reply) =>
      reply.headers(HEADERS).type('text/html; charset=utf-8').send(page(req.query.flash, req.query.devices)),
    )
    scope.get('/operator/console.css', async (_req, reply) => reply.headers(HEADERS).type('text/css; charset=utf-8').send(CONSOLE_CSS))

    const json = (reply: FastifyReply, body: Json) => reply.headers(HEADERS).send(body)
    scope.get('/operator/api/orders', async (_req, reply) => json(reply, { error: 0, orders: pendingOrders(store) as unknown as Json[] }))
    scope.get('/operator/api/messages', async (_req, reply) => json(reply, { error: 0, messages: recentClientMessages(store) as unknown as Json[] }))
    // Lists devices without the pushOnly filter that the page uses, so the two lists can differ.
    scope.get<{ Querystring: { page?: string } }>('/operator/api/devices', async (req, reply) => json(reply, { error: 0, ...(listDevices(store, Number(req.query.page) || 1) as unknown as Json) }))
    scope.get<{ Querystring: { deviceCid?: string } }>('/operator/api/pushes', async (req, reply) =>
      json(reply, { error: 0, pushes: s.pushes.sent(typeof req.query.deviceCid === 'string' ? req.query.deviceCid : undefined) as unknown as Json[] }),
    )

    for (const [path, action] of Object.entries(actions)) {
      scope.post<{ Body: Record<string, string> | undefined }>(`/operator/${path}`, async (req, reply) => {
        // The token is split off here and does not reach the action's input. A body that is not an
        // object counts as a form without fields.
        const { csrf: token, ...fields } = isPlainObject(req.body) ? req.body : {}
        // A missing token is passed as an empty string, which fails the length comparison;
        // undefined would skip the token check.
        if (mediaType(req) !== 'application/x-www-form-urlencoded' || foreign(req, token ?? '')) return reply.code(403).headers(HEADERS).type('text/plain; charset=utf-8').send('Форма отправлена не с пульта оператора')
        // Empty optional fields of a form mean "not given".
        const input = Object.fromEntries(Object.entries(fields).filter(([k, v]) => v !== '' || k === 'text' || k === 'message'))
        // An empty text or message is still in the input, so the action's own check words the
        // refusal.
        const r = attempt(action, input)
        const key = r.ok ? flash(true, r.done) : flash(false, r.error.message)
        // The 303 makes the browser fetch the page with GET, so reloading it does not post the
        // form again.
        return reply.code(303).header('Cache-Control', 'no-store').redirect(`/operator?flash=${key}`, 303)
      })
      scope.post(`/operator/api/${path}`, async (req, reply) => {
        // JSON only: a form of another site cannot send it, and its preflight finds no CORS answer.
        if (mediaType(req) !== 'application/json' || foreign(req)) return reply.code(403).headers(HEADERS).send({ error: 403, errorMessage: 'Запрос не с пульта оператора' })
        // Unlike a form, the body goes in as it came, empty strings included, and the action's
        // check decides about it.
        const r = attempt(action, req.body)
        if (!r.ok) return json(reply, { error: r.error.code, errorMessage: r.error.message })
        // The result is spread after error, so an action's result must not have an error field of
        // its own: it would replace the 0.
        return json(reply, { error: 0, ...r.result })
      })
    }
  })
}
