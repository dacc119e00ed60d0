// A server of a bench in a process of its own, so that the load generator never shares its event
// loop: `node --import tsx bench/server.ts bare|sandbox`. Prints {"url": …} on its first line
// once it listens and closes on SIGTERM (the sandbox's data folder goes with it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import { startSandbox } from '../sandbox/server.ts'

/** What the bare route answers: a constant of the envelope's shape. */
export const BARE_ANSWER = { error: 0, client: { login: 'demo', billing: { balance: 450 } } }

async function bare(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  app.post('/lk/api/v1', async () => BARE_ANSWER)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

async function sandbox(): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-bench-'))
  const running = await startSandbox({ dataDir, distDir: join(dataDir, 'none'), publishDir: join(dataDir, 'publish') })
  return {
    url: running.url,
    close: async () => {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// run as a script, not when a bench imports the constant above
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const kind = process.argv[2]
  if (kind !== 'bare' && kind !== 'sandbox') throw new Error(`bench/server.ts: bare or sandbox, not ${kind}`)
  const server = kind === 'bare' ? await bare() : await sandbox()
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n')
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0))
  })
}
