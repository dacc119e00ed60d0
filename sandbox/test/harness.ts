// A sandbox on a free port with a fresh data folder and a clock of its own: it starts at the
// test moment (testClock.ts), never at the real date, and moves only when the test moves it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { startSandbox, type RunningSandbox, type SandboxOptions, type SandboxServices } from '../server.ts'
import { copyTemplate, PASSWORD, readTemplate, type Template } from './template.ts'
import { TEST_START } from './testClock.ts'

export { PASSWORD }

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
  /** A session of a demo login: the template's, or a login made on first use. */
  token(login: string): Promise<string>
  restart(): Promise<void>
  stop(): Promise<void>
}

function sharedTemplate(): Template | undefined {
  const t = inject('sandboxTemplate')
  return t ? readTemplate(t.dir, t.start) : undefined
}

/** `startAt` (ms) starts the clock elsewhere than at the test moment; such a sandbox is seeded anew. */
export async function startHarness(opts: SandboxOptions & { startAt?: number } = {}): Promise<Harness> {
  const { startAt, ...sandboxOpts } = opts
  opts = sandboxOpts
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-sandbox-'))
  const clock = {
    now: startAt ?? TEST_START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const template = !opts.reset && clock.now === TEST_START ? sharedTemplate() : undefined
  if (template && template.start === clock.now) copyTemplate(template, dataDir)
  const sessions: Record<string, string> = template && template.start === clock.now ? { ...template.tokens } : {}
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
    async token(login) {
      return (sessions[login] ??= await h.login(login))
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
