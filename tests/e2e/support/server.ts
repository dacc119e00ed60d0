// A sandbox per test file: a free port and a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../../sandbox/server.ts'
import { listUploads, type StoredUpload } from '../../../sandbox/uploads.ts'
import { TEST_START } from '../../../sandbox/test/testClock.ts'

export interface TestServer extends RunningSandbox {
  dataDir: string
  /** The sandbox's base clock: from the fixed test moment on, at the pace of real time. */
  now(): number
  /** Files received with letters to the director, oldest first. */
  uploads(login?: string): StoredUpload[]
  stop(): Promise<void>
}

/** `mobile` serves the asMobile build; `dist` names another build folder. */
export async function startTestServer(opts: SandboxOptions & { mobile?: boolean; dist?: string } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lk-e2e-'))
  const distDir = resolve(opts.dist ?? (opts.mobile ? 'dist-mobile' : 'dist'))
  const started = Date.now()
  const now = opts.now ?? (() => TEST_START + (Date.now() - started))
  // Support answers come after 1 s here, so chat tests need not wait long; every phone of a file
  // registers from this machine's one address, more than a real address would in an hour.
  const running = await startSandbox({ replyDelayMs: 1000, devicesPerHour: 1000, ...opts, now, port: 0, host: '127.0.0.1', dataDir, distDir })
  return {
    ...running,
    dataDir,
    now,
    uploads: (login) => listUploads(dataDir, login),
    async stop() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
