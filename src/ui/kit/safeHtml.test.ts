import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './safeHtml.ts'

describe('sanitizeHtml', () => {
  it.each([
    ['<b>Баланс</b>: <i>100</i>', '<b>Баланс</b>: <i>100</i>'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<img src=x onerror="alert(1)">текст', 'текст'],
    ['<span onclick="x()" style="color:red">к</span>', '<span style="color:red">к</span>'],
    ['<a href="javascript:alert(1)">л</a>', '<a>л</a>'],
    ['<a href="https://quelta.ru" target="_blank">л</a>', '<a href="https://quelta.ru" target="_blank" rel="noopener noreferrer">л</a>'],
    ['<custom><b>x</b></custom>', '<b>x</b>'],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})
