/*
 * Sends multipart forms to the API, one complete and the others cut off in the middle, and checks
 * both the answer and what remains after it. The complete form goes through h.post; the broken
 * ones need a raw socket, because the body must stop short of its announced length. Temporary
 * files and open descriptors are then counted to show that nothing was left.
 */
import { existsSync, readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './test/harness.ts'
import { listUploads } from './uploads.ts'

let h: Harness
let token: string
// every case its own sandbox and clock
beforeEach(async () => {
  // Short limits, so that a stalled form is refused soon.
  h = await startHarness({ formTimes: { partMs: 400, bodyMs: 1500 } })
  token = await h.token('demo')
})
afterEach(() => h.stop())

/**
 * The folder may not exist yet; that counts as nothing left.
 */
const leftovers = () => (existsSync(join(h.dataDir, 'tmp')) ? readdirSync(join(h.dataDir, 'tmp')) : [])
/**
 * Reads Linux's /proc and counts the descriptors of the whole process, the test's own sockets
 * included.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length
const envelope = (params: Record<string, unknown> = {}) =>
  JSON.stringify({ method: 'letterToDirector', params: { clname: 'Иванов Иван Иванович', login: 'demo', email: '', text: 'Добрый день', ...params }, appVersion: 'x' })

const BOUNDARY = 'lk-boundary'
const part = (headers: string, body: string) => `--${BOUNDARY}\r\n${headers}\r\n\r\n${body}\r\n`
const filePart = (name: string, body: string) => part(`Content-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: text/plain`, body)

/** Sends a form cut off in its second file part and keeps the connection open; gives the answer's status line, if one comes. */
function stalledForm(withSession: boolean): { socket: Socket; answer: Promise<string> } {
  // The second file has no closing boundary, so the server still expects more of it.
  const head =
    part('Content-Disposition: form-data; name="params"; filename="blob"\r\nContent-Type: application/json', envelope()) +
    filePart('a.txt', 'first file') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="b.txt"\r\n\r\nthe second file begins`
  const socket = connect(Number(new URL(h.url).port), '127.0.0.1')
  const answer = new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString()))
    // Resolves on close, so a connection closed without an answer gives an empty line and fails
    // the comparison instead of hanging the test.
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''))
    socket.on('error', () => undefined)
  })
  socket.on('connect', () => {
    // Content-Length promises 100000 bytes, far more than is sent, which keeps the form
    // unfinished.
    socket.write(
      `POST /lk/api/v1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n` +
        (withSession ? `QV-token: ${token}\r\n` : '') +
        `\r\n${head}`,
    )
  })
  return { socket, answer }
}

describe('multipart forms', () => {
  it('takes the envelope as a text field of type application/json, as the protocol describes it', async () => {
    // Here params has no filename, unlike in stalledForm, where it is sent as a file named blob.
    const form = `${part('Content-Disposition: form-data; name="params"\r\nContent-Type: application/json', envelope())}${filePart('a.txt', 'abc')}--${BOUNDARY}--\r\n`
    const r = await h.post(form, { 'QV-token': token, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` })
    expect(r.body).toEqual({ error: 0 })
    expect(listUploads(h.dataDir, 'demo').at(-1)).toMatchObject({ originalName: 'a.txt', size: 3 })
  })

  it('refuses a form without a session before reading any of it', async () => {
    const { socket, answer } = stalledForm(false)
    expect(await answer).toBe('HTTP/1.1 401 Unauthorized')
    socket.destroy()
    expect(leftovers()).toEqual([])
  })

  it('answers a form that stalls in a part with a refusal and removes its files', async () => {
    const { answer } = stalledForm(true)
    expect(await answer).toBe('HTTP/1.1 408 Request Timeout')
    expect(leftovers()).toEqual([])
  })

  it('300 stalled forms, with and without a session, leave no temporary file and no open descriptor', async () => {
    // the harness's own connections are open already; the count must come back to this
    const before = openDescriptors()
    // Even numbers carry a session, odd ones do not: 150 of each.
    const forms = Array.from({ length: 300 }, (_, i) => stalledForm(i % 2 === 0))
    const answers = await Promise.all(forms.map((f) => f.answer))
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 401 Unauthorized', 'HTTP/1.1 408 Request Timeout']))
    for (const f of forms) f.socket.destroy()
    // Descriptors may close a little after the answers, so the count is polled; 2 are allowed on
    // top of the starting number.
    await expect.poll(openDescriptors, { timeout: 10_000, interval: 100 }).toBeLessThanOrEqual(before + 2)
    expect(leftovers()).toEqual([])
    // the server still answers
    expect((await h.call('getClient', {}, token)).body.error).toBe(0)
  }, 60_000)
})
