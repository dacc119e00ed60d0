// A stand for upgrade journeys: a sandbox with its development signing key, a packaged app built
// to trust that key, and phone contexts under the fake shell whose packaged files (the app's www/)
// come from that build as from the device, also while the sandbox is stopped.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findAppCssUri, findAppScriptUri } from '../../../src/config/protocol/indexPage.ts'
import { publishBuild } from '../../../sandbox/publish.ts'
import { devKeyFiles, signBuildFolder } from '../../../sandbox/lib/signing.ts'
import { launchBrowser } from './browser.ts'
import { installFakeShell } from './fakeShell/index.ts'
import { filesPlugin, packagedPaths } from './fakeShell/files.ts'
import { loginContext } from './login.ts'
import { startTestServer, type TestServer } from './server.ts'

const projectRoot = resolve(import.meta.dirname, '../../..')
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' }
/**
 * The content security policy the phone app's page needs for a downloaded build: its script runs
 * from a Blob URL, its stylesheet is an inline style element.
 */
export const UPGRADE_CSP = "default-src 'self'; script-src 'self' blob:; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'none'"

/** Paths the provider's servers answer; everything else of the origin is the packaged app. */
const SERVER_PATHS = /^\/(lk|api|_android|_ios|pay|static|img\/channels)\//

/** Builds the production app into a temporary folder, trusting the given public key file (other builds may run meanwhile). */
export async function buildPackagedApp(publicKeyFile: string, extraEnv: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lk-packaged-'))
  await promisify(execFile)(process.execPath, [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: projectRoot,
    env: { ...process.env, LK_OUT_DIR: outDir, LK_UPGRADE_PUBLIC_KEY: publicKeyFile, LK_AS_MOBILE: '', LK_DEBUG: '', LK_FORCE_LOAD: '', ...extraEnv },
  })
  return outDir
}

export interface UpgradeStand {
  readonly server: TestServer
  readonly browser: Browser
  /** The packaged build (the app's www/ on the device). */
  readonly packagedDir: string
  readonly publishDir: string
  /** Publishes the packaged code under a version; `change` edits the Android release folder's script before it is signed. */
  publish(version: string, change?: { script: (text: string) => string; resign: boolean }): void
  /**
   * A phone context under the fake shell, logged in as demo, with its packaged files served;
   * with `desktop` a desktop browser context on the same packaged files, without the shell.
   */
  phone(opts?: { desktop?: boolean; csp?: string }): Promise<{ context: BrowserContext; page: Page }>
  /** Stops the sandbox: the upgrade and API servers become unreachable. */
  stopServer(): Promise<void>
}

export interface RunningStand extends UpgradeStand {
  close(): Promise<void>
}

/** Starts a stand: its sandbox, its packaged build trusting the sandbox's key, a browser. */
export async function createUpgradeStand(): Promise<RunningStand> {
  const server = await startTestServer()
  const packagedDir = await buildPackagedApp(devKeyFiles(server.dataDir).publicKey)
  const browser = await launchBrowser(server)
  let serverStopped = false
  const stand: RunningStand = {
    server,
    browser,
    packagedDir,
    publishDir: join(server.dataDir, 'publish'),
    publish(version, change) {
      publishBuild({ distDir: packagedDir, debugDistDir: packagedDir, publishDir: stand.publishDir, dataDir: server.dataDir, version })
      if (!change) return
      const folder = join(stand.publishDir, '_android/www')
      const js = findAppScriptUri(readFileSync(join(folder, 'index.html'), 'utf8'))!
      writeFileSync(join(folder, js), change.script(readFileSync(join(folder, js), 'utf8')))
      if (change.resign) signBuildFolder(folder, readFileSync(devKeyFiles(server.dataDir).privateKey, 'utf8'), version)
    },
    async phone(opts = {}) {
      const origin = server.url
      const context = opts.desktop
        ? await browser.newContext({ viewport: { width: 1280, height: 900 } })
        : await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
      if (!opts.desktop) await installFakeShell(context, { plugins: [filesPlugin({ files: packagedPaths(packagedDir) })] })
      await loginContext(context, origin, 'demo')
      await context.route(
        (url) => url.origin === origin && !SERVER_PATHS.test(url.pathname),
        async (route) => {
          const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^(\.\.[/\\])+/, '')
          const file = join(packagedDir, path.endsWith('/') ? path + 'index.html' : path)
          try {
            if (!file.startsWith(packagedDir) || !statSync(file).isFile()) throw new Error('not packaged')
            const headers: Record<string, string> = opts.csp && file.endsWith('.html') ? { 'Content-Security-Policy': opts.csp } : {}
            await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers, body: readFileSync(file) })
          } catch {
            await route.fulfill({ status: 404, body: '' })
          }
        },
      )
      return { context, page: await context.newPage() }
    },
    async stopServer() {
      serverStopped = true
      await server.app.close()
    },
    async close() {
      await browser.close()
      if (serverStopped) rmSync(server.dataDir, { recursive: true, force: true })
      else await server.stop()
      rmSync(packagedDir, { recursive: true, force: true })
    },
  }
  return stand
}

/** The loader's log lines of the page. */
export function startLogs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { startLogs?: string[] }).startLogs ?? [])
}

/** Waits until the app's root is mounted. */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown } | null)?.__vue_app__)
}

/** Addresses of the script and stylesheet of a build folder. */
export function buildFiles(folder: string): { js: string; css: string } {
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  return { js: findAppScriptUri(html)!, css: findAppCssUri(html)! }
}
