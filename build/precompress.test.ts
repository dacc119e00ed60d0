import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressBuild, precompressFolder } from './precompress.ts'

let dir: string
const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i} of the build`).join('\n')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lk-precompress-'))
  mkdirSync(join(dir, 'js'))
  mkdirSync(join(dir, 'img'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const write = (name: string, content: string | Buffer) => writeFileSync(join(dir, name), content)
const read = (name: string) => readFileSync(join(dir, name))

describe('precompressFolder', () => {
  it('puts brotli and gzip copies beside the text files, each reading back to the file', () => {
    write('index.html', `<!doctype html>${text(50)}`)
    write('js/app.D11Gnrv9.js', text(2000))
    write('img/logo.Cx2_4-ab.svg', `<svg>${text(40)}</svg>`)
    expect(precompressFolder(dir)).toEqual(['img/logo.Cx2_4-ab.svg.br', 'img/logo.Cx2_4-ab.svg.gz', 'index.html.br', 'index.html.gz', 'js/app.D11Gnrv9.js.br', 'js/app.D11Gnrv9.js.gz'])
    for (const name of ['index.html', 'js/app.D11Gnrv9.js', 'img/logo.Cx2_4-ab.svg']) {
      expect(brotliDecompressSync(read(name + '.br')).equals(read(name))).toBe(true)
      expect(gunzipSync(read(name + '.gz')).equals(read(name))).toBe(true)
    }
  })

  it('compresses at the highest levels', () => {
    // real code: made-up lines of one pattern do not rank the levels as code does
    write('js/app.D11Gnrv9.js', ['precompress.ts', 'bundleSize.ts', 'buildInfo.ts'].map((f) => readFileSync(join(import.meta.dirname, f), 'utf8')).join('\n'))
    precompressFolder(dir)
    const data = read('js/app.D11Gnrv9.js')
    const cheaper = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
    expect(read('js/app.D11Gnrv9.js.br').length).toBeLessThan(cheaper.length)
    expect(read('js/app.D11Gnrv9.js.gz').length).toBeLessThanOrEqual(gzipSync(data, { level: 6 }).length)
  })

  it.each([
    ['a picture', 'img/photo.Cx2_4-ab.png', text(200)],
    ['a font', 'img/font.Cx2_4-ab.woff2', text(200)],
    ['a file too small to gain', 'favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    // bytes without pattern: neither copy would be smaller
    ['a file that does not shrink', 'data.json', randomBytes(4 * MIN_BYTES)],
  ])('leaves %s without copies', (_, name, content) => {
    write(name, content)
    expect(precompressFolder(dir)).toEqual([])
    expect(existsSync(join(dir, name + '.br')) || existsSync(join(dir, name + '.gz'))).toBe(false)
  })

  it('renews copies of changed files and drops those whose file is gone', () => {
    write('index.html', text(100))
    write('js/app.D11Gnrv9.js', text(300))
    precompressFolder(dir)
    // a later step (publishing) rewrites the page and renames the script
    write('index.html', text(120))
    rmSync(join(dir, 'js/app.D11Gnrv9.js'))
    write('js/app.Zz99Yy88.js', text(310))
    precompressFolder(dir)
    expect(gunzipSync(read('index.html.gz')).equals(read('index.html'))).toBe(true)
    expect(existsSync(join(dir, 'js/app.D11Gnrv9.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'js/app.D11Gnrv9.js.gz'))).toBe(false)
    expect(brotliDecompressSync(read('js/app.Zz99Yy88.js.br')).equals(read('js/app.Zz99Yy88.js'))).toBe(true)
  })
})

describe('precompressBuild', () => {
  it('runs on the folder the build wrote, in builds only', () => {
    const plugin = precompressBuild()
    expect(plugin.apply).toBe('build')
    write('index.html', text(100))
    const hook = plugin.writeBundle as (this: unknown, options: { dir?: string }) => void
    hook.call({}, { dir })
    expect(gunzipSync(read('index.html.gz')).equals(read('index.html'))).toBe(true)
  })
})
