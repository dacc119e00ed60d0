// getClient of the sandbox under load on loopback, against a bare Fastify route that returns a
// constant JSON. Each server runs in a process of its own (bench/server.ts), the load comes from
// this one; the cases take turns, round after round. Target: getClient as a browser asks for it
// (taking brotli and gzip) at least 40 % of the bare route's requests per second, p99 under 50 ms.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { fromAddress } from '../sandbox/test/fromAddress.ts'
import { BARE_ANSWER } from './server.ts'
import { check, formatSpread, interleaved, median, ratios, roundsFromEnv } from './rounds.ts'

// bounded: a case is at most half a minute of loopback load
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 4, 1), 30)
const ROUNDS = roundsFromEnv(5)
const CONNECTIONS = 200
const LOGIN_LOOPS = 5
const TARGET_SHARE = 0.4
const TARGET_P99_MS = 50
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234'
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

interface Server {
  url: string
  process: ChildProcess
}

/** Starts bench/server.ts as a child and waits for the address it prints. */
async function startServer(kind: 'bare' | 'sandbox'): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server.ts'), kind], { stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench/server.ts ${kind} exited with ${code}`)))
  })
  return { url: (JSON.parse(line) as { url: string }).url, process: child }
}

async function stopServer(server: Server | undefined): Promise<void> {
  if (!server || server.process.exitCode !== null) return
  const exited = new Promise((resolve) => server.process.once('exit', resolve))
  server.process.kill('SIGTERM')
  await exited
}

interface Load {
  rps: number
  p99: number
}

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}/lk/api/v1`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })

async function signIn(url: string): Promise<string> {
  const answer = (await (await post(url, { method: 'auth', params: { username: 'demo', password: PASSWORD } })).json()) as { error: number; token?: string }
  check(answer.error === 0 && answer.token, `the demo login did not sign in (error ${answer.error})`)
  return answer.token
}

const p99s = new Map<string, number[]>()

/** One load of SECONDS; every answer must have been a 2xx, or the figure is of another path. */
async function load(name: string, url: string, headers: Record<string, string>, body: string): Promise<number> {
  const r = await autocannon({ url: `${url}/lk/api/v1`, method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers: { 'Content-Type': 'application/json', ...headers }, body })
  check(r.errors === 0 && r.non2xx === 0 && r['2xx'] > 0, `${name}: ${r.errors} errors and ${r.non2xx} non-2xx answers of ${r.requests.total}`)
  const result: Load = { rps: r.requests.average, p99: r.latency.p99 }
  p99s.set(name, [...(p99s.get(name) ?? []), result.p99])
  return result.rps
}

let bare: Server | undefined
let sandbox: Server | undefined
try {
  ;[bare, sandbox] = await Promise.all([startServer('bare'), startServer('sandbox')])
  const token = await signIn(sandbox.url)
  const body = JSON.stringify({ method: 'getClient', params: {}, appVersion: 'LK, bench' })
  const asBrowser = { 'QV-token': token, 'Accept-Encoding': BROWSER_ENCODINGS }

  // each path once by hand: the answers are what the rows are named after
  const bareAnswer = await post(bare.url, JSON.parse(body))
  check(JSON.stringify(await bareAnswer.json()) === JSON.stringify(BARE_ANSWER), 'the bare route answered something else')
  const browserAnswer = await post(sandbox.url, JSON.parse(body), asBrowser)
  const encoding = browserAnswer.headers.get('content-encoding') ?? 'none'
  const recordText = await browserAnswer.text()
  const record = JSON.parse(recordText) as { error: number; client?: { login?: string; billing?: unknown } }
  check(browserAnswer.status === 200 && record.error === 0 && record.client?.login === 'demo' && record.client.billing, `getClient answered ${browserAnswer.status}, error ${record.error}`)

  // logins with the right password, all the time while the last case runs; each must succeed.
  // Each loop from an address of its own: one address may have only two logins waiting to hash.
  let logins = { ok: 0, failed: 0, lastError: '' }
  let loggingIn = false
  const loginLoop = async (i: number) => {
    const caller = fromAddress(`${sandbox!.url}/lk/api/v1`, `127.0.0.${20 + i}`)
    try {
      while (loggingIn) {
        const { status, body: a } = await caller.call('auth', { username: 'demo', password: PASSWORD })
        if (status === 200 && a.error === 0 && typeof a.token === 'string') {
          logins.ok++
        } else {
          logins.failed++
          logins.lastError = `${status} ${String(a.errorMessage ?? a.error)}`
        }
      }
    } finally {
      caller.close()
    }
  }
  const loginCounts: number[] = []
  const duringLogins = async () => {
    loggingIn = true
    logins = { ok: 0, failed: 0, lastError: '' }
    const loops = Array.from({ length: LOGIN_LOOPS }, (_, i) => loginLoop(i))
    const rps = await load('during logins', sandbox!.url, asBrowser, body)
    loggingIn = false
    await Promise.all(loops)
    check(logins.failed === 0 && logins.ok > 0, `${logins.failed} of ${logins.ok + logins.failed} logins failed (${logins.lastError})`)
    loginCounts.push(logins.ok)
    return rps
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s a case, ${ROUNDS} rounds; getClient as a browser asks: ${(Buffer.byteLength(recordText) / 1000).toFixed(1)} kB, Content-Encoding ${encoding}`)
  const s = await interleaved(
    ROUNDS,
    {
      bare: () => load('bare', bare!.url, { 'Accept-Encoding': BROWSER_ENCODINGS }, body),
      getClient: () => load('getClient', sandbox!.url, asBrowser, body),
      duringLogins,
    },
    { warmup: 0 },
  )
  const row = (name: string, label: string, rps: number[]) => console.log(`${label.padEnd(34)} ${formatSpread(rps, 0).padEnd(28)} req/s   p99 ${formatSpread(p99s.get(name)!, 0, ' ms')}`)
  console.log('medians (range, ± half the range against the median):')
  row('bare', 'bare Fastify route', s.bare)
  row('getClient', 'sandbox getClient', s.getClient)
  row('during logins', `  while ${LOGIN_LOOPS} logins run`, s.duringLogins)
  const share = ratios(s.getClient, s.bare).map((r) => r * 100)
  const p99 = median(p99s.get('getClient')!)
  console.log(`getClient: ${formatSpread(share, 1, ' %')} of the bare route, per round (target ${TARGET_SHARE * 100} %); p99 ${p99} ms (target < ${TARGET_P99_MS} ms)`)
  console.log(`during ${LOGIN_LOOPS} running logins: ${formatSpread(ratios(s.duringLogins, s.getClient).map((r) => r * 100), 1, ' %')} of getClient alone; ${formatSpread(loginCounts.map((n) => n / SECONDS), 1)} logins/s, all succeeded`)
  if (median(share) < TARGET_SHARE * 100 || p99 >= TARGET_P99_MS) process.exitCode = 1
} finally {
  await Promise.all([stopServer(bare), stopServer(sandbox)])
}
