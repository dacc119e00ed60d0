import { describe, expect, it } from 'vitest'
import { toWidgetPattern } from './maskPattern.ts'

describe('toWidgetPattern', () => {
  it.each([
    ['+7(999)999-99-99', '+7(000)000-00-00'],
    ['99.99.9999', '00.00.0000'],
    ['a0*9', '\\a\\0\\*0'],
    ['[9]{9}', '\\[0\\]\\{0\\}'],
  ])('%s → %s', (mask, pattern) => {
    expect(toWidgetPattern(mask)).toBe(pattern)
  })
})
