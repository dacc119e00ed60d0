// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { markPure, PURE_RULES, pureLibraryCode } from './pureLibraryCode.ts'

const rule = { file: '/lib/dist/lib.mjs', constant: 'saver', end: 'fallbackSaver;' }
const source = [
  "const saver = 'download' in HTMLAnchorElement.prototype",
  '    ? anchorSaver',
  '    : fallbackSaver;',
  'export { saver }',
].join('\n')

describe('pureLibraryCode', () => {
  it('wraps the whole value in a pure call that gives the same value', () => {
    const marked = markPure(source, [rule])
    expect(marked).toBe(
      [
        "const saver = /*#__PURE__*/ (() => 'download' in HTMLAnchorElement.prototype",
        '    ? anchorSaver',
        '    : fallbackSaver)();',
        'export { saver }',
      ].join('\n'),
    )
    const run = (code: string, prototype: object) => new Function('HTMLAnchorElement', 'anchorSaver', 'fallbackSaver', code.replace('export { saver }', 'return saver'))({ prototype }, 'anchor', 'fallback')
    for (const prototype of [{ download: '' }, {}]) expect(run(marked, prototype)).toBe(run(source, prototype))
    expect(run(marked, {})).toBe('fallback')
  })

  it('touches only the modules its rules name, and fails the build when a rule no longer matches', () => {
    const transform = pureLibraryCode([rule]).transform as (code: string, id: string) => { code: string } | null
    expect(transform(source, '/app/src/lib.mjs')).toBeNull()
    expect(transform(source, '/app/node_modules/lib/dist/lib.mjs?v=1')?.code).toContain('/*#__PURE__*/')
    expect(() => markPure('const saver = other;', [rule])).toThrow(/no "const saver = … fallbackSaver;"/)
  })

  it("matches the installed libraries' code", () => {
    const require = createRequire(import.meta.url)
    for (const { file, ...rest } of PURE_RULES) {
      const pkg = file.split('/')[1]!
      const path = require.resolve(`${pkg}/package.json`).replace(/\/package\.json$/, file.slice(pkg.length + 1))
      expect(() => markPure(readFileSync(path, 'utf8'), [{ file, ...rest }])).not.toThrow()
    }
  })
})
