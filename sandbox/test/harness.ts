// A sandbox on a free port with a fresh data folder and a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, type RunningSandbox, type SandboxOptions, type SandboxServices } from '../server.ts'

export const PASSWORD = 'demo1234'

export type Answer = { status: number; body: Record<string, unknown> }

export interface Harness {
  url: string
  api: string
  dataDir: string
  /** The base clock of the sandbox. */
  clock: { now: number; advance(ms: number): void }
  /** What runs inside the sandbox (its clock, push outbox, database). */
  readonly lk: SandboxServices
  call(method: string, params?: unknown, token?: string, extra?: Record<string, unknown>): Promise<Answer>
  post(body: BodyInit, headers?: Record<string, string>): Promise<Answer>
  login(login: string, password?: string): Promise<string>
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function startHarness(opts: SandboxOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-sandbox-'))
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const options: SandboxOptions = { replyDelayMs: 2000, ...opts, dataDir, publishDir: join(dataDir, 'publish'), distDir: join(dataDir, 'no-dist'), demoPassword: PASSWORD, now: () => clock.now }
  let running: RunningSandbox = await startSandbox(options)
  const h: Harness = {
    get url() {
      return running.url
    },
    get api() {
      return `${running.url}/lk/api/v1`
    },
    dataDir,
    clock,
    get lk() {
      return running.app.lk
    },
    async post(body, headers = {}) {
      const r = await fetch(h.api, { method: 'POST', body, headers })
      const text = await r.text()
      let parsed: Record<string, unknown>
      try {
        parsed = JSON.parse(text) as Record<string, unknown>
      } catch {
        parsed = { raw: text }
      }
      return { status: r.status, body: parsed }
    },
    call(method, params = {}, token, extra = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers['QV-token'] = token
      return h.post(JSON.stringify({ method, params, appVersion: 'LK, test', ...extra }), headers)
    },
    async login(login, password = PASSWORD) {
      const r = await h.call('auth', { username: login, password, rememberMe: true })
      if (r.body.error !== 0) throw new Error(`login ${login} failed: ${JSON.stringify(r.body)}`)
      return String(r.body.token)
    },
    async restart() {
      await running.close()
      running = await startSandbox(options)
    },
    async stop() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return h
}

/** A date-time text of the server clock, `days` from today at midnight. */
export function day(now: number, days: number): string {
  const d = new Date(now)
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} 00:00:00`
}
