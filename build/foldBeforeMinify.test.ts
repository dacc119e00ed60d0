// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { foldCode } from './foldBeforeMinify.ts'

describe('foldCode', () => {
  it('folds a constant and a function used once, drops a dead leftover, and leaves the names to the minifier', async () => {
    // The wrapping function makes the names local; terser leaves top-level ones alone by default.
    const code = ['(function () {', "  var list = 'a,b'", "  list + ''", '  function splitList(text) { return text.split(",") }', '  window.parts = splitList(list)', '  var twice = window.x', '  window.y = twice + twice', '})()'].join('\n')
    const folded = await foldCode(code)
    expect(folded).toContain('window.parts="a,b".split(",")')
    // `twice` is used two times, and repeating `window.x` could run a getter twice, so the
    // variable stays, under its own name.
    expect(folded).toContain('var twice=window.x')
    // Both versions run with x = 2 and must leave the same window: parts ['a', 'b'] and y = 4.
    const run = (text: string) => new Function('window', text + ';return window')({ x: 2 })
    expect(run(folded)).toEqual(run(code))
  })

  it('keeps a bare read of a property: a reactive value tracks it in its getter', async () => {
    const code = '(function () { var box = makeBox(); box.value; window.done = 1 })()'
    const folded = await foldCode(code)
    expect(folded).toMatch(/\.value/)
    const reads: string[] = []
    const box = { get value() {
      reads.push('value')
      return 1
    } }
    new Function('makeBox', 'window', folded)(() => box, {})
    // Running the folded code shows that the read happens exactly once.
    expect(reads).toEqual(['value'])
  })
})
