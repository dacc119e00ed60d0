/*
 * Tests the pull-down reload at two levels. The table feeds plain coordinates to
 * OverscrollGesture, which decides without a DOM; the window tests dispatch touch events and watch
 * whether onLkReload is called. The second group changes the platform and window globals, so it
 * restores them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverscrollReload, OverscrollGesture, type TouchPoint } from './overscrollReload.ts'
import { lkWindow } from '@/platform/globals.ts'
import { resetPlatformForTests, setPlatform } from '@/platform/index.ts'
import { createSimulatedPlatform } from '@/platform/simulated.ts'

type Step = ['start' | 'move', TouchPoint[]]
/**
 * One finger; pageY follows screenY unless given, which stands for a page that does not scroll
 * during the pull.
 */
const one = (screenY: number, pageY = screenY): TouchPoint[] => [{ screenY, pageY }]
const H = 800
/**
 * With H this makes the limit 0.5 × 800 = 400, and the travel must exceed it: 501 - 100 = 401
 * reloads, 500 - 100 = 400 does not.
 */
const K = 0.5

function run(steps: Step[], disabled = false): boolean {
  const g = new OverscrollGesture()
  for (const [kind, touches] of steps) g[kind](touches)
  return g.end(H, K, disabled)
}

describe('pull-down gesture', () => {
  it.each<[string, Step[], boolean]>([
    ['a pull of 401 at the top reloads', [['start', one(100)], ['move', one(300)], ['move', one(501)]], true],
    ['a pull of exactly 400 does not', [['start', one(100)], ['move', one(500)]], false],
    ['two fingers at start never reload', [['start', [...one(100), ...one(120)]], ['move', one(600)]], false],
    ['a second finger during the move drops it', [['start', one(100)], ['move', [...one(300), ...one(320)]], ['move', one(600)]], false],
    ['the finger going up once drops it', [['start', one(100)], ['move', one(400)], ['move', one(390)], ['move', one(700)]], false],
    // page scrolled back up by 300 during the pull: page-Y moved only 150
    ['a pull that only scrolls the page back does not', [['start', one(100, 400)], ['move', one(550, 550)]], false],
    ['no touch start, no reload', [['move', one(600)]], false],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toBe(expected)
  })

  it('does nothing while a modal is open, keeping the gesture', () => {
    const g = new OverscrollGesture()
    g.start(one(0))
    g.move(one(600))
    // The disabled check comes before the gesture is cleared, so tracking stays true afterwards.
    expect(g.end(H, K, true)).toBe(false)
    expect(g.tracking).toBe(true)
  })
})

describe('OverscrollReload on the window', () => {
  afterEach(() => {
    resetPlatformForTests()
    delete lkWindow().onLkReload
    lkWindow().lkOverScrollDisabled = false
  })

  // A plain Event with a touches list is enough, because the listeners read nothing else from it.
  function touch(type: string, ys: number[]) {
    const e = new Event(type) as Event & { touches: unknown[] }
    e.touches = ys.map((y) => ({ pageY: y, screenY: y }))
    window.dispatchEvent(e)
  }

  it('without a bridge only writes its note', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const add = vi.spyOn(window, 'addEventListener')
    createOverscrollReload().init()
    expect(info).toHaveBeenCalledOnce()
    expect(add).not.toHaveBeenCalled()
    add.mockRestore()
    info.mockRestore()
  })

  it('calls onLkReload on a long pull and survives its error; destroy removes the listeners', () => {
    // Must come before init, which adds no listeners unless the platform reports a bridge.
    setPlatform(createSimulatedPlatform(undefined))
    const reload = createOverscrollReload()
    reload.init()
    const onLkReload = vi.fn(() => {
      throw new Error('page failed')
    })
    lkWindow().onLkReload = onLkReload
    const h = window.innerHeight
    touch('touchstart', [0])
    // A pull of the whole window height passes the limit for any factor below 1.
    touch('touchmove', [h])
    // The touchend carries no touches; the decision rests on the last move.
    expect(() => touch('touchend', [])).not.toThrow()
    expect(onLkReload).toHaveBeenCalledOnce()
    reload.destroy()
    touch('touchstart', [0])
    touch('touchmove', [h])
    touch('touchend', [])
    // Still one call in total, so the second pull reached no listener.
    expect(onLkReload).toHaveBeenCalledOnce()
  })
})
