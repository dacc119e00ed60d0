/*
 * Feeds HTML fragments through sanitizeHtml and compares the exact text that comes back, so the
 * order of attributes counts as well as their presence. The tables cover tags and links, style
 * declarations, classes and promotion hooks in turn. The hook rows rely on names listed in
 * PROMOTION_HOOKS; a name taken off that list makes its rows fail.
 */
import { describe, expect, it } from 'vitest'
import { hookOf, sanitizeHtml } from './safeHtml.ts'

describe('sanitizeHtml', () => {
  // Two ways to lose a tag show here: script, style, iframe and form go with their content, while
  // an unknown tag such as custom is replaced by its children. An img has no children, so nothing
  // of it stays.
  it.each([
    ['<b>Баланс</b>: <i>100</i>', '<b>Баланс</b>: <i>100</i>'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<img src=x onerror="alert(1)">текст', 'текст'],
    ['<span onclick="x()" style="color:red">к</span>', '<span style="color:red">к</span>'],
    ['<a href="javascript:alert(1)">л</a>', '<a>л</a>'],
    ['<a href="https://quelta.ru" target="_blank">л</a>', '<a href="https://quelta.ru" target="_blank" rel="noopener noreferrer">л</a>'],
    ['<custom><b>x</b></custom>', '<b>x</b>'],
    ['<style>body{display:none}</style><iframe src="https://x"></iframe><form action="/x"><input></form>т', 'т'],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The third column is the style that remains; undefined means the whole attribute is removed
  // because no declaration passed.
  it.each([
    ['an overlay over the screen', 'position:fixed;inset:0;z-index:9999;background-color:#fff', 'background-color:#fff'],
    ['colour, weight, alignment and spacing', 'color:#fff; font-weight:700; text-align:center; margin:0 1rem; padding-top:4px', 'color:#fff;font-weight:700;text-align:center;margin:0 1rem;padding-top:4px'],
    ['a banner background', 'background-image:linear-gradient(120deg,#0d82ae 0%,#f26522 140%)', 'background-image:linear-gradient(120deg,#0d82ae 0%,#f26522 140%)'],
    ['a picture from the server', 'background-image:url("https://quelta.ru/b.jpg")', 'background-image:url("https://quelta.ru/b.jpg")'],
    ['a script address as a picture', 'background-image:url(javascript:alert(1))', undefined],
    ['a picture in another property', 'color:red;list-style-image:url(https://x/y.png);cursor:url(https://x/c.cur)', 'color:red'],
    ['hidden words', 'color:red;background-color:\\65xpression(1);width:100vw;transform:scale(9)', 'color:red'],
  ])('styles: %s', (_name, style, kept) => {
    // Quotes in the style are escaped so that url("...") does not end the attribute early. Parsing
    // the result again decodes them for the comparison.
    const out = new DOMParser().parseFromString(sanitizeHtml(`<div style="${style.replace(/"/g, '&quot;')}">x</div>`), 'text/html').body.firstElementChild!
    expect(out.getAttribute('style') ?? undefined).toBe(kept)
  })

  // Classes are judged one by one, so a refused class does not take its allowed neighbours with
  // it.
  it('keeps the named banner and text classes, drops layout and dialog classes', () => {
    expect(sanitizeHtml('<div class="banner-c-c modal-backdrop show fixed-top"><div class="banner-caption container position-fixed z-3 lk-text-red fw-bold">x</div></div>')).toBe(
      '<div class="banner-c-c"><div class="banner-caption container lk-text-red fw-bold">x</div></div>',
    )
  })

  // The handler must be a hook call and nothing more: with alert(1) after it the match fails and
  // no hook is set. An a left without an address gets href="#" after the hook attribute; a div
  // gets none.
  it.each([
    ['<a href="#" onclick="family_2023_11()">к</a>', '<a href="#" data-lk-hook="family_2023_11">к</a>'],
    ['<a onclick="tariff_gigabit(); return false;">к</a>', '<a data-lk-hook="tariff_gigabit" href="#">к</a>'],
    ['<a href="javascript:new_tps_2024_06()" style="color:#fff">к</a>', '<a style="color:#fff" data-lk-hook="new_tps_2024_06" href="#">к</a>'],
    ['<div onclick="window.tariff_gigabit()">к</div>', '<div data-lk-hook="tariff_gigabit">к</div>'],
    ['<a onclick="tariff_gigabit();alert(1)">к</a>', '<a>к</a>'],
    ['<a onclick="fetch(\'//x\')" href="https://quelta.ru">к</a>', '<a href="https://quelta.ru">к</a>'],
    ['<a onclick="unknown_hook()">к</a>', '<a>к</a>'],
  ])('promotion hooks become a data attribute; every other handler goes: %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Without the early return, String(null) would show the word "null".
  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })

  // A call with an argument is refused even for a known name; spaces, a javascript: prefix and a
  // closing semicolon are accepted.
  it('tells a call of a known hook only', () => {
    expect([hookOf('family_2023_11()'), hookOf(' javascript:tariff_gigabit() ; '), hookOf('family_2023_11(1)'), hookOf('x()')]).toEqual(['family_2023_11', 'tariff_gigabit', undefined, undefined])
  })
})
