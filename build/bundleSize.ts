// The size of the app's one script: built as `npm run build` builds it, measured compressed.
// Shared by the size budget test and the size benchmark.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'

/** The whole app ships as one script of at most this many bytes gzip (kB as the build reports them). */
export const SCRIPT_BUDGET_GZIP = 125_000

export interface Compressed {
  raw: number
  gzip: number
  brotli: number
}

export function compressedSize(text: string | Buffer): Compressed {
  const data = typeof text === 'string' ? Buffer.from(text) : text
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

export interface ModuleShare {
  id: string
  /** Characters of the module in the script. */
  rendered: number
}

export interface BundleMeasure {
  script: Compressed
  css: Compressed
  modules: ModuleShare[]
}

/**
 * Builds the desktop app into a temporary folder and measures its script and style sheet. Under a
 * test runner the build runs in a process of its own: the runner has loaded Vue's template compiler
 * in its development form already, which would leave development comments in the measured script.
 */
export async function measureBuild(root: string = resolve(import.meta.dirname, '..'), env: Record<string, string> = {}): Promise<BundleMeasure> {
  if (process.env.VITEST) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), root], {
      env: { ...process.env, ...env, VITEST: '', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
    if (run.status !== 0) throw new Error(`the measuring build failed: ${run.stderr}`)
    return JSON.parse(run.stdout) as BundleMeasure
  }
  return buildAndMeasure(root, env)
}

async function buildAndMeasure(root: string, env: Record<string, string>): Promise<BundleMeasure> {
  const outDir = mkdtempSync(join(tmpdir(), 'lk-size-'))
  const saved = { ...process.env }
  // as `npm run build` does: under a test runner NODE_ENV is "test", which would measure Vue's development build
  Object.assign(process.env, { NODE_ENV: 'production' }, env)
  try {
    const result = await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, reportCompressedSize: false } })
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const modules = Object.entries(chunk?.modules ?? {}).map(([id, m]) => ({ id: id.replace(root + '/', ''), rendered: m.renderedLength }))
    const read = (dir: string, ext: string) => {
      const name = readdirSync(join(outDir, dir)).find((f) => f.endsWith(ext))
      if (!name) throw new Error(`no ${ext} file in the build`)
      return readFileSync(join(outDir, dir, name))
    }
    return { script: compressedSize(read('js', '.js')), css: compressedSize(read('css', '.css')), modules: modules.sort((a, b) => b.rendered - a.rendered) }
  } finally {
    process.env = saved
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(JSON.stringify(await buildAndMeasure(process.argv[2] ?? resolve(import.meta.dirname, '..'), {})))
}
