// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DROP_RULES, dropCode, markPure, PURE_RULES, pureLibraryCode } from './pureLibraryCode.ts'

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
    const installed = (file: string) => readFileSync(new URL(`../node_modules${file}`, import.meta.url), 'utf8')
    for (const rule of PURE_RULES) expect(() => markPure(installed(rule.file), [rule])).not.toThrow()
    for (const rule of DROP_RULES) expect(() => dropCode(installed(rule.file), [rule])).not.toThrow()
  })

  it('cuts a drop rule\'s text out once, and fails the build when it is not there exactly once', () => {
    const drop = { file: '/lib/dist/lib.mjs', text: ',draw(c){c.fill()}' }
    const transform = pureLibraryCode([], [drop]).transform as (code: string, id: string) => { code: string } | null
    expect(transform('const o={get:()=>1,draw(c){c.fill()}}', '/app/node_modules/lib/dist/lib.mjs')?.code).toBe('const o={get:()=>1}')
    expect(() => dropCode('const o={get:()=>1}', [drop])).toThrow(/not there once/)
    expect(() => dropCode('[{draw(c){c.fill()}},{draw(c){c.fill()}}]'.replace(/\{draw/g, '{a:1,draw'), [drop])).toThrow(/not there once/)
  })
})
