// CORS for the phone app's web view, whose pages come from an origin of the shell's own
// (capacitor://localhost, app://localhost, ...): the account API, the site API and the upgrade
// folders answer the origins of a list, and only those. No credentials are ever allowed: the
// session travels in the QV-token header, not in cookies.
//
// The origin "null" (pages opened from files, sandboxed frames, data: addresses) is not in the
// defaults: every such page of any site shares it, so allowing it lets any of them call the API
// from the subscriber's browser. A shell that opens its pages from files normally reaches the
// network without CORS; where one does not, list "null" in SANDBOX_CORS_ORIGINS knowingly.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost', 'app://localhost']

const AREAS: Array<{ prefix: RegExp; routes: string[]; methods: string }> = [
  { prefix: /^\/lk\/api\/v1(?:[?#]|$)/, routes: ['/lk/api/v1'], methods: 'GET, POST' },
  { prefix: /^\/api\//, routes: ['/api/*'], methods: 'GET, HEAD' },
  { prefix: /^\/_(?:android|ios)\//, routes: ['/_android/*', '/_ios/*'], methods: 'GET, HEAD' },
]
const ALLOWED_HEADERS = 'Content-Type, QV-token'
const MAX_AGE_SECONDS = '600'

/** SANDBOX_CORS_ORIGINS: origins separated by commas; empty or unset gives the defaults. */
export function corsOriginsFrom(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!list.length) return DEFAULT_CORS_ORIGINS
  return list.map((origin) => {
    if (origin === 'null') return origin
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)\/?$/i.exec(origin)
    if (!m) throw new Error(`SANDBOX_CORS_ORIGINS: "${origin}" is not an origin such as capacitor://localhost or https://lk.example`)
    return `${m[1]!.toLowerCase()}://${m[2]!.toLowerCase()}`
  })
}

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  const areaOf = (req: FastifyRequest) => AREAS.find((a) => a.prefix.test(req.url))
  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin
    return typeof origin === 'string' && allowed.has(origin) ? origin : undefined
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    if (areaOf(req)) {
      reply.header('Vary', 'Origin')
      const origin = allowedOrigin(req)
      if (origin) reply.header('Access-Control-Allow-Origin', origin)
    }
    done(null, payload)
  })

  // Preflights: a listed origin learns what it may send; any other gets no CORS headers at all.
  const preflight = (methods: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    reply.code(204).header('Cache-Control', 'no-store')
    if (allowedOrigin(req)) {
      reply.header('Access-Control-Allow-Methods', methods).header('Access-Control-Allow-Headers', ALLOWED_HEADERS).header('Access-Control-Max-Age', MAX_AGE_SECONDS)
    }
    return reply.send()
  }
  for (const area of AREAS) for (const route of area.routes) app.options(route, preflight(area.methods))
}
