// The account API endpoint: JSON envelope, multipart form with files, and the JSONP variant.
import { mkdirSync, renameSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { DB, Json } from './db.ts'
import { DEVICES_PER_HOUR_DEFAULT } from './devices.ts'
import { Lockout, LOCKED_MESSAGE, type LockoutRules } from './lockout.ts'
import { clientAnswer, clientParts, findMethod, settleDue, type MethodDef, type OpenContext, type StoredFile } from './methods/index.ts'
import type { PushOutbox } from './pushOutbox.ts'
import { bool, ErrorCode, isPlainObject, nullable, obj, opt, Refusal, str } from './schema.ts'
import { burnPasswordCheckAsync, hashPasswordAsync, HashingBusy, newToken, tokenDigest, verifyPasswordAsync, type PasswordHash } from './security.ts'
import { Store } from './store.ts'
import { DEFAULT_FORM_TIMES, dropFiles, PARAMS_PART_MAX, parseJson, readForm, TIMED_OUT, UPLOAD_MAX_BYTES, UPLOAD_MAX_COUNT, type FormTimes } from './multipart.ts'

export { UPLOAD_MAX_BYTES, UPLOAD_MAX_COUNT }

export interface ApiSettings {
  dataDir: string
  tokenTtlMs: number
  replyDelayMs: number
  lockout: LockoutRules
  now: () => number
  recipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  latestVersion: (platform: string | undefined) => string
  /** SANDBOX_PUBLIC_URL: the origin of the addresses the sandbox gives out; by default the request's. */
  publicUrl?: string
  pushes: PushOutbox
  /** Time limits of a multipart form. */
  formTimes?: FormTimes
  /** New devices without a login one address may register in an hour. */
  devicesPerHour?: number
  /** Host names a payment may return to: the loopback names, the public URL's and the listening host's. */
  returnHosts: readonly string[]
}

export const UNAUTHORIZED = { error: 401, errorMessage: 'Требуется авторизация' }
export const LOGINS_BUSY_MESSAGE = 'Слишком много попыток входа. Попробуйте позже'

const CALLBACK = /^[A-Za-z_$][\w$]{0,63}(\.[A-Za-z_$][\w$]{0,63}){0,3}$/

const envelopeCheck = obj({
  method: str({ max: 64 }),
  params: nullable((v, path) => {
    if (!isPlainObject(v)) throw new Refusal(`Параметр «${path}» должен быть объектом`, ErrorCode.badParams)
    return v
  }),
  appVersion: opt(str({ max: 300 })),
  deviceCid: nullable(str({ max: 64 })),
  debug: opt(bool()),
})

type Answer = { status: number; body: Json; raw?: string | Buffer }

interface PreparedPasswords {
  verified: Map<string, boolean>
  hashed: Map<string, PasswordHash>
}

const passwordKey = (login: string, password: string) => `${login}\u0000${password}`

function refusal(e: Refusal): Answer {
  const status = e.code === ErrorCode.unauthorized ? 401 : 200
  return { status, body: { error: e.code, errorMessage: e.message } }
}

/** The origin addresses are given on: the setting, else scheme and host of the request. */
export function publicOrigin(req: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${req.protocol}://${req.host}`
}

export function registerApi(app: FastifyInstance, db: DB, settings: ApiSettings): void {
  const store = new Store(db)
  const lockout = new Lockout(db, settings.lockout)
  const findToken = db.prepare<[string, number], { login: string }>('SELECT login FROM tokens WHERE digest = ? AND expires_at > ?')
  const uploadsDir = join(settings.dataDir, 'uploads')
  const tempDir = join(settings.dataDir, 'tmp')

  function storedHash(login: string): { salt: Buffer; hash: Buffer } | undefined {
    return db.prepare<[string], { salt: Buffer; hash: Buffer }>('SELECT salt, hash FROM users WHERE login = ?').get(login)
  }

  function keepFiles(login: string, letterId: number, files: StoredFile[]): void {
    if (!files.length) return
    const dir = join(uploadsDir, login)
    mkdirSync(dir, { recursive: true })
    const insert = db.prepare('INSERT INTO uploads (login, letter_id, original_name, content_type, size, stored_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const f of files) {
      // Generated names only: the client's file name is data, never a path.
      const storedPath = join(dir, randomBytes(16).toString('hex'))
      renameSync(f.tempPath, storedPath)
      f.tempPath = storedPath
      insert.run(login, letterId, f.originalName.slice(0, 255), f.contentType.slice(0, 100), f.size, storedPath, settings.now())
    }
  }

  /**
   * Runs the scrypt work a call declared, off the event loop and before its transaction. A
   * password of a login locked for this address is not checked at all: the call is refused anyway.
   */
  async function preparePasswords(method: MethodDef<unknown>, p: unknown, login: string | undefined, address: string, now: number): Promise<PreparedPasswords> {
    const work = method.passwords?.(p, login) ?? {}
    const prepared: PreparedPasswords = { verified: new Map(), hashed: new Map() }
    try {
      for (const { login: l, password } of work.verify ?? []) {
        if (lockout.locked(l, address, now)) continue
        const stored = storedHash(l)
        prepared.verified.set(passwordKey(l, password), stored ? await verifyPasswordAsync(password, stored, address) : (await burnPasswordCheckAsync(password, address), false))
      }
      for (const password of work.set ?? []) prepared.hashed.set(password, await hashPasswordAsync(password, undefined, address))
    } catch (e) {
      // refused at once, before any count: a refused attempt is no wrong password
      if (e instanceof HashingBusy) throw new Refusal(LOGINS_BUSY_MESSAGE)
      throw e
    }
    return prepared
  }

  function context(req: FastifyRequest, token: string | undefined, login: string | undefined, now: number, envelope: { deviceCid?: string; debug?: boolean }, method: MethodDef<unknown>, files: StoredFile[], after: Array<() => void>, prepared: PreparedPasswords): OpenContext {
    const address = req.ip
    return {
      store,
      login,
      now,
      envelope,
      address,
      origin: publicOrigin(req, settings.publicUrl),
      returnHosts: settings.returnHosts,
      parts: method.parts,
      files,
      recipients: settings.recipients,
      supportReply: settings.supportReply,
      replyDelayMs: settings.replyDelayMs,
      devicesPerHour: settings.devicesPerHour ?? DEVICES_PER_HOUR_DEFAULT,
      pushes: settings.pushes,
      keepFiles: (letterId, list) => keepFiles(login!, letterId, list),
      afterCall: (fn) => after.push(fn),
      lockout: {
        assertOpen: (l) => {
          if (lockout.locked(l, address, now)) throw new Refusal(LOCKED_MESSAGE)
        },
        failure: (l, message) => {
          const locks = lockout.locksOnNextFailure(l, address, now)
          after.push(() => lockout.recordFailure(l, address, now))
          return new Refusal(locks ? LOCKED_MESSAGE : message)
        },
        clear: (l) => lockout.clear(l, address),
      },
      passwords: {
        verify: (l, password) => {
          const outcome = prepared.verified.get(passwordKey(l, password))
          if (outcome === undefined) throw new Error('password check not declared by the method')
          return outcome
        },
        set: (l, password) => {
          const hashed = prepared.hashed.get(password)
          if (!hashed) throw new Error('new password not declared by the method')
          db.prepare('UPDATE users SET salt = ?, hash = ?, changed_at = ? WHERE login = ?').run(hashed.salt, hashed.hash, now, l)
        },
      },
      sessions: {
        issue: (l) => {
          const t = newToken()
          db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
          db.prepare('INSERT INTO tokens (digest, login, expires_at, created_at) VALUES (?, ?, ?, ?)').run(tokenDigest(t), l, now + settings.tokenTtlMs, now)
          return t
        },
        endOthers: (l) => {
          db.prepare('DELETE FROM tokens WHERE login = ? AND digest <> ?').run(l, token ? tokenDigest(token) : '')
        },
      },
    }
  }

  /** Runs one call; every refusal is an answer, never an exception. */
  async function dispatch(raw: unknown, token: string | undefined, req: FastifyRequest, files: StoredFile[]): Promise<Answer> {
    let login: string | undefined
    let method: MethodDef<unknown> | undefined
    const now = settings.now()
    const after: Array<() => void> = []
    try {
      const envelope = envelopeCheck(raw, '')
      const params = envelope.params ?? {}
      if (envelope.method === 'getLastClientVersion') {
        const p = obj({ platform: nullable(str({ max: 32 })) })(params, '')
        return { status: 200, body: { error: 0, version: settings.latestVersion(p.platform) } }
      }
      method = findMethod(envelope.method)
      if (!method) throw new Refusal(`Неизвестный метод «${envelope.method}»`, ErrorCode.unknownMethod)
      login = token ? findToken.get(tokenDigest(token), now)?.login : undefined
      if (!login && method.session === 'required') return { status: 401, body: { ...UNAUTHORIZED } }
      if (files.length && !method.files) throw new Refusal('Метод не принимает файлы', ErrorCode.badParams)
      // What time has done to the account since the last call is stored first, refused or not.
      if (login) settleDue(store, login, now)
      const p = method.params(params, '')
      if (envelope.method === 'getClient') return { status: 200, body: {}, raw: clientAnswer(store, login!, now) }
      const prepared = await preparePasswords(method, p, login, req.ip, now)
      const ctx = context(req, token, login, now, envelope, method, files, after, prepared)
      const handler = method.handler
      // A refused call changes nothing: the whole method runs in one transaction.
      const body = db.transaction(() => handler(p, ctx))()
      return { status: 200, body: { error: 0, ...body } }
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      const answer = refusal(e)
      // A refusal carries the current state of what the method would change, as a success would.
      if (login && method?.parts.length && answer.status === 200) answer.body.client = clientParts(store, login, now, method.parts)
      return answer
    } finally {
      for (const fn of after) fn()
    }
  }

  function send(reply: FastifyReply, answer: Answer, callback?: string) {
    if (callback) {
      // A script tag cannot read an HTTP status, so JSONP answers always carry it in the body.
      const json = (answer.raw?.toString() ?? JSON.stringify(answer.body)).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
      return reply.code(200).header('Content-Type', 'application/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(`/**/${callback}(${json});`)
    }
    if (answer.raw !== undefined) return reply.code(answer.status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(answer.raw)
    return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body)
  }

  function tokenHeader(req: FastifyRequest): string | undefined {
    const t = req.headers['qv-token']
    return typeof t === 'string' && t ? t : undefined
  }

  function sessionLogin(token: string | undefined): string | undefined {
    return token ? findToken.get(tokenDigest(token), settings.now())?.login : undefined
  }

  /** Whether the form's envelope names a method that takes files: asked before any file is kept. */
  function acceptsFiles(raw: unknown): Refusal | undefined {
    try {
      const envelope = envelopeCheck(raw, '')
      const method = findMethod(envelope.method)
      if (!method) return new Refusal(`Неизвестный метод «${envelope.method}»`, ErrorCode.unknownMethod)
      return method.files ? undefined : new Refusal('Метод не принимает файлы', ErrorCode.badParams)
    } catch (e) {
      if (e instanceof Refusal) return e
      throw e
    }
  }

  /** The answer ends the connection: the rest of the form is not read. */
  function closeAfter(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.raw.once('finish', () => req.raw.destroy())
    return reply.header('Connection', 'close')
  }

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // Busboy's own count limits leave a half-read file stream that never ends, so the counts
      // are checked in readForm (multipart.ts) and only sizes are left to busboy.
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 10_000, fields: 10_000, parts: 20_000, fieldSize: PARAMS_PART_MAX, headerPairs: 50 },
    })

    scope.post('/lk/api/v1', { bodyLimit: 1024 * 1024 }, async (req, reply) => {
      if (req.isMultipart()) {
        // The session is checked before any part of the form is read.
        if (!sessionLogin(tokenHeader(req))) return send(closeAfter(req, reply), { status: 401, body: { ...UNAUTHORIZED } })
        const { envelope, files, error, stalled } = await readForm(req, tempDir, settings.formTimes ?? DEFAULT_FORM_TIMES, acceptsFiles)
        if (error) {
          dropFiles(files)
          if (stalled) return send(closeAfter(req, reply), { status: TIMED_OUT, body: { error: TIMED_OUT, errorMessage: error.message } })
          return send(reply, refusal(error))
        }
        try {
          const answer = await dispatch(envelope, tokenHeader(req), req, files)
          return send(reply, answer)
        } finally {
          // Files the letter did not keep are gone after the call.
          dropFiles(files.filter((f) => f.tempPath.startsWith(tempDir)))
        }
      }
      return send(reply, await dispatch(req.body, tokenHeader(req), req, []))
    })

    scope.get('/lk/api/v1', async (req, reply) => {
      const q = req.query as Record<string, unknown>
      const callback = typeof q.callback === 'string' ? q.callback : undefined
      if (callback !== undefined && !CALLBACK.test(callback)) {
        return reply.code(400).send({ error: ErrorCode.badRequest, errorMessage: 'Недопустимое имя функции обратного вызова' })
      }
      const token = typeof q['QV-token'] === 'string' && q['QV-token'] ? (q['QV-token'] as string) : tokenHeader(req)
      let envelope: unknown
      try {
        envelope = typeof q.json === 'string' ? parseJson(q.json) : undefined
        if (envelope === undefined) throw new Refusal('Не указан параметр запроса «json»', ErrorCode.badParams)
      } catch (e) {
        return send(reply, refusal(e as Refusal), callback)
      }
      return send(reply, await dispatch(envelope, token, req, []), callback)
    })
  })
}
