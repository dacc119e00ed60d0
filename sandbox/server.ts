// The sandbox: a local stand-in for the provider's servers, serving the built app on one origin.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { isSeeded, openDatabase, readCommon, rebase, seed, seedLogins, setBaseDay, type DB } from './lib/db.ts'
import { registerApi, UPLOAD_MAX_BYTES } from './lib/api.ts'
import { clockOffset, SandboxClock } from './lib/clock.ts'
import { registerTestControls } from './lib/controls.ts'
import { corsOriginsFrom, registerCors } from './lib/cors.ts'
import type { FormTimes } from './lib/multipart.ts'
import { registerOperatorConsole } from './lib/operator/console.ts'
import { registerPages } from './lib/pages.ts'
import { registerPaymentPages } from './lib/paymentPages.ts'
import { PushOutbox } from './lib/pushOutbox.ts'
import { clientErrorAnswer, registerServing, serveBuiltFiles, type Deployment } from './lib/serving.ts'
import { ensureDevKeyPair } from './lib/signing.ts'
import { registerPushStream } from './lib/pushStream.ts'
import { addDays, startOfDay } from './lib/time.ts'
import { registerVacancyPage } from './lib/vacancy.ts'
import { latestPublishedVersion } from './lib/versions.ts'
import { readDeployment } from '../build/buildInfo.ts'

const SANDBOX_DIR = dirname(fileURLToPath(import.meta.url))

export interface SandboxOptions {
  port?: number
  host?: string
  /** Folder of the SQLite database and uploaded files. */
  dataDir?: string
  /** The built app served at "/". */
  distDir?: string
  /** The upgrade server's published builds. */
  publishDir?: string
  demoPassword?: string
  logger?: boolean
  /** Where the request log goes when `logger` is on (stdout by default). */
  logStream?: NodeJS.WritableStream
  /** Delay of the support answer to `addMessage`, ms. */
  replyDelayMs?: number
  /** Life of a session token, seconds. */
  tokenTtlSeconds?: number
  /** Re-seed the database before starting. */
  reset?: boolean
  /** The base clock, ms since 1970; tests move it. The stored data is anchored to its day (lib/time.ts). */
  now?: () => number
  /** Time limits of a multipart form (part, whole form), ms. */
  formTimes?: FormTimes
  /** Moves the sandbox clock from the base clock: "+3d", "-2h", or ms (SANDBOX_CLOCK_OFFSET). */
  clockOffset?: string | number
  /** Origin of the addresses the sandbox gives out, e.g. "https://lk.example" (SANDBOX_PUBLIC_URL); by default the request's. */
  publicUrl?: string
  /** The routes that move the clock, for tests on this machine (SANDBOX_TEST_CONTROLS=1). */
  testControls?: boolean
  /** Origins the phone app's web view may call from (SANDBOX_CORS_ORIGINS, comma-separated); lib/cors.ts has the defaults. */
  corsOrigins?: string[]
  /** New devices without a login one address may register in an hour (10). */
  devicesPerHour?: number
}

/** What runs inside the sandbox, for the routes built on it and for tests. */
export interface SandboxServices {
  clock: SandboxClock
  pushes: PushOutbox
  db: DB
}

declare module 'fastify' {
  interface FastifyInstance {
    lk: SandboxServices
  }
}

export interface RunningSandbox {
  app: FastifyInstance
  url: string
  port: number
  close(): Promise<void>
}

/** Every login of the seed files (sandbox/seed/accounts/, one login per file). */
export const DEMO_LOGINS = seedLogins()

export function demoPasswordFrom(opts: SandboxOptions): string {
  return opts.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234'
}

/**
 * Opens (creating, migrating and seeding on first use) the database of a data folder, dated
 * for `today`: seeded for it, or re-based on it (lib/time.ts).
 */
export function openSandboxDatabase(dataDir: string, demoPassword: string, reset = false, today = new Date()): DB {
  const db = openDatabase(dataDir)
  if (reset || !isSeeded(db)) seed(db, dataDir, demoPassword, today)
  else rebase(db, today)
  return db
}

function publicUrlFrom(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`SANDBOX_PUBLIC_URL: "${value}" is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SANDBOX_PUBLIC_URL: "${value}" is not an http(s) address`)
  return url.origin
}

const ANY_HOST = new Set(['0.0.0.0', '::', '[::]'])

/**
 * The names this server answers on, to which payments may return: the loopback names, the public
 * URL's host, and the host it listens on (every address of this machine when it listens on all).
 */
export function returnHostsFor(host: string | undefined, publicUrl: string | undefined): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]'])
  if (publicUrl) hosts.add(new URL(publicUrl).hostname.toLowerCase())
  const bracket = (a: string) => (a.includes(':') && !a.startsWith('[') ? `[${a}]` : a)
  if (host && !ANY_HOST.has(host)) hosts.add(bracket(host.toLowerCase()))
  else if (host) {
    hosts.add(hostname().toLowerCase())
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) hosts.add(bracket(a.address.replace(/%.*$/, '').toLowerCase()))
  }
  return [...hosts]
}

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(SANDBOX_DIR, '..', 'package.json'), 'utf8')) as { version: string }).version
}

export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir ?? process.env.SANDBOX_DATA ?? '.sandbox')
  const publishDir = resolve(opts.publishDir ?? process.env.SANDBOX_PUBLISH ?? join(dataDir, 'publish'))
  const base = opts.now ?? Date.now
  const clock = new SandboxClock(base, clockOffset(opts.clockOffset ?? process.env.SANDBOX_CLOCK_OFFSET))
  const now = clock.now
  const publicUrl = publicUrlFrom(opts.publicUrl ?? process.env.SANDBOX_PUBLIC_URL)
  const corsOrigins = opts.corsOrigins ? corsOriginsFrom(opts.corsOrigins.join(',')) : corsOriginsFrom(process.env.SANDBOX_CORS_ORIGINS)
  const db = openSandboxDatabase(dataDir, demoPasswordFrom(opts), opts.reset, new Date(base()))
  // the development key that publish:build signs builds with (never leaves the data folder)
  ensureDevKeyPair(dataDir)
  const pushes = new PushOutbox(db, now)
  const common = readCommon()
  const app = Fastify({
    logger: opts.logger
      ? {
          // The query of a JSONP call carries the token and, for auth, the password: log the path only.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: UPLOAD_MAX_BYTES + 1024 * 1024,
    trustProxy: false,
    // a compressed answer that a client never reads would otherwise hold close() forever
    forceCloseConnections: true,
    clientErrorHandler: (err, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(err as { code?: string }))
      else socket.destroy()
    },
  })
  const deployment = readDeployment(join(SANDBOX_DIR, '..')) as unknown as Deployment
  await registerServing(app, deployment)
  app.addHook('onClose', async () => db.close())
  app.decorate('lk', { clock, pushes, db })

  // While running, the data ages with the base clock: a run across midnight moves its anchor day.
  let nextDay = startOfDay(addDays(new Date(base()), 1)).getTime()
  app.addHook('onRequest', (_req, _reply, done) => {
    const t = base()
    if (t >= nextDay) {
      setBaseDay(db, new Date(t))
      nextDay = startOfDay(addDays(new Date(t), 1)).getTime()
    }
    done()
  })

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    const errorMessage = status === 413 ? 'Слишком большой запрос' : status === 415 ? 'Неподдерживаемый формат запроса' : status === 500 ? 'Внутренняя ошибка сервера' : 'Некорректный запрос'
    return reply.code(status).send({ error: status, errorMessage })
  })
  registerCors(app, corsOrigins)
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 404, errorMessage: 'Не найдено' }))

  registerApi(app, db, {
    dataDir,
    tokenTtlMs: (opts.tokenTtlSeconds ?? Number(process.env.SANDBOX_TOKEN_TTL ?? 30 * 24 * 3600)) * 1000,
    replyDelayMs: opts.replyDelayMs ?? Number(process.env.SANDBOX_REPLY_DELAY_MS ?? 5000),
    lockout: { maxFailures: 5, maxFailuresPerLogin: 20, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
    now,
    recipients: common.messagesRecipients,
    supportReply: common.supportReply,
    latestVersion: (platform) => latestPublishedVersion(publishDir, platform) ?? packageVersion(),
    publicUrl,
    pushes,
    formTimes: opts.formTimes,
    devicesPerHour: opts.devicesPerHour,
    returnHosts: returnHostsFor(opts.host, publicUrl),
  })
  registerPages(app)
  registerPaymentPages(app, db, now)
  registerVacancyPage(app)
  registerOperatorConsole(app, { db, clock, pushes, departments: common.messagesRecipients })
  registerPushStream(app, pushes)
  if (opts.testControls ?? process.env.SANDBOX_TEST_CONTROLS === '1') registerTestControls(app, clock)

  for (const platform of ['android', 'ios']) {
    const root = join(publishDir, `_${platform}`)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, { root, prefix: `/_${platform}/`, decorateReply: false, cacheControl: false, index: ['index.html'] })
  }
  // Documents the app links to on the provider's site, such as the SMS regulations.
  await app.register(fastifyStatic, { root: join(SANDBOX_DIR, 'static'), prefix: '/static/', decorateReply: false })
  const distDir = resolve(opts.distDir ?? 'dist')
  if (existsSync(distDir)) {
    await serveBuiltFiles(app, distDir, '/', deployment)
  }
  return app
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const app = await buildSandbox(opts)
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  return {
    app,
    port,
    url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`,
    close: () => app.close(),
  }
}
