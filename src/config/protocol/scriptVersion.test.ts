/*
 * Checks that a built script's version is read from its `packageVersion` getter in any quoting
 * style, and that replacing it touches nothing else.
 */
import { describe, expect, it } from 'vitest'
import { getVersionNumFromJS, setVersionNumInJS } from './scriptVersion.ts'

describe('the version of a built script', () => {
  it.each([
    ['minified, in backquotes', 'a={get packageVersion(){return`1.3.46`}}.packageVersion', '1.3.46'],
    ['in double quotes', 'get packageVersion(){return"1.3.47"}', '1.3.47'],
    ['unminified', "get packageVersion() {\n    return '1.3.48';\n  }", '1.3.48'],
    ['the first getter that returns a quoted text', 'get packageVersion(){return o.v}get packageVersion(){return`2.0.0`}', '2.0.0'],
    ['none behind a computed value', 'get packageVersion(){return o.packageVersion}', undefined],
    ['none in a template with a substitution', 'get packageVersion(){return`${v}`}', undefined],
    ['none in a plain member', 'packageVersion:`1.3.46`', undefined],
  ])('%s', (_name, script, version) => {
    // A getter returning a computed value is skipped and the search goes on, so a later one with a
    // quoted text still counts.
    expect(getVersionNumFromJS(script)).toBe(version)
  })

  it('is replaced in place, and only there', () => {
    const script = 'x`1.3.46`;a={get packageVersion(){return`1.3.46`}}'
    // The same text outside the getter stays: the replacement goes by position, not by searching
    // for the old version.
    expect(setVersionNumInJS(script, '1.3.47')).toBe('x`1.3.46`;a={get packageVersion(){return`1.3.47`}}')
    expect(() => setVersionNumInJS('var a', '1.3.47')).toThrow('no package version')
    // A backquote would end the literal early, so such a version is refused before the script is
    // searched.
    expect(() => setVersionNumInJS(script, '1.3`+alert(1)+`')).toThrow('not a version text')
  })
})
