/*
 * Checks which script and stylesheet addresses are picked out of an index page's HTML, returned
 * without a leading "./", or undefined when none fits.
 */
import { describe, expect, it } from 'vitest'
import { findAppCssUri, findAppScriptUri } from './indexPage.ts'

describe('the app files of an index page', () => {
  it.each([
    ['the built page', '<link rel="stylesheet" href="./css/app.BaIS-q_E.css"><script defer src="./js/app.udo9IetQ.js"></script>', 'js/app.udo9IetQ.js', 'css/app.BaIS-q_E.css'],
    ['unquoted and apostrophe attributes', "<link href='css/app.a.css' rel=stylesheet><script src=js/app.b.js defer></script>", 'js/app.b.js', 'css/app.a.css'],
    ['the first matching element', '<script src="js/vendor.x.js"></script><script src="https://cdn/js/app.x.js"></script><script src="js/app.y.js"></script><link rel="icon" href="css/app.i.css"><link rel="stylesheet" href="css/app.z.css">', 'js/app.y.js', 'css/app.z.css'],
    ['names with points', '<script src="js/app.a.b.js"></script><link rel="stylesheet" href="css/app.a.b.css">', undefined, undefined],
    ['no app files', '<script src="main.js"></script>', undefined, undefined],
  ])('%s', (_name, html, js, css) => {
    // In the third row the vendor script and the absolute address are passed over, since the
    // pattern must match the whole address. A second point in the name rules out 'app.a.b.js'.
    expect(findAppScriptUri(html)).toBe(js)
    expect(findAppCssUri(html)).toBe(css)
  })
})
