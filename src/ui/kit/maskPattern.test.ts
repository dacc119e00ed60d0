import { describe, expect, it } from 'vitest'
import { Mask } from 'maska'
import { MASK_TOKENS, toWidgetPattern } from './maskPattern.ts'

const shape = (mask: string, text: string) => new Mask({ mask: toWidgetPattern(mask), tokens: MASK_TOKENS, tokensReplace: true }).masked(text)

describe('mask patterns', () => {
  it.each([
    ['+7(999)999-99-99', '9101234567', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '79101234567', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '+7 910 123 45 67', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '+7(910)12', '+7(910)12'],
    ['99.99.9999', '01022024', '01.02.2024'],
    ['#!9-a*', '5', '#!5'],
    ['[9]{9}', '12', '[1]{2'],
  ])('%s shapes %j as %j', (mask, text, shaped) => {
    expect(shape(mask, text)).toBe(shaped)
  })
})
