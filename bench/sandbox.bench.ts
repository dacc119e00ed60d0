// getClient of the sandbox under load on loopback, against a bare Fastify route that returns a
// constant JSON, in the same run. Target: at least 40% of the bare route's requests per second.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { startSandbox } from '../sandbox/server.ts'
import { fromAddress } from '../sandbox/test/fromAddress.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 20

async function load(url: string, opts: Partial<autocannon.Options>): Promise<{ rps: number; p99: number; errors: number }> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...opts })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

const bare = Fastify({ logger: false })
const constant = { error: 0, client: { login: 'demo', billing: { balance: 450 } } }
bare.post('/lk/api/v1', async () => constant)
await bare.listen({ port: 0, host: '127.0.0.1' })
const bareAddress = bare.server.address()
const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/lk/api/v1`

const dataDir = mkdtempSync(join(tmpdir(), 'lk-bench-'))
const sandbox = await startSandbox({ dataDir, distDir: join(dataDir, 'none') })
const auth = await fetch(`${sandbox.url}/lk/api/v1`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ method: 'auth', params: { username: 'demo', password: process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234' } }),
})
const { token } = (await auth.json()) as { token: string }
const body = JSON.stringify({ method: 'getClient', params: {}, appVersion: 'LK, bench' })

try {
  const base = await load(bareUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
  const real = await load(`${sandbox.url}/lk/api/v1`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'QV-token': token }, body })
  const ratio = real.rps / base.rps
  const row = (name: string, r: { rps: number; p99: number; errors: number }) =>
    console.log(`${name.padEnd(22)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`)
  const compressedHeaders = { 'Content-Type': 'application/json', 'QV-token': token, 'Accept-Encoding': 'gzip, br' }
  const compressed = await load(`${sandbox.url}/lk/api/v1`, { method: 'POST', headers: compressedHeaders, body })
  // the same load while five logins run all the time: password hashing must not hold the API up.
  // Each from an address of its own: one address may have only two logins pending.
  let hashing = true
  let notHashed = 0
  const loginLoop = async (i: number) => {
    const caller = fromAddress(`${sandbox.url}/lk/api/v1`, `127.0.0.${20 + i}`)
    // a login of its own each time: a locked login would be refused before its password is checked
    for (let n = 0; hashing; n++) {
      const r = await caller.call('auth', { username: `nobody-${i}-${n}`, password: 'wrong-one' })
      if (r.body.errorMessage !== 'Неверный логин или пароль') notHashed++
    }
    caller.close()
  }
  const loops = Array.from({ length: 5 }, (_, i) => loginLoop(i))
  // as a browser asks: compressed, which shares the worker threads with the hashing
  const duringLogins = await load(`${sandbox.url}/lk/api/v1`, { method: 'POST', headers: compressedHeaders, body })
  hashing = false
  await Promise.all(loops)
  row('bare Fastify route', base)
  row('sandbox getClient', real)
  row('  compressed', compressed)
  row('  compressed, 5 logins', duringLogins)
  console.log(`ratio: ${(ratio * 100).toFixed(1)}% of the bare route (target 40%)`)
  console.log(`during 5 concurrent logins: ${((duringLogins.rps / compressed.rps) * 100).toFixed(1)}% of compressed getClient alone`)
  // the logins ran the password check, not a refusal before it
  if (notHashed > 0) console.log(`logins not checked: ${notHashed}`)
  if (real.errors > 0 || duringLogins.errors > 0 || notHashed > 0) process.exitCode = 1
} finally {
  await sandbox.close()
  await bare.close()
  rmSync(dataDir, { recursive: true, force: true })
}
