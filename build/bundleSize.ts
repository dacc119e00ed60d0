// The size of the app's one script: built as `npm run build` builds it, measured compressed.
// Shared by the size budget test and the size benchmark.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'

/** The whole app ships as one script of at most this many bytes gzip (kB as the build reports them). */
export const SCRIPT_BUDGET_GZIP = 115_000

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

function builtFile(outDir: string, dir: string, ext: string): Buffer {
  const name = readdirSync(join(outDir, dir)).find((f) => f.endsWith(ext))
  if (!name) throw new Error(`no ${ext} file in the build`)
  return readFileSync(join(outDir, dir, name))
}

/**
 * The script exactly as `npm run build` makes it: built by a fresh process. In a test runner's
 * process the framework's template compiler may already be loaded in its development form.
 */
export async function measureScript(root: string = resolve(import.meta.dirname, '..')): Promise<Compressed> {
  const outDir = mkdtempSync(join(tmpdir(), 'lk-size-'))
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', LK_OUT_DIR: outDir }
    delete env.VITEST
    // its own output folder: another build of the project (npm test runs them side by side) may go on meanwhile
    await promisify(execFile)(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'silent', '--bypass-lock'], { cwd: root, env })
    return compressedSize(builtFile(outDir, 'js', '.js'))
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Builds the desktop app into a temporary folder and measures its script and style sheet. */
export async function measureBuild(root: string = resolve(import.meta.dirname, '..'), env: Record<string, string> = {}): Promise<BundleMeasure> {
  const outDir = mkdtempSync(join(tmpdir(), 'lk-size-'))
  const saved = { ...process.env }
  // as `npm run build` does: under a test runner NODE_ENV is "test", which would measure Vue's development build
  Object.assign(process.env, { NODE_ENV: 'production' }, env)
  try {
    const result = await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, reportCompressedSize: false } })
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const modules = Object.entries(chunk?.modules ?? {}).map(([id, m]) => ({ id: id.replace(root + '/', ''), rendered: m.renderedLength }))
    const read = (dir: string, ext: string) => builtFile(outDir, dir, ext)
    return { script: compressedSize(read('js', '.js')), css: compressedSize(read('css', '.css')), modules: modules.sort((a, b) => b.rendered - a.rendered) }
  } finally {
    process.env = saved
    rmSync(outDir, { recursive: true, force: true })
  }
}
