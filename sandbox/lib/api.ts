// The account API endpoint: JSON envelope, multipart form with files, and the JSONP variant.
import { mkdirSync, renameSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { DB, Json } from './db.ts'
import { clientAnswer, findMethod, type MethodContext, type StoredFile } from './methods/index.ts'
import { bool, ErrorCode, isPlainObject, nullable, obj, opt, Refusal, freeRecord, str } from './schema.ts'
import { burnPasswordCheck, hashPassword, newDeviceCid, newToken, tokenDigest, verifyPassword } from './security.ts'
import { Store } from './store.ts'
import { DEFAULT_FORM_TIMES, dropFiles, PARAMS_PART_MAX, parseJson, readForm, TIMED_OUT, UPLOAD_MAX_BYTES, UPLOAD_MAX_COUNT, type FormTimes } from './multipart.ts'

export { UPLOAD_MAX_BYTES, UPLOAD_MAX_COUNT }

export interface ApiSettings {
  dataDir: string
  tokenTtlMs: number
  replyDelayMs: number
  lockout: { maxFailures: number; windowMs: number; lockMs: number }
  now: () => number
  recipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  latestVersion: (platform: string | undefined) => string
  /** Time limits of a multipart form. */
  formTimes?: FormTimes
}

export const UNAUTHORIZED = { error: 401, errorMessage: 'Требуется авторизация' }
const WRONG_CREDENTIALS = 'Неверный логин или пароль'
const LOCKED = 'Слишком много неудачных попыток входа. Повторите попытку через 15 минут'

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

const authParams = obj({
  username: str({ max: 64 }),
  password: str({ max: 128 }),
  rememberMe: nullable(bool()),
  device: nullable(freeRecord()),
})

type Answer = { status: number; body: Json; raw?: string }

function refusal(e: Refusal): Answer {
  const status = e.code === ErrorCode.unauthorized ? 401 : 200
  return { status, body: { error: e.code, errorMessage: e.message } }
}

export function registerApi(app: FastifyInstance, db: DB, settings: ApiSettings): void {
  const store = new Store(db)
  const findToken = db.prepare<[string, number], { login: string }>('SELECT login FROM tokens WHERE digest = ? AND expires_at > ?')
  const uploadsDir = join(settings.dataDir, 'uploads')
  const tempDir = join(settings.dataDir, 'tmp')

  function locked(login: string, address: string, now: number): boolean {
    const row = db.prepare<[string, string], { until: number }>('SELECT until FROM auth_locks WHERE login = ? AND address = ?').get(login, address)
    return !!row && row.until > now
  }

  function recordFailure(login: string, address: string, now: number): void {
    const { windowMs, maxFailures, lockMs } = settings.lockout
    db.transaction(() => {
      db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - windowMs)
      db.prepare('INSERT INTO auth_failures (login, address, at) VALUES (?, ?, ?)').run(login, address, now)
      const { n } = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE login = ? AND address = ? AND at > ?').get(login, address, now - windowMs)!
      if (n >= maxFailures) {
        db.prepare('INSERT INTO auth_locks (login, address, until) VALUES (?, ?, ?) ON CONFLICT(login, address) DO UPDATE SET until = excluded.until').run(login, address, now + lockMs)
        db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
      }
    })()
  }

  function issueToken(login: string, now: number): string {
    const token = newToken()
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO tokens (digest, login, expires_at, created_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), login, now + settings.tokenTtlMs, now)
    return token
  }

  function storedHash(login: string): { salt: Buffer; hash: Buffer } | undefined {
    return db.prepare<[string], { salt: Buffer; hash: Buffer }>('SELECT salt, hash FROM users WHERE login = ?').get(login)
  }

  function auth(params: unknown, envelope: { deviceCid?: string }, address: string): Answer {
    const p = authParams(params, '')
    const login = p.username.trim().toLowerCase()
    const now = settings.now()
    // The same answer for every login, existing or not, so the lockout reveals nothing.
    if (locked(login, address, now)) return refusal(new Refusal(LOCKED, ErrorCode.denied))
    const stored = storedHash(login)
    const ok = stored ? verifyPassword(p.password, stored) : (burnPasswordCheck(p.password), false)
    if (!ok) {
      recordFailure(login, address, now)
      return refusal(new Refusal(locked(login, address, now) ? LOCKED : WRONG_CREDENTIALS, ErrorCode.denied))
    }
    db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
    const token = issueToken(login, now)
    const body: Json = { error: 0, token }
    if (p.device) {
      let cid = envelope.deviceCid
      if (!cid || !db.prepare('SELECT 1 FROM devices WHERE device_cid = ?').get(cid)) cid = newDeviceCid()
      db.prepare(
        `INSERT INTO devices (device_cid, login, record, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_cid) DO UPDATE SET login = excluded.login, record = excluded.record, updated_at = excluded.updated_at`,
      ).run(cid, login, JSON.stringify(p.device), now)
      body.deviceCid = cid
    }
    return { status: 200, body }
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

  /** Runs one call; every refusal is an answer, never an exception. */
  function dispatch(raw: unknown, token: string | undefined, req: FastifyRequest, files: StoredFile[]): Answer {
    try {
      const envelope = envelopeCheck(raw, '')
      const params = envelope.params ?? {}
      if (envelope.method === 'getLastClientVersion') {
        const p = obj({ platform: nullable(str({ max: 32 })) })(params, '')
        return { status: 200, body: { error: 0, version: settings.latestVersion(p.platform) } }
      }
      const method = findMethod(envelope.method)
      if (envelope.method === 'auth') {
        if (files.length) throw new Refusal('Метод не принимает файлы', ErrorCode.badParams)
        return auth(params, envelope, req.ip)
      }
      if (!method) throw new Refusal(`Неизвестный метод «${envelope.method}»`, ErrorCode.unknownMethod)
      const now = settings.now()
      const login = token ? findToken.get(tokenDigest(token), now)?.login : undefined
      if (!login) return { status: 401, body: { ...UNAUTHORIZED } }
      if (files.length && !method.files) throw new Refusal('Метод не принимает файлы', ErrorCode.badParams)
      const p = method.params(params, '')
      if (envelope.method === 'getClient') return { status: 200, body: {}, raw: clientAnswer(store, login, now) }
      const host = req.headers.host ?? 'localhost'
      const ctx: MethodContext = {
        store,
        login,
        now,
        envelope,
        address: req.ip,
        origin: `${req.protocol}://${host}`,
        hostname: req.hostname.replace(/:\d+$/, ''),
        files,
        recipients: settings.recipients,
        supportReply: settings.supportReply,
        replyDelayMs: settings.replyDelayMs,
        keepFiles: (letterId, list) => keepFiles(login, letterId, list),
        assertNotLocked: () => {
          if (locked(login, req.ip, now)) throw new Refusal(LOCKED)
        },
        passwordFailed: () => {
          recordFailure(login, req.ip, now)
          return new Refusal(locked(login, req.ip, now) ? LOCKED : 'Старый пароль указан неверно')
        },
        revokeOtherTokens: () => {
          db.prepare('DELETE FROM tokens WHERE login = ? AND digest <> ?').run(login, tokenDigest(token!))
        },
        setPassword: (password) => {
          const { salt, hash } = hashPassword(password)
          db.prepare('UPDATE users SET salt = ?, hash = ?, changed_at = ? WHERE login = ?').run(salt, hash, now, login)
        },
        passwordHash: () => storedHash(login)!,
      }
      // A refused call changes nothing: the whole method runs in one transaction.
      const body = db.transaction(() => method.handler(p, ctx))()
      return { status: 200, body: { error: 0, ...body } }
    } catch (e) {
      if (e instanceof Refusal) return refusal(e)
      throw e
    }
  }

  function send(reply: FastifyReply, answer: Answer, callback?: string) {
    if (callback) {
      // A script tag cannot read an HTTP status, so JSONP answers always carry it in the body.
      const json = (answer.raw ?? JSON.stringify(answer.body)).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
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
      // are checked in readMultipart and only sizes are left to busboy.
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
          const answer = dispatch(envelope, tokenHeader(req), req, files)
          return send(reply, answer)
        } finally {
          // Files the letter did not keep are gone after the call.
          dropFiles(files.filter((f) => f.tempPath.startsWith(tempDir)))
        }
      }
      return send(reply, dispatch(req.body, tokenHeader(req), req, []))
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
      return send(reply, dispatch(envelope, token, req, []), callback)
    })
  })
}
