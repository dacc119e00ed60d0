// The kit's test page: built into a temporary folder and served from it, for one test file.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { readBuildInfo, readDeployment } from '../../../build/buildInfo.ts'
import { VUE_PLUGIN_OPTIONS } from '../../../build/vueOptions.ts'

/**
 * Three levels up from this folder (support, e2e, tests) is the project root, whatever the working
 * directory.
 */
const projectRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)))
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

export interface KitHarness {
  url: string
  stop(): Promise<void>
}

/**
 * Resolves only once the build is written and the port is listening; the caller must call stop(),
 * or the server and the folder remain.
 */
export async function startKitHarness(): Promise<KitHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'lk-kit-'))
  // With configFile off, no project Vite config is read, so the Vue options, the defines and the
  // "@" alias the kit needs are given here.
  await build({
    configFile: false,
    root: join(projectRoot, 'tests/e2e/kit'),
    base: './',
    logLevel: 'error',
    plugins: [vue(VUE_PLUGIN_OPTIONS)],
    define: {
      __LK_BUILD__: JSON.stringify(readBuildInfo(projectRoot)),
      __LK_DEPLOYMENT__: JSON.stringify(readDeployment(projectRoot)),
    },
    resolve: { alias: { '@': join(projectRoot, 'src') } },
    css: { preprocessorOptions: { scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] } } },
    build: { outDir, emptyOutDir: true, minify: false, sourcemap: false, reportCompressedSize: false },
  })
  const server: Server = createServer((req, res) => {
    // The query is cut before decoding, so "/?a=1" becomes "/" and is served as index.html.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '')
    const file = join(outDir, path.endsWith('/') ? path + 'index.html' : path)
    try {
      // statSync throws for a missing file, so that case, like a directory, ends in the 404 below.
      if (!file.startsWith(outDir) || !statSync(file).isFile()) throw new Error('not found')
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      createReadStream(file).pipe(res)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, so address() can tell the real one only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      // close() calls back once open connections have ended, so the folder is deleted only when no
      // response still reads from it.
      await new Promise<void>((ok) => server.close(() => ok()))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
