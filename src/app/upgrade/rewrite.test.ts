/*
 * Checks both halves of the rewriting: finding addresses in a script or stylesheet, and mapping a
 * single address to the device or the upgrade server. The first half uses a plain function name or
 * a marking mapper, so its results show exactly which piece of text was picked. The second half
 * uses a small list of packaged files, and varies that list and the debug flag.
 */
import { describe, expect, it } from 'vitest'
import { cssUrlPreprocessor, jsUrlPreprocessor, preprocessAppCssContent, preprocessAppJsContent, type UrlMapContext } from './rewrite.ts'

const F = 'jsUrlPreprocessor'
const BASE = 'https://up.example/_android/www/'

describe('preprocessAppJsContent', () => {
  // Expected scripts differ from the input just where a value was wrapped. In the case with 120
  // letters the closing bracket lies beyond the 100 characters examined, so no end is found and
  // the text stays. In "f(a]" the square bracket meets an open round one, which also gives up on
  // the value. "img-src:data:x,y" contains the marker too, but its value "data:x" is left alone.
  it.each([
    ['a quoted address', '{src:"./img/a.png",alt:"x"}', `{src:${F}("./img/a.png"),alt:"x"}`],
    ['a call, up to the closing bracket', 'h("img",{src:L(tT)})', `h("img",{src:${F}(L(tT))})`],
    ['a call with arguments', '{src:f(a,[b,{c:1}]),x:1}', `{src:${F}(f(a,[b,{c:1}])),x:1}`],
    ['commas and brackets inside quoted texts', `{src:"a,b)"+'c]',x:1}`, `{src:${F}("a,b)"+'c]'),x:1}`],
    ['a template literal with a comma', '{src:`a,b`,x:1}', `{src:${F}(\`a,b\`),x:1}`],
    ['every marker', '[{src:a},{src:b}]', `[{src:${F}(a)},{src:${F}(b)}]`],
    ['the value "!0"', '{src:!0,x:1}', '{src:!0,x:1}'],
    ['a value beginning with "data:"', 'img-src:data:x,y', 'img-src:data:x,y'],
    ['a value still open after 100 characters', `{src:f(${'a'.repeat(120)}),x:1}`, `{src:f(${'a'.repeat(120)}),x:1}`],
    ['a value whose brackets do not match', '{src:f(a],x:1}', '{src:f(a],x:1}'],
    ['a value the script ends in', 'x={src:a', 'x={src:a'],
    ['a script without the marker', 'var a = 1', 'var a = 1'],
  ])('%s', (_name, script, expected) => {
    expect(preprocessAppJsContent(script, F)).toBe(expected)
  })

  it('logs each wrapped value when given a log', () => {
    const lines: string[] = []
    preprocessAppJsContent('{src:a,b:{src:!0}}', F, (l) => lines.push(l))
    // The second marker holds "!0", which is not wrapped and therefore not logged.
    expect(lines).toEqual([`#preprocessAppJsContent: ${F}(a)`])
  })
})

describe('preprocessAppCssContent', () => {
  // Puts angle brackets around what it receives, which shows that quotes inside "url(…)" reach the
  // mapper as part of the address.
  const mapper = (a: string) => `<${a}>`
  it.each([
    ['every address but data ones', 'a{b:url(../img/a.svg)}c{d:url(data:image/svg+xml,x)}e{f:url("x.png")}', 'a{b:url(<../img/a.svg>)}c{d:url(data:image/svg+xml,x)}e{f:url(<"x.png">)}'],
    ['a "url(" without ")" ends the rewriting', 'a{b:url(x)}c{d:url(y', 'a{b:url(<x>)}c{d:url(y'],
    ['no address', 'a{color:red}', 'a{color:red}'],
  ])('%s', (_name, css, expected) => {
    expect(preprocessAppCssContent(css, mapper)).toBe(expected)
  })
})

/**
 * Keys are paths under "/www/", the form in which a mapped address is looked up.
 */
const packaged = { '/www/img/a.png': true, '/www/css/local.svg': true } as const
/**
 * An explicit `nativeFiles: undefined` in the overrides replaces the default list, which is how
 * the cases before listing are set up.
 */
const ctx = (over: Partial<UrlMapContext> = {}): UrlMapContext => ({ nativeFiles: { ...packaged }, baseUrl: BASE, debug: false, ...over })

describe('cssUrlPreprocessor', () => {
  // Addresses count from the styles folder: "../img/a.png" loses its first three characters and is
  // looked up as "/www/img/a.png", while "./local.svg" becomes "css/local.svg". The quoted address
  // does not begin with a dot, so it is returned as it came, although the file is packaged.
  it.each([
    ['a file of the packaged app, out of the styles folder', '../img/a.png', ctx(), './img/a.png'],
    ['a file the packaged app lacks', '../img/b.png', ctx(), `${BASE}img/b.png`],
    ['a file of the styles folder itself', './local.svg', ctx(), './css/local.svg'],
    ['a file of the styles folder the app lacks', './other.svg', ctx(), `${BASE}css/other.svg`],
    ['a quoted address', '"../img/a.png"', ctx(), '"../img/a.png"'],
    ['an absolute address', 'https://cdn.example/a.png', ctx(), 'https://cdn.example/a.png'],
    ['any address before the files are listed', '../img/a.png', ctx({ nativeFiles: undefined }), '../img/a.png'],
    ['in debug builds, the server before the files are listed', '../img/a.png', ctx({ nativeFiles: undefined, debug: true }), `${BASE}img/a.png`],
  ])('%s', (_name, address, context, expected) => {
    expect(cssUrlPreprocessor(address, context)).toBe(expected)
  })

  it('logs its mapping in debug builds', () => {
    const lines: string[] = []
    cssUrlPreprocessor('../img/a.png', ctx({ debug: true, log: (l) => lines.push(l) }))
    // The line needs both the debug flag and a log function.
    expect(lines).toEqual(['#cssUrlPreprocessor: ../img/a.png -> ./img/a.png'])
  })
})

describe('jsUrlPreprocessor', () => {
  // Here addresses count from the page, and "./img/a.png", "../img/a.png" and "img/a.png" all
  // reduce to "img/a.png" before the lookup. A word followed by a colon at the start, as in
  // "data:" or "https:", ends the mapping early.
  it.each([
    ['a file of the packaged app', './img/a.png', ctx(), './img/a.png'],
    ['a file addressed from a sibling folder', '../img/a.png', ctx(), './img/a.png'],
    ['a file the packaged app lacks', './img/b.png', ctx(), `${BASE}img/b.png`],
    ['a bare path', 'img/a.png', ctx(), './img/a.png'],
    ['a data address', 'data:image/png;base64,AA', ctx(), 'data:image/png;base64,AA'],
    ['an address with a scheme', 'https://cdn.example/a.png', ctx(), 'https://cdn.example/a.png'],
    ['any address before the files are listed', './img/a.png', ctx({ nativeFiles: undefined }), './img/a.png'],
    ['in debug builds, the server before the files are listed', './img/a.png', ctx({ nativeFiles: undefined, debug: true }), `${BASE}img/a.png`],
  ])('%s', (_name, address, context, expected) => {
    expect(jsUrlPreprocessor(address, context)).toBe(expected)
  })

  // The wrapped expression can yield a value of another type at run time, and that value has to
  // come back untouched.
  it.each([[undefined], [null], [42]])('passes a value that is no address (%s) unchanged', (value) => {
    expect(jsUrlPreprocessor(value, ctx())).toBe(value)
  })
})
