import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from './server.ts'
import { appCacheControl, configuredOrigins, contentSecurityPolicy } from './lib/serving.ts'

let sandbox: RunningSandbox
let dir: string
const script = 'console.log("app");'.repeat(200)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lk-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'js'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>LK</title><script defer src="js/app.D11Gnrv9.js"></script>')
  writeFileSync(join(dist, 'js', 'app.D11Gnrv9.js'), script)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  sandbox = await startSandbox({ dataDir: join(dir, 'data'), distDir: dist, publishDir: join(dir, 'publish'), demoPassword: 'demo1234' })
})
afterAll(async () => {
  await sandbox.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${sandbox.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const apiCall = (method: string, headers: Record<string, string> = {}) =>
  get('/lk/api/v1', { 'Content-Type': 'application/json', ...headers }, 'POST', JSON.stringify({ method, params: {}, appVersion: 'x' }))

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('serves the script and API answers with %s when the client takes it', async (encoding, decode) => {
    const js = await get('/js/app.D11Gnrv9.js', { 'Accept-Encoding': `${encoding}` })
    expect(js.headers['content-encoding']).toBe(encoding)
    expect(js.body.length).toBeLessThan(script.length / 10)
    expect(decode(js.body).toString()).toBe(script)
    const token = JSON.parse((await get('/lk/api/v1', { 'Content-Type': 'application/json' }, 'POST', JSON.stringify({ method: 'auth', params: { username: 'demo', password: 'demo1234' } }))).body.toString()).token
    const client = await apiCall('getClient', { 'QV-token': token, 'Accept-Encoding': encoding })
    expect(client.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(client.body).toString())).toMatchObject({ error: 0, client: { login: 'demo' } })
  })

  it('sends plain text to a client that takes no compression', async () => {
    const js = await get('/js/app.D11Gnrv9.js', { 'Accept-Encoding': 'identity' })
    expect(js.headers['content-encoding']).toBeUndefined()
    expect(js.body.toString()).toBe(script)
  })
})

describe('the app icon', () => {
  it('answers /favicon.ico, which browsers ask for on the sandbox pages, with the app\'s own icon', async () => {
    const r = await get('/favicon.ico', { 'Accept-Encoding': 'identity' })
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe('image/svg+xml')
    expect(r.body.toString()).toBe(readFileSync('public/favicon.svg', 'utf8'))
  })
})

describe('cache rules', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/js/app.D11Gnrv9.js', 'public, max-age=31536000, immutable'],
  ])('%s: %s', async (path, rule) => {
    const r = await get(path)
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe(rule)
  })

  it.each([
    ['js/app.D11Gnrv9.js', true],
    ['css/app.BaISpqzE.css', true],
    ['img/badge-app-store.Cx2_4-ab.svg', true],
    ['index.html', false],
    ['favicon.svg', false],
    ['static/docs/reg.pdf', false],
  ])('%s is hashed: %s', (path, hashed) => {
    expect(appCacheControl(path) === 'no-cache').toBe(!hashed)
  })
})

/** Scripts only from own files (or none at all), no plugins, no framing, no foreign base. */
function strictPolicy(csp: string): boolean {
  const rules = new Map(csp.split(';').map((r) => r.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]))
  const fallback = rules.get('default-src') ?? []
  const scripts = rules.get('script-src') ?? fallback
  const objects = rules.get('object-src') ?? fallback
  return (
    (scripts.join(' ') === "'self'" || scripts.join(' ') === "'none'") &&
    objects.join(' ') === "'none'" &&
    ["'self'", "'none'"].includes((rules.get('base-uri') ?? []).join(' ')) &&
    (rules.get('frame-ancestors') ?? []).join(' ') === "'none'"
  )
}

describe('security headers', () => {
  it.each(['/', '/js/app.D11Gnrv9.js', '/no-such-page', '/pay/receipt/1', '/static/docs/reg.pdf'])('%s carries CSP, nosniff and the referrer rule', async (path) => {
    const r = await get(path)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(strictPolicy(String(r.headers['content-security-policy']))).toBe(true)
  })

  it('API answers carry them too', async () => {
    const r = await apiCall('getClient')
    expect(r.status).toBe(401)
    expect([r.headers['x-content-type-options'], r.headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin'])
  })

  it('pictures and connections may also go to the configured servers on other hosts', () => {
    const deployment = { apiUrl: 'https://lk.quelta.ru/lk/api/v1', siteUrl: '/', siteApiUrl: 'https://quelta.ru/api', upgradeServerUrl: 'https://upd.quelta.ru/' }
    expect(configuredOrigins(deployment)).toEqual(['https://lk.quelta.ru', 'https://quelta.ru', 'https://upd.quelta.ru'])
    const csp = contentSecurityPolicy(deployment)
    expect(csp).toContain("connect-src 'self' blob: https://lk.quelta.ru https://quelta.ru https://upd.quelta.ru")
    expect(csp).toContain("img-src 'self' data: blob: https://lk.quelta.ru")
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("worker-src 'self';")
  })
})

describe('client errors', () => {
  it('oversized headers get the JSON envelope', async () => {
    const r = await get('/lk/api/v1', { 'X-Big': 'x'.repeat(20_000) })
    expect(r.status).toBe(431)
    expect(JSON.parse(r.body.toString())).toEqual({ error: 431, errorMessage: 'Слишком большие заголовки запроса' })
  })

  it('a broken request line too', async () => {
    const { connect } = await import('node:net')
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(sandbox.port, '127.0.0.1', () => socket.write('NOT A REQUEST\r\n\r\n'))
      let text = ''
      socket.on('data', (c) => (text += c.toString()))
      socket.on('close', () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: 400, errorMessage: 'Некорректный запрос' })
  })
})
