import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from './server.ts'
import { ANSWER_COMPRESSION, appCacheControl, configuredOrigins, contentSecurityPolicy, IMMUTABLE, inlineScriptHashes, preloadLinks } from './lib/serving.ts'
import { precompressFolder } from '../build/precompress.ts'
import { TEST_START } from './test/testClock.ts'

let sandbox: RunningSandbox
let dir: string
const script = 'console.log("app");'.repeat(200)
/** A hashed data file that the build left without compressed copies. */
const data = JSON.stringify({ items: Array.from({ length: 300 }, (_, i) => `item ${i}`) })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lk-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'js'), { recursive: true })
  mkdirSync(join(dist, 'data'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>LK</title><script defer src="js/app.D11Gnrv9.js"></script>'.padEnd(2000, ' '))
  writeFileSync(join(dist, 'js', 'app.D11Gnrv9.js'), script)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  precompressFolder(dist)
  writeFileSync(join(dist, 'data', 'list.BveWeXW9.json'), data)
  sandbox = await startSandbox({ dataDir: join(dir, 'data'), distDir: dist, publishDir: join(dir, 'publish'), demoPassword: 'demo1234', now: () => TEST_START })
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

async function signIn(username: string): Promise<string> {
  const answer = await get('/lk/api/v1', { 'Content-Type': 'application/json' }, 'POST', JSON.stringify({ method: 'auth', params: { username, password: 'demo1234' } }))
  return (JSON.parse(answer.body.toString()) as { token: string }).token
}

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('built files: the compressed copies made at build time, never compressed per request', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
  ])('Accept-Encoding "%s": the script and the page come as %s', async (accept, encoding) => {
    const js = await get('/js/app.D11Gnrv9.js', { 'Accept-Encoding': accept })
    expect([js.status, js.headers['content-encoding'], js.headers['vary']]).toEqual([200, encoding, 'Accept-Encoding'])
    expect(js.headers['content-type']).toMatch(/^application\/javascript/)
    expect(js.headers['cache-control']).toBe(IMMUTABLE)
    expect(decoders[encoding]!(js.body).toString()).toBe(script)
    const page = await get('/', { 'Accept-Encoding': accept })
    expect([page.headers['content-encoding'], page.headers['cache-control'], page.headers['vary']]).toEqual([encoding, 'no-cache', 'Accept-Encoding'])
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(decoders[encoding]!(page.body).toString()).toContain('<title>LK</title>')
  })

  it('revalidates each copy by its own tag', async () => {
    const br = await get('/', { 'Accept-Encoding': 'br' })
    const gzip = await get('/', { 'Accept-Encoding': 'gzip' })
    expect(br.headers.etag).not.toBe(gzip.headers.etag)
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) })
    expect([again.status, again.body.length]).toEqual([304, 0])
    expect((await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) })).status).toBe(200)
  })

  it('the copy on disk is what goes out, byte for byte', async () => {
    const js = await get('/js/app.D11Gnrv9.js', { 'Accept-Encoding': 'br' })
    expect(js.body.equals(readFileSync(join(dir, 'dist', 'js', 'app.D11Gnrv9.js.br')))).toBe(true)
  })

  it.each([
    ['a file without copies', '/data/list.BveWeXW9.json', 'br', data],
    ['a file too small for one', '/favicon.svg', 'br', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a client that takes no compression', '/js/app.D11Gnrv9.js', 'identity', script],
    ['a client that names none', '/js/app.D11Gnrv9.js', '', script],
  ])('%s gets the file as it is', async (_, path, accept, text) => {
    const r = await get(path, accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.toString()).toBe(text)
  })
})

describe("the page's preloads", () => {
  it('the page names its script in its headers, read from the page in place at each load; other files name nothing', async () => {
    expect((await get('/', { 'Accept-Encoding': 'br' })).headers['link']).toBe('<js/app.D11Gnrv9.js>; rel=preload; as=script')
    writeFileSync(join(dir, 'dist', 'second.html'), '<!doctype html><title>two</title>')
    expect((await get('/second.html')).headers['link']).toBeUndefined()
    writeFileSync(join(dir, 'dist', 'second.html'), '<!doctype html><link rel="stylesheet" href="css/app.BaISpqzE.css">')
    expect((await get('/second.html')).headers['link']).toBe('<css/app.BaISpqzE.css>; rel=preload; as=style')
    expect((await get('/js/app.D11Gnrv9.js')).headers['link']).toBeUndefined()
  })

  it.each([
    [
      "the build's head: the script and the style sheet, not the page's other links or its inline script",
      '<link rel="icon" href="./favicon.svg"><script>start()</script><script defer src="./js/app.B1.js"></script><link rel="stylesheet" href="./css/app.C2.css"><link rel="manifest" href="./manifest.webmanifest">',
      '<./js/app.B1.js>; rel=preload; as=script, <./css/app.C2.css>; rel=preload; as=style',
    ],
    ['a module script, with its CORS mode', '<SCRIPT type=module crossorigin src=/a.js></SCRIPT>', '</a.js>; rel=modulepreload; crossorigin'],
    ["a style sheet's credentials mode, any attribute order and quotes", "<link crossorigin=\"use-credentials\" href='s.css' rel='alternate stylesheet'>", '<s.css>; rel=preload; as=style; crossorigin=use-credentials'],
    ['a style sheet for print only: nothing', '<link rel="stylesheet" media="print" href="p.css">', ''],
    ['an address that cannot stand in the header as it is: nothing', '<script src="a b.js"></script><link rel="stylesheet" href="x>y.css">', ''],
  ])('%s', (_, html, links) => {
    expect(preloadLinks(html)).toBe(links)
  })
})

describe('API answers', () => {
  it('small ones go as they are, big ones compressed', async () => {
    const demo = await apiCall('getClient', { 'QV-token': await signIn('demo'), 'Accept-Encoding': 'gzip, deflate, br' })
    expect(demo.headers['content-encoding']).toBeUndefined()
    expect(demo.body.length).toBeLessThan(ANSWER_COMPRESSION.threshold)
    expect(JSON.parse(demo.body.toString())).toMatchObject({ error: 0, client: { login: 'demo' } })
    for (const encoding of ['br', 'gzip']) {
      const chat = await apiCall('getMessages', { 'QV-token': await signIn('longchat'), 'Accept-Encoding': encoding })
      expect(chat.headers['content-encoding']).toBe(encoding)
      expect(String(chat.headers['vary']).toLowerCase()).toContain('accept-encoding')
      const answer = JSON.parse(decoders[encoding]!(chat.body).toString()) as { error: number; messages: unknown[] }
      expect(answer.error).toBe(0)
      expect(answer.messages.length).toBeGreaterThan(1000)
    }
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
    ['js/app.D11Gnrv9.js.br', true],
    ['css/app.BaISpqzE.css.gz', true],
    ['index.html.br', false],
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

  it("a built page's inline scripts run by their hashes, read from the page in place at each load", async () => {
    const page = join(dir, 'dist', 'first.html')
    const scriptSources = async () => (String((await get('/first.html')).headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1] ?? '').split(' ')
    writeFileSync(page, '<!doctype html><script>start(1)</script><script defer src="js/app.D11Gnrv9.js"></script>')
    expect(await scriptSources()).toEqual(["'self'", `'sha256-${createHash('sha256').update('start(1)').digest('base64')}'`])
    writeFileSync(page, '<!doctype html><script>start(2)</script>')
    expect(await scriptSources()).toEqual(["'self'", `'sha256-${createHash('sha256').update('start(2)').digest('base64')}'`])
  })

  it.each([
    ['<script defer src="js/app.js"></script>', []],
    ['<script>a</script><SCRIPT type="text/javascript">\nb\n</SCRIPT >', ['a', '\nb\n']],
    ['<script src=x>ignored</script><script>c</script>', ['c']],
  ])('the inline scripts of %j', (html, bodies) => {
    expect(inlineScriptHashes(html)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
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
