// The sandbox: a local stand-in for the provider's servers, serving the built app on one origin.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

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
}

export interface RunningSandbox {
  app: FastifyInstance
  url: string
  port: number
  close(): Promise<void>
}

export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  app.post('/lk/api/v1', async (_req, reply) => {
    reply.code(401)
    return { error: 401, errorMessage: 'Требуется авторизация' }
  })
  const distDir = resolve(opts.distDir ?? 'dist')
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' })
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
