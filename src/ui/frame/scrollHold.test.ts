/*
 * Checks the two pure functions of the scroll hold with plain numbers, so no page, listener or
 * ResizeObserver is needed.
 */
import { describe, expect, it } from 'vitest'
import { holdTop, isHeldScroll } from './scrollHold.ts'

describe('the held scroll position', () => {
  // A position is clamped to scrollHeight minus viewHeight: 600 in a page of 1000 with a view of
  // 800 gives 200.
  it.each([
    ['the bottom of a tall page', 'bottom', 3000, 800, 2200],
    ['the bottom of a page shorter than the view', 'bottom', 500, 800, 0],
    ['a position within reach', 600, 3000, 800, 600],
    ['a position a short page cuts', 600, 1000, 800, 200],
    ['a position above the top', -10, 3000, 800, 0],
  ] as const)('%s', (_name, goal, scrollHeight, viewHeight, top) => {
    expect(holdTop(goal, scrollHeight, viewHeight)).toBe(top)
  })

  // The view is 800 throughout. A `y` far from `applied` still counts when it matches the goal
  // now: 2800 is the bottom of a 3600 page.
  it.each([
    ['where we put it, though the page grew since', 'bottom', 2200, 2200, 3000, true],
    ['the bottom as it stands now', 'bottom', 2800, 2200, 3600, true],
    ['the browser cutting a position on a short page', 600, 200, 600, 1000, true],
    ['the position reached', 600, 600, 200, 3000, true],
    ['the subscriber away from the bottom', 'bottom', 600, 2200, 3000, false],
    ['the subscriber away from a position', 600, 1200, 600, 3000, false],
  ] as const)('a scroll to %s is ours: %s', (_name, goal, y, applied, scrollHeight, ours) => {
    expect(isHeldScroll(goal, y, applied, scrollHeight, 800)).toBe(ours)
  })
})
