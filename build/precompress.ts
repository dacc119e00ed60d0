// Compressed copies of the built files, made once at build time: brotli at its highest quality and
// gzip beside it ("app.js.br", "app.js.gz"). The server picks one by the request's Accept-Encoding
// and never compresses these files per request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures, fonts and archives are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt|xml|webmanifest|map|ico)$/i
/** Below this a compressed copy saves less than its own answer's headers. */
export const MIN_BYTES = 512
export const NEIGHBOURS = ['.br', '.gz'] as const

export function brotliMax(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  })
}

export function gzipMax(data: Buffer): Buffer {
  return gzipSync(data, { level: constants.Z_BEST_COMPRESSION })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
}

/**
 * Writes the .br and .gz neighbours of every compressible file under `dir` that a copy makes
 * smaller, and removes neighbours left from files no longer there or no longer worth one.
 * Returns the files written, relative to `dir`.
 */
export function precompressFolder(dir: string): string[] {
  const files = filesUnder(dir)
  const originals = new Set(files.filter((f) => !NEIGHBOURS.some((ext) => f.endsWith(ext))))
  const written: string[] = []
  for (const file of originals) {
    const data = COMPRESSIBLE.test(file) ? readFileSync(file) : undefined
    for (const [ext, compress] of [
      ['.br', brotliMax],
      ['.gz', gzipMax],
    ] as const) {
      const copy = data && data.length >= MIN_BYTES ? compress(data) : undefined
      if (copy && copy.length < data!.length) {
        writeFileSync(file + ext, copy)
        written.push((file + ext).slice(dir.length + 1))
      } else {
        rmSync(file + ext, { force: true })
      }
    }
  }
  // a neighbour whose file went (renamed by a later step) would be served for nothing
  for (const file of files) {
    const ext = NEIGHBOURS.find((e) => file.endsWith(e))
    if (ext && !originals.has(file.slice(0, -ext.length))) rmSync(file)
  }
  return written.sort()
}

/** The build step: compressed neighbours of everything the build wrote, the public files included. */
export function precompressBuild(): Plugin {
  return {
    name: 'lk-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      if (options.dir) precompressFolder(options.dir)
    },
  }
}
