import { describe, expect, it } from 'vitest'
import { shapeMasked } from './maskPattern.ts'

describe('mask patterns', () => {
  it.each([
    ['+7(999)999-99-99', '9101234567', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '79101234567', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '+7 910 123 45 67', '+7(910)123-45-67'],
    ['+7(999)999-99-99', '+7(910)12', '+7(910)12'],
    ['+7(999)999-99-99', '+7(910)123-45-67-89', '+7(910)123-45-67'],
    // a letter alone: the literals up to the first digit, as the field shows while typing starts
    ['+7(999)999-99-99', 'a', '+7('],
    ['+7(999)999-99-99', '', ''],
    ['99.99.9999', '01022024', '01.02.2024'],
    ['#!9-a*', '5', '#!5'],
    ['[9]{9}', '12', '[1]{2'],
  ])('%s shapes %j as %j', (mask, text, shaped) => {
    expect(shapeMasked(mask, text)).toBe(shaped)
  })
})
