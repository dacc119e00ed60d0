/*
 * Checks which origins get CORS headers, on which routes, and how the origin setting is read. The
 * first group shares one sandbox and one demo token, and sends both preflights and the real
 * requests, since a browser needs the headers on each. The settings group starts sandboxes of its
 * own, because the origin list is fixed at start.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../test/harness.ts'
import { DEFAULT_CORS_ORIGINS } from './cors.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await h.login('demo')
  // An upgrade folder needs a real file, so that the GET of /_ios/www/index.html can answer 200;
  // its path depends on the data directory of the started harness.
  const www = join(h.dataDir, 'publish', '_ios', 'www')
  mkdirSync(www, { recursive: true })
  writeFileSync(join(www, 'index.html'), '<!doctype html>')
})
afterAll(() => h.stop())

/**
 * Node's fetch neither sends preflights by itself nor enforces CORS, so the OPTIONS request is
 * written out and the tests judge the raw headers.
 */
const preflight = (path: string, origin: string, method = 'POST', headers = 'content-type,qv-token') =>
  fetch(`${h.url}${path}`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers } })
const getClient = (origin: string) =>
  fetch(h.api, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json', 'QV-token': token }, body: JSON.stringify({ method: 'getClient', params: {}, appVersion: 'x' }) })
/**
 * Collects by prefix, so an empty list proves that no CORS header of any kind was sent.
 */
const corsHeaders = (r: Response) => [...r.headers.keys()].filter((k) => k.startsWith('access-control-')).sort()

describe('CORS', () => {
  it.each(DEFAULT_CORS_ORIGINS)('lets the web view at %s call the account API', async (origin) => {
    const pre = await preflight('/lk/api/v1', origin)
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/QV-token/i)
    // The session travels in the QV-token header, not in a cookie, so credentials mode is not
    // needed.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull()
    const r = await getClient(origin)
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(r.headers.get('vary')).toMatch(/Origin/)
    expect(((await r.json()) as { error: number }).error).toBe(0)
  })

  it('covers the multipart form, the site API and the upgrade folders', async () => {
    const origin = 'capacitor://localhost'
    const form = new FormData()
    form.append('params', JSON.stringify({ method: 'letterToDirector', params: { clname: 'Иванов', login: 'demo', email: 'demo@example.ru', text: 'Здравствуйте' }, appVersion: 'x' }))
    form.append('files', new Blob(['hello']), 'a.txt')
    // No Content-Type is set here: fetch adds the multipart type together with the boundary it
    // generated.
    const letter = await fetch(h.api, { method: 'POST', body: form, headers: { Origin: origin, 'QV-token': token } })
    expect(letter.headers.get('access-control-allow-origin')).toBe(origin)
    expect(((await letter.json()) as { error: number }).error).toBe(0)
    for (const path of ['/api/tv_channels', '/_ios/www/index.html']) {
      const pre = await preflight(path, origin, 'GET', '')
      expect(pre.headers.get('access-control-allow-origin'), path).toBe(origin)
      expect(pre.headers.get('access-control-allow-methods'), path).toMatch(/GET/)
      const r = await fetch(`${h.url}${path}`, { headers: { Origin: origin } })
      expect(r.status, path).toBe(200)
      expect(r.headers.get('access-control-allow-origin'), path).toBe(origin)
    }
    // Errors need the header too, or the web view would see a failed request instead of the 404.
    const missing = await fetch(`${h.url}/_android/www/nothing.js`, { headers: { Origin: origin } })
    expect(missing.status).toBe(404)
    expect(missing.headers.get('access-control-allow-origin')).toBe(origin)
  })

  // These are near misses: "null" is what pages with an opaque origin send, a port makes a
  // different origin, and the last entry starts with an allowed origin, so a prefix comparison
  // would let it through.
  it.each(['https://attacker.example', 'null', 'http://localhost:8100', 'capacitor://localhost.attacker.example'])('gives %s no CORS headers at all', async (origin) => {
    const pre = await preflight('/lk/api/v1', origin)
    expect(corsHeaders(pre)).toEqual([])
    const r = await getClient(origin)
    expect(corsHeaders(r)).toEqual([])
    // Vary is required even without CORS headers; otherwise a cached copy of this answer could be
    // served to an allowed origin, which would then be blocked.
    expect(r.headers.get('vary')).toMatch(/Origin/)
  })

  it('leaves the other routes alone', async () => {
    // Statuses are not checked, as only the absence of the headers matters on these routes.
    for (const path of ['/pay/receipt/x', '/vacancy', '/static/docs/reg.pdf']) {
      expect(corsHeaders(await fetch(`${h.url}${path}`, { headers: { Origin: 'capacitor://localhost' } })), path).toEqual([])
    }
  })
})

describe('CORS settings', () => {
  it('replace the defaults with the listed origins', async () => {
    const own = await startHarness({ corsOrigins: ['HTTPS://LK.Example.test/', 'null'] })
    try {
      const ask = async (origin: string) => (await fetch(`${own.url}/api/tv_channels`, { headers: { Origin: origin } })).headers.get('access-control-allow-origin')
      expect(await ask('https://lk.example.test')).toBe('https://lk.example.test')
      expect(await ask('null')).toBe('null')
      expect(await ask('capacitor://localhost')).toBeNull()
    } finally {
      // afterAll stops only the shared sandbox, so this one is stopped here even when an
      // expectation fails.
      await own.stop()
    }
  })

  it('refuse to start on an entry that is not an origin', async () => {
    // An origin is scheme, host and port, so the /app path makes the entry invalid.
    await expect(startHarness({ corsOrigins: ['https://lk.example.test/app'] })).rejects.toThrow(/SANDBOX_CORS_ORIGINS/)
  })
})
