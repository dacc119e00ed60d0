/*
 * Posts letters with attached files to a running sandbox and checks what is kept and what is
 * refused. Each case gets its own harness and a token for `demo`, builds a multipart form with
 * `letter` or by hand, then compares the reply with the rows `listUploads` reads and with the data
 * folder's tmp directory. That directory has to end up empty after a refusal as well as after a
 * success. Refusals arrive as status 200 with an `errorMessage`, while a missing token gives a
 * real 401.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './test/harness.ts'
import { listUploads } from './uploads.ts'

let h: Harness
let token: string
// every case its own sandbox and clock
beforeEach(async () => {
  h = await startHarness()
  token = await h.token('demo')
})
afterEach(() => h.stop())

const MB = 1024 * 1024

/**
 * A number as a file's body makes that many bytes of value 1, a string is sent as it is. Entries
 * in `params` replace the defaults, so `{ text: '' }` gives a letter whose text is blank.
 */
function letter(files: Array<[string, number | string]>, params: Record<string, unknown> = {}, method = 'letterToDirector'): FormData {
  const form = new FormData()
  const envelope = { method, params: { clname: 'Иванов Иван Иванович', login: 'demo', email: 'me@example.ru', text: 'Добрый день', ...params }, appVersion: 'x' }
  // The app sends the envelope as a JSON blob part, as its HTTP client does.
  form.append('params', new Blob([JSON.stringify(envelope)], { type: 'application/json' }))
  for (const [name, body] of files) form.append('files', new Blob([typeof body === 'number' ? Buffer.alloc(body, 1) : body]), name)
  return form
}

/**
 * A tmp folder that does not exist counts as empty, since `readdirSync` would throw on it.
 */
const leftovers = () => (existsSync(join(h.dataDir, 'tmp')) ? readdirSync(join(h.dataDir, 'tmp')) : [])

describe('letters with files', () => {
  it('stores the files under generated names and lists them by login', async () => {
    const r = await h.post(letter([['../../etc/passwd', 'root'], ['отчёт.pdf', 2048]]), { 'QV-token': token })
    expect(r.body).toEqual({ error: 0 })
    const stored = listUploads(h.dataDir, 'demo')
    // Rows come back in id order, so the first file posted is `stored[0]`. Its directories are
    // gone from the name, and 'root' is 4 bytes.
    expect(stored.map((u) => [u.originalName, u.size])).toEqual([
      ['passwd', 4],
      ['отчёт.pdf', 2048],
    ])
    for (const u of stored) {
      expect(basename(u.storedPath)).toMatch(/^[0-9a-f]{32}$/)
      expect(u.storedPath.startsWith(join(h.dataDir, 'uploads', 'demo'))).toBe(true)
    }
    expect(readFileSync(stored[0]!.storedPath, 'utf8')).toBe('root')
    expect(leftovers()).toEqual([])
  })

  it('takes a letter without files as an ordinary call', async () => {
    expect((await h.call('letterToDirector', { clname: 'x', login: 'demo', email: '', text: 'Без файлов' }, token)).body).toEqual({ error: 0 })
  })

  // These forms are built while the tests are being collected, before `beforeEach` runs, so they
  // cannot use `h` or `token`. The sizes sit close to the limit: 6 + 5 MB breaks only the total,
  // and 10 MB + 1 is a single byte over.
  it.each([
    ['six files', letter(Array.from({ length: 6 }, (_, i) => [`f${i}.txt`, 10] as [string, number])), /Кол-во загружаемых файлов не должно быть более 5/],
    ['more than 10 MB together', letter([['a.bin', 6 * MB], ['b.bin', 5 * MB]]), /Общий размер загружаемых файлов не должен быть более 10 Мб/],
    ['one file over 10 MB', letter([['a.bin', 10 * MB + 1]]), /не должен быть более 10 Мб/],
    ['files for another method', letter([['a.txt', 3]], {}, 'setBackCall'), /не принимает файлы/],
    ['a form without params', (() => { const f = new FormData(); f.append('files', new Blob(['x']), 'a.txt'); return f })(), /params/],
    ['an unknown part', (() => { const f = letter([]); f.append('extra', 'x'); return f })(), /Неизвестная часть формы/],
    ['a broken envelope', (() => { const f = new FormData(); f.append('params', '{nope'); return f })(), /JSON/],
    ['many fields before the files', (() => { const f = new FormData(); for (let i = 0; i < 6; i++) f.append(`f${i}`, 'x'); f.append('files', new Blob(['abc']), 'a.txt'); return f })(), /формы/],
    ['a letter with an empty text', letter([['a.txt', 3]], { text: '' }), /Текст сообщения не указан/],
  ])('refuses %s and keeps no file', async (_name, form, message) => {
    // Counted over all logins, so a file stored under another login would show too.
    const before = listUploads(h.dataDir).length
    const r = await h.post(form, { 'QV-token': token })
    expect(r.status).toBe(200)
    expect(String(r.body.errorMessage)).toMatch(message)
    expect(listUploads(h.dataDir).length).toBe(before)
    expect(leftovers()).toEqual([])
  })

  it('answers 401 to a letter without a token and keeps nothing', async () => {
    const r = await h.post(letter([['a.txt', 3]]))
    expect(r.status).toBe(401)
    expect(leftovers()).toEqual([])
  })
})
