// A sandbox per test file: a free port and a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../../sandbox/server.ts'

export interface TestServer extends RunningSandbox {
  dataDir: string
  stop(): Promise<void>
}

export async function startTestServer(opts: SandboxOptions & { mobile?: boolean } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-e2e-'))
  const distDir = resolve(opts.mobile ? 'dist-mobile' : 'dist')
  const running = await startSandbox({ ...opts, port: 0, host: '127.0.0.1', dataDir, distDir })
  return {
    ...running,
    dataDir,
    async stop() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
