// A seeded database with every demo login signed in, made once per test run (globalSetup.ts) and
// copied for each sandbox a test starts: seeding and hashing thirty passwords take a second or
// more, a copy takes milliseconds, so every case can afford a sandbox and a clock of its own.
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_LOGINS, startSandbox } from '../server.ts'

export const PASSWORD = 'demo1234'
/** Template sessions outlive any clock a test moves. */
const TEMPLATE_TOKEN_TTL_S = 20 * 365 * 86400

export interface Template {
  dir: string
  /** The moment it was seeded and signed in at. */
  start: number
  tokens: Record<string, string>
}

export async function buildTemplate(start: number, dir = mkdtempSync(join(tmpdir(), 'lk-template-'))): Promise<Template> {
  const running = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    publishDir: join(dir, 'publish'),
    distDir: join(dir, 'no-dist'),
    demoPassword: PASSWORD,
    tokenTtlSeconds: TEMPLATE_TOKEN_TTL_S,
    now: () => start,
  })
  const tokens: Record<string, string> = {}
  try {
    // two logins at a time: the sandbox refuses more pending logins from one address
    const queue = [...DEMO_LOGINS]
    const signIn = async (login: string) => {
      const r = await fetch(`${running.url}/lk/api/v1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'auth', params: { username: login, password: PASSWORD, rememberMe: true }, appVersion: 'LK, test' }),
      })
      const body = (await r.json()) as { error: number; token?: string }
      if (body.error !== 0 || !body.token) throw new Error(`template login ${login} failed: ${JSON.stringify(body)}`)
      tokens[login] = body.token
    }
    await Promise.all(
      [0, 1].map(async () => {
        for (let login = queue.shift(); login !== undefined; login = queue.shift()) await signIn(login)
      }),
    )
  } finally {
    // closing the last connection folds the write-ahead log into sandbox.db
    await running.close()
  }
  writeFileSync(join(dir, 'tokens.json'), JSON.stringify(tokens))
  return { dir, start, tokens }
}

export function readTemplate(dir: string, start: number): Template | undefined {
  const file = join(dir, 'tokens.json')
  if (!existsSync(file)) return undefined
  return { dir, start, tokens: JSON.parse(readFileSync(file, 'utf8')) as Record<string, string> }
}

/** Puts the template's database into a new data folder. */
export function copyTemplate(t: Template, dataDir: string): void {
  cpSync(join(t.dir, 'sandbox.db'), join(dataDir, 'sandbox.db'))
}
