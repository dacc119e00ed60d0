// The account API endpoint: JSON envelope, multipart form with files, and the JSONP variant.
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { AppConfig } from '../../src/app/config.ts'
import type { DB, Json } from './db.ts'
import { Lockout, LOCKED_MESSAGE, type LockoutRules } from './lockout.ts'
import { clientAnswer, clientParts, findMethod, settleDue, type MethodDef, type OpenContext, type StoredFile } from './methods/index.ts'
import type { PushOutbox } from './pushOutbox.ts'
import { bool, ErrorCode, isPlainObject, nullable, obj, opt, Refusal, str } from './schema.ts'
import { burnPasswordCheck, hashPassword, newToken, tokenDigest, verifyPassword } from './security.ts'
import { Store } from './store.ts'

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
}

export const UNAUTHORIZED = { error: 401, errorMessage: 'Требуется авторизация' }

export const UPLOAD_MAX_COUNT = AppConfig.upload.maxCount
export const UPLOAD_MAX_BYTES = AppConfig.upload.maxSize * 1024 * 1024
const PARAMS_PART_MAX = 1024 * 1024
const MAX_FORM_FIELDS = 4
const MAX_FORM_BYTES = UPLOAD_MAX_BYTES + PARAMS_PART_MAX + 64 * 1024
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

type Answer = { status: number; body: Json; raw?: string }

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

  function context(req: FastifyRequest, token: string | undefined, login: string | undefined, now: number, envelope: { deviceCid?: string; debug?: boolean }, method: MethodDef<unknown>, files: StoredFile[], after: Array<() => void>): OpenContext {
    const address = req.ip
    return {
      store,
      login,
      now,
      envelope,
      address,
      origin: publicOrigin(req, settings.publicUrl),
      hostname: req.hostname.replace(/:\d+$/, ''),
      parts: method.parts,
      files,
      recipients: settings.recipients,
      supportReply: settings.supportReply,
      replyDelayMs: settings.replyDelayMs,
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
          const stored = storedHash(l)
          if (stored) return verifyPassword(password, stored)
          burnPasswordCheck(password)
          return false
        },
        set: (l, password) => {
          const { salt, hash } = hashPassword(password)
          db.prepare('UPDATE users SET salt = ?, hash = ?, changed_at = ? WHERE login = ?').run(salt, hash, now, l)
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
  function dispatch(raw: unknown, token: string | undefined, req: FastifyRequest, files: StoredFile[]): Answer {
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
      const ctx = context(req, token, login, now, envelope, method, files, after)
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

  async function readMultipart(req: FastifyRequest): Promise<{ envelope: unknown; files: StoredFile[]; error?: Refusal }> {
    const files: StoredFile[] = []
    let envelope: unknown
    let total = 0
    let error: Refusal | undefined
    let fields = 0
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > MAX_FORM_BYTES) return { envelope, files, error: tooLarge() }
    // Without a length the form is counted as it comes; an endless one loses its connection.
    let seen = 0
    req.raw.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > MAX_FORM_BYTES) req.raw.destroy()
    })
    mkdirSync(tempDir, { recursive: true })
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field' && ++fields > MAX_FORM_FIELDS) {
          error ??= new Refusal('Слишком много частей формы', ErrorCode.badParams)
          continue
        }
        if (part.type === 'file') {
          if (part.fieldname === 'params') {
            const text = (await part.toBuffer()).toString('utf8')
            if (text.length > PARAMS_PART_MAX) throw new Refusal('Слишком большой запрос', ErrorCode.tooLarge)
            envelope = parseJson(text)
          } else if (part.fieldname === 'files') {
            if (files.length >= UPLOAD_MAX_COUNT) {
              part.file.resume()
              error ??= new Refusal(`Кол-во загружаемых файлов не должно быть более ${UPLOAD_MAX_COUNT}`)
              continue
            }
            const tempPath = join(tempDir, randomBytes(16).toString('hex'))
            const file: StoredFile = { originalName: part.filename || 'file', contentType: part.mimetype || 'application/octet-stream', size: 0, tempPath }
            files.push(file)
            part.file.on('data', (chunk: Buffer) => {
              file.size += chunk.length
              total += chunk.length
            })
            await pipeline(part.file, createWriteStream(tempPath))
            if (total > UPLOAD_MAX_BYTES) error ??= tooLarge()
          } else {
            part.file.resume()
            error ??= new Refusal(`Неизвестная часть формы «${part.fieldname.slice(0, 40)}»`, ErrorCode.badParams)
          }
        } else if (part.fieldname === 'params') {
          envelope = parseJson(String(part.value))
        } else {
          error ??= new Refusal(`Неизвестная часть формы «${part.fieldname.slice(0, 40)}»`, ErrorCode.badParams)
        }
      }
    } catch (e) {
      error ??= e instanceof Refusal ? e : multipartRefusal(e)
    }
    if (envelope === undefined) error ??= new Refusal('В форме нет части «params»', ErrorCode.badParams)
    return { envelope, files, error }
  }

  function dropFiles(files: StoredFile[]): void {
    for (const f of files) rmSync(f.tempPath, { force: true })
  }

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // Busboy's own count limits leave a half-read file stream that never ends, so the counts
      // are checked in readMultipart and only sizes are left to busboy.
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 10_000, fields: 10_000, parts: 20_000, fieldSize: PARAMS_PART_MAX, headerPairs: 50 },
    })

    scope.post('/lk/api/v1', { bodyLimit: 1024 * 1024 }, async (req, reply) => {
      if (req.isMultipart()) {
        const { envelope, files, error } = await readMultipart(req)
        if (error) {
          dropFiles(files)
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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('Некорректный JSON в запросе', ErrorCode.badParams)
  }
}

function tooLarge(): Refusal {
  return new Refusal(`Общий размер загружаемых файлов не должен быть более ${AppConfig.upload.maxSize} Мб`)
}

function multipartRefusal(e: unknown): Refusal {
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
  if (code === 'FST_FILES_LIMIT') return new Refusal(`Кол-во загружаемых файлов не должно быть более ${UPLOAD_MAX_COUNT}`)
  return new Refusal('Некорректная форма запроса', ErrorCode.badRequest)
}
