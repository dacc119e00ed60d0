// Reading the multipart form of the account API: the envelope in `params` (a file part, or a text
// field of type application/json), then the `files` parts into temporary files. A form has a
// deadline and each part a time limit, so a client that stalls gets a refusal instead of holding
// a connection and a half-written file; every temporary file of a refused form is removed.
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { UPLOAD_LIMITS } from '../../src/config/protocol/constants.ts'
import type { StoredFile } from './methods/index.ts'
import { ErrorCode, Refusal } from './schema.ts'

export const UPLOAD_MAX_COUNT = UPLOAD_LIMITS.maxCount
export const UPLOAD_MAX_BYTES = UPLOAD_LIMITS.maxSize * 1024 * 1024
export const PARAMS_PART_MAX = 1024 * 1024
const MAX_FORM_FIELDS = 4
const MAX_FORM_BYTES = UPLOAD_MAX_BYTES + PARAMS_PART_MAX + 64 * 1024

/** Code and HTTP status of a form that did not arrive in time. */
export const TIMED_OUT = 408

export interface FormTimes {
  /** Longest time for one part, headers and content, ms. */
  partMs: number
  /** Longest time for the whole form, ms. */
  bodyMs: number
}

export const DEFAULT_FORM_TIMES: FormTimes = { partMs: 30_000, bodyMs: 120_000 }

export interface ReadForm {
  envelope: unknown
  files: StoredFile[]
  error?: Refusal
  /** The client stopped sending: the answer closes the connection. */
  stalled?: boolean
}

class Stalled extends Error {}

function within<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout()
      reject(new Stalled())
    }, Math.max(0, ms))
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('Некорректный JSON в запросе', ErrorCode.badParams)
  }
}

export function tooLarge(): Refusal {
  return new Refusal(`Общий размер загружаемых файлов не должен быть более ${UPLOAD_LIMITS.maxSize} Мб`)
}

function multipartRefusal(e: unknown): Refusal {
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
  if (code === 'FST_FILES_LIMIT') return new Refusal(`Кол-во загружаемых файлов не должно быть более ${UPLOAD_MAX_COUNT}`)
  return new Refusal('Некорректная форма запроса', ErrorCode.badRequest)
}

/**
 * Reads the form of an already authorised call. `acceptsFiles` is asked once the envelope is
 * read, before any file is written.
 */
export async function readForm(req: FastifyRequest, tempDir: string, times: FormTimes, acceptsFiles: (envelope: unknown) => Refusal | undefined): Promise<ReadForm> {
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
  const deadline = Date.now() + times.bodyMs
  const limit = () => Math.min(times.partMs, deadline - Date.now())
  const parts = req.parts()[Symbol.asyncIterator]()
  try {
    for (;;) {
      const next = await within(parts.next(), limit(), () => undefined)
      if (next.done) break
      const part = next.value
      if (part.type === 'field') {
        if (++fields > MAX_FORM_FIELDS) error ??= new Refusal('Слишком много частей формы', ErrorCode.badParams)
        else if (part.fieldname !== 'params') error ??= new Refusal(`Неизвестная часть формы «${part.fieldname.slice(0, 40)}»`, ErrorCode.badParams)
        else if (envelope === undefined) {
          // a text field of type application/json arrives already parsed
          envelope = typeof part.value === 'string' ? parseJson(part.value) : part.value
          error ??= acceptsFiles(envelope)
        }
        continue
      }
      const stream = part.file
      const stop = () => stream.destroy()
      if (part.fieldname === 'params' && envelope === undefined) {
        const text = (await within(part.toBuffer(), limit(), stop)).toString('utf8')
        if (text.length > PARAMS_PART_MAX) throw new Refusal('Слишком большой запрос', ErrorCode.tooLarge)
        envelope = parseJson(text)
        error ??= acceptsFiles(envelope)
      } else if (part.fieldname === 'files' && envelope === undefined) {
        // the envelope (method and session) is checked before any file is kept
        error ??= new Refusal('Часть формы «params» должна идти перед файлами', ErrorCode.badParams)
        await within(drain(stream), limit(), stop)
      } else if (part.fieldname === 'files' && !error && files.length >= UPLOAD_MAX_COUNT) {
        error = new Refusal(`Кол-во загружаемых файлов не должно быть более ${UPLOAD_MAX_COUNT}`)
        await within(drain(stream), limit(), stop)
      } else if (part.fieldname === 'files' && !error) {
        mkdirSync(tempDir, { recursive: true })
        const tempPath = join(tempDir, randomBytes(16).toString('hex'))
        const file: StoredFile = { originalName: part.filename || 'file', contentType: part.mimetype || 'application/octet-stream', size: 0, tempPath }
        files.push(file)
        stream.on('data', (chunk: Buffer) => {
          file.size += chunk.length
          total += chunk.length
        })
        const out = createWriteStream(tempPath)
        await within(pipeline(stream, out), limit(), () => {
          stream.destroy()
          out.destroy()
        })
        if (total > UPLOAD_MAX_BYTES) error ??= tooLarge()
      } else {
        if (part.fieldname !== 'files') error ??= new Refusal(`Неизвестная часть формы «${part.fieldname.slice(0, 40)}»`, ErrorCode.badParams)
        await within(drain(stream), limit(), stop)
      }
    }
  } catch (e) {
    if (e instanceof Stalled) return { envelope, files, error: new Refusal('Превышено время ожидания запроса', TIMED_OUT), stalled: true }
    error ??= e instanceof Refusal ? e : multipartRefusal(e)
  }
  if (envelope === undefined) error ??= new Refusal('В форме нет части «params»', ErrorCode.badParams)
  return { envelope, files, error }
}

function drain(stream: NodeJS.ReadableStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.on('end', resolve)
    stream.on('error', reject)
    stream.resume()
  })
}

export function dropFiles(files: StoredFile[]): void {
  for (const f of files) rmSync(f.tempPath, { force: true })
}
