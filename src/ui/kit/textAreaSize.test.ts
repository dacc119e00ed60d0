/*
 * Checks the text area's sizing as plain functions, without a DOM. fitHeight turns a content
 * height and optional bounds into a height and a scroll flag, importantFlags turns the owner's
 * setting into one flag per style, and sizeStyles joins the two into style values.
 */
import { describe, expect, it } from 'vitest'
import { fitHeight, importantFlags, sizeStyles } from './textAreaSize.ts'

describe('text area sizing', () => {
  // The height compared is the content plus one pixel, and only a result above the maximum
  // scrolls: 199 becomes 200 and still fits in 200, while 500 becomes 501 and is cut to 200.
  it.each([
    // content scroll height, min, max → height, scrolls
    [23, 100, undefined, 100, false],
    [150, 100, undefined, 151, false],
    [500, undefined, 200, 200, true],
    [199, undefined, 200, 200, false],
    [120, undefined, 200, 121, false],
    [40, 100, 200, 100, false],
    [40, undefined, undefined, 41, false],
  ])('content %i within [%s, %s] is %i px, scroll %s', (scrollHeight, min, max, height, scroll) => {
    expect(fitHeight(scrollHeight, min, max)).toEqual({ height, scroll })
  })

  it.each([
    [false, { resize: false, overflow: false, height: false }],
    [true, { resize: true, overflow: true, height: true }],
    [['height'], { resize: false, overflow: false, height: true }],
    [['resize', 'overflow'], { resize: true, overflow: true, height: false }],
  ])('priority flags of %o', (important, flags) => {
    expect(importantFlags(important)).toEqual(flags)
  })

  it('raises only the flagged styles, and never a scrolling overflow', () => {
    const all = importantFlags(true)
    expect(sizeStyles(true, 100, false, all)).toEqual({ resize: 'none !important', overflow: 'hidden !important', height: '100px !important' })
    expect(sizeStyles(true, 200, true, all).overflow).toBe('auto')
    // A null height leaves the key out altogether, even with its flag set.
    expect(sizeStyles(true, null, false, importantFlags(['height']))).toEqual({ resize: 'none', overflow: 'hidden' })
  })

  it('sets nothing of its own without autosize', () => {
    expect(sizeStyles(false, 100, true, importantFlags(true))).toEqual({})
  })
})
