// How the sandbox serves: compressed answers, cache rules for the built app, and the security
// headers of every answer (the app, the API and the sandbox's own pages).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

export interface Deployment {
  apiUrl: string
  siteUrl: string
  siteApiUrl: string
  upgradeServerUrl: string
  pushServiceUrl?: string
}

/** The origins of the configured servers that are not the app's own (relative addresses are). */
export function configuredOrigins(deployment: Deployment): string[] {
  const origins = new Set<string>()
  for (const url of [deployment.apiUrl, deployment.siteUrl, deployment.siteApiUrl, deployment.upgradeServerUrl, deployment.pushServiceUrl]) {
    if (!url) continue
    try {
      const u = new URL(url)
      if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin)
    } catch {
      /* relative: served from the app's own origin */
    }
  }
  return [...origins].sort()
}

/**
 * The page's Content-Security-Policy: scripts only from files of the app's own origin and the
 * inline scripts of `scriptHashes` (no other inline script, no eval), no plugins, no framing;
 * pictures and connections also to the configured servers.
 * Inline style attributes stay allowed: server HTML (banners) sets its own colours and background
 * through them, after the cleaner has kept only harmless properties.
 */
export function contentSecurityPolicy(deployment: Deployment, scriptHashes: string[] = []): string {
  const servers = configuredOrigins(deployment)
  const list = (...items: string[]) => [...items, ...servers].join(' ')
  return [
    "default-src 'self'",
    // a page's own inline scripts by their hashes (the built index.html's first lines)
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // the desktop build's service worker (sw.js) and its manifest are files of the app
    "worker-src 'self'",
    "manifest-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    // blob: reads back pictures the app made itself (QR codes)
    `connect-src ${list("'self'", 'blob:')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const

/** Built files carry a content hash in their name (app.D11Gnrv9.js): they never change. */
const HASHED_NAME = /[.-][A-Za-z0-9_-]{8,}\.(?:js|css|svg|png|jpe?g|gif|webp|woff2?|ttf|json)$/
/** The compressed copies the build puts beside its files (build/precompress.ts). */
const COMPRESSED_COPY = /\.(?:br|gz)$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache rule of a file of the built app: a year for hashed files, revalidation for the rest (index.html). */
export function appCacheControl(path: string): string {
  return HASHED_NAME.test(path.replace(COMPRESSED_COPY, '')) ? IMMUTABLE : 'no-cache'
}

/**
 * `setHeaders` of the static folder of the built app; `path` is the file sent, which may be the
 * compressed copy. Every answer names Accept-Encoding as varying it: a cache must not hand the
 * brotli copy to a client that asked for gzip.
 */
export function setAppFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Cache-Control', appCacheControl(path))
  res.setHeader('Vary', 'Accept-Encoding')
}

/**
 * Serves a folder of built files at `prefix`: the build's .br or .gz copy when the request takes
 * it, else the file itself; never compressed per request (registerServing leaves these routes out).
 */
export async function serveBuiltFiles(app: FastifyInstance, root: string, prefix = '/', deployment?: Deployment): Promise<void> {
  const setHeaders = (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    setAppFileHeaders(res, path)
    const page = path.replace(COMPRESSED_COPY, '')
    if (!page.endsWith('.html')) return
    // both read at each load of the page, as a new build may be in place
    const html = readFileSync(page, 'utf8')
    // the page's policy names its inline scripts
    if (deployment) res.setHeader('Content-Security-Policy', contentSecurityPolicy(deployment, inlineScriptHashes(html)))
    const preloads = preloadLinks(html)
    if (preloads) res.setHeader('Link', preloads)
  }
  await app.register(fastifyStatic, { root, prefix, index: ['index.html'], cacheControl: false, preCompressed: true, setHeaders, decorateReply: false })
}

/** The CSP source of each inline script of a page (`'sha256-…'`), in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`)
}

/** A tag's attribute value, quoted or not; undefined when the tag lacks it. */
function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}(?:\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+)))?(?=[\\s/>])`, 'i').exec(tag)
  return m ? (m[1] ?? m[2] ?? m[3] ?? '') : undefined
}

/** An address that can stand in a Link header as it is (no comma, blank, angle bracket or double quote). */
const PLAIN_ADDRESS = /^[\w.~:/?#[\]@!$&'()*+;=%-]+$/

/**
 * The `Link` header of a built page: its script files and style sheets, to preload. The browser
 * reads it when the answer's headers come and fetches them while it sets up the page, before its
 * parser reaches the tags; each preload has the tag's own kind and CORS mode, so the tag takes it.
 */
export function preloadLinks(html: string): string {
  const links: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag)
    const address = attribute(tag, isScript ? 'src' : 'href')
    if (!address || !PLAIN_ADDRESS.test(address)) continue
    let link: string
    if (isScript) link = `<${address}>; rel=${attribute(tag, 'type')?.toLowerCase() === 'module' ? 'modulepreload' : 'preload; as=script'}`
    else if (attribute(tag, 'rel')?.toLowerCase().split(/\s+/).includes('stylesheet') && attribute(tag, 'media') === undefined) link = `<${address}>; rel=preload; as=style`
    else continue
    const cors = attribute(tag, 'crossorigin')
    if (cors !== undefined) link += cors.toLowerCase() === 'use-credentials' ? '; crossorigin=use-credentials' : '; crossorigin'
    links.push(link)
  }
  return links.join(', ')
}

/** The route fastifyStatic makes for a folder served at `prefix`. */
const staticRoute = (prefix: string) => `${prefix}*`

/**
 * Answers made per request (the API, the sandbox's pages) are compressed only from 8 kB: below it
 * compressing costs the server more than the bytes it saves take on the wire (getClient, 7 kB, at
 * brotli's quality 5 would cut its rate by four fifths). Above, a cheap brotli level on the zlib
 * threads, off the event loop. Built files are compressed once, at build time.
 */
export const ANSWER_COMPRESSION = {
  threshold: 8 * 1024,
  encodings: ['br', 'gzip'] as Array<'br' | 'gzip'>,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 5 },
  // always the stream path, whose work runs on the zlib threads
  syncThreshold: 0,
}

/**
 * Compression (brotli or gzip, as the client accepts) and the security headers, for every route;
 * the folders of built files that `serveBuiltFiles` will serve at `builtPrefixes` keep their own.
 */
export async function registerServing(app: FastifyInstance, deployment: Deployment, builtPrefixes: string[] = ['/']): Promise<void> {
  const csp = contentSecurityPolicy(deployment)
  const builtRoutes = new Set(builtPrefixes.map(staticRoute))
  // before the compression plugin's own hook, which reads the route's `compress`
  app.addHook('onRoute', (route) => {
    if (builtRoutes.has(route.url)) route.compress = false
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', SECURITY_HEADERS['X-Content-Type-Options'])
    reply.header('Referrer-Policy', SECURITY_HEADERS['Referrer-Policy'])
    // a page's own policy (serveBuiltFiles) stands
    if (!reply.hasHeader('Content-Security-Policy') && !reply.raw.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp)
    return payload
  })
  await app.register(fastifyCompress, { global: true, ...ANSWER_COMPRESSION })
}

/**
 * Errors of the HTTP layer itself (oversized headers, a broken request line) get the API's JSON
 * envelope too, instead of the server's bare "400 Bad Request".
 */
export function clientErrorAnswer(err: { code?: string }): string {
  const [status, text, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Слишком большие заголовки запроса']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Превышено время ожидания запроса']
        : [400, 'Bad Request', 'Некорректный запрос']
  const body = JSON.stringify({ error: status, errorMessage: message })
  return (
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}
