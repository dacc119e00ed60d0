// The production build of the desktop app in a temporary folder, served by a sandbox of its own,
// with a Chromium: what the browser benches measure against.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { startSandbox, type RunningSandbox } from '../sandbox/server.ts'
import { launchBrowser } from '../tests/e2e/support/browser.ts'

export const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234'

export interface AppStand {
  sandbox: RunningSandbox
  browser: Browser
  /** One account API call; `token` as the header. */
  api(method: string, params?: object, token?: string): Promise<Record<string, unknown>>
  close(): Promise<void>
}

/**
 * Builds first, since the sandbox serves the finished folder. Everything written lands under one
 * fresh temporary folder, so stands running side by side don't share data.
 */
export async function startAppStand(name: string): Promise<AppStand> {
  const root = resolve(import.meta.dirname, '..')
  const work = mkdtempSync(join(tmpdir(), `lk-bench-${name}-`))
  const distDir = join(work, 'dist')
  // Vite keeps a NODE_ENV that is already set, so an inherited value would otherwise reach the
  // build. It stays set for the rest of the process.
  process.env.NODE_ENV = 'production'
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true, reportCompressedSize: false } })
  const sandbox = await startSandbox({ dataDir: join(work, 'data'), distDir, publishDir: join(work, 'publish') })
  const browser = await launchBrowser()
  return {
    sandbox,
    browser,
    // The HTTP status isn't checked: a refusal with a JSON body comes back like a success, so
    // callers look at its fields, such as `error`. A body that isn't JSON rejects.
    async api(method, params = {}, token) {
      const resp = await fetch(`${sandbox.url}/lk/api/v1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { 'QV-token': token } : {}) },
        body: JSON.stringify({ method, params, appVersion: 'LK, bench' }),
      })
      return (await resp.json()) as Record<string, unknown>
    },
    // The folder goes last, after the browser and the sandbox that use it have stopped.
    async close() {
      await browser.close()
      await sandbox.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}
