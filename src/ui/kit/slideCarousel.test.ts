/*
 * Drives a carousel built from plain markup through clicks, keys, touch events and a fake clock,
 * and reads the shown slide back from the class names. The root has no "slide" class, so slides
 * change at once without a transition and can be checked right after each action. The helpers
 * share root and carousel, which build sets, so a test must call build before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSlideCarousel, SWIPE_THRESHOLD_PX, type SlideCarousel } from './slideCarousel.ts'

let root: HTMLElement
let carousel: SlideCarousel

/**
 * Slide 0 and its indicator start active, as the carousel reads its position from the markup.
 * Cycling does not start here.
 */
function build(count: number): void {
  root = document.createElement('div')
  root.className = 'carousel'
  root.innerHTML =
    `<div class="carousel-indicators">${Array.from({ length: count }, (_, i) => `<button data-slide-to="${i}"${i ? '' : ' class="active" aria-current="true"'}></button>`).join('')}</div>` +
    `<div class="carousel-inner">${Array.from({ length: count }, (_, i) => `<div class="carousel-item${i ? '' : ' active'}">${i}</div>`).join('')}</div>` +
    '<button class="carousel-control-prev"><span>Previous</span></button><button class="carousel-control-next"><span>Next</span></button>'
  document.body.append(root)
  carousel = createSlideCarousel(root, { interval: 7000 })
}

/**
 * Gives -1 when no slide is active, unlike the carousel's own index, which falls back to 0.
 */
const shown = () => Array.from(root.querySelectorAll('.carousel-item')).findIndex((s) => s.classList.contains('active'))
const indicated = () => Array.from(root.querySelectorAll('[data-slide-to]')).map((b) => (b.getAttribute('aria-current') === 'true' ? 1 : 0))
/**
 * A plain event carrying the two lists the handlers read. On touchend the finger is gone from
 * touches and its last position is in changedTouches.
 */
const touch = (type: string, x: number) => {
  const e = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] }
  e.touches = type === 'touchstart' ? [{ clientX: x }] : []
  e.changedTouches = [{ clientX: x }]
  root.dispatchEvent(e)
}

// The fake clock must be in place before a carousel sets its first timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // One test has already disposed its carousel by now; a second call finds nothing left to stop.
  carousel.dispose()
  root.remove()
  vi.useRealTimers()
})

describe('slide carousel', () => {
  it('moves by the controls, the indicators and the arrow keys, wrapping round, with the indicator following', () => {
    build(3)
    // The steps depend on each other: each starts on the slide the one before it left, so the
    // order gives 0, 1, 2, 0, 2, 1, 2.
    const steps: Array<[string, () => void, number]> = [
      ['next control', () => root.querySelector<HTMLElement>('.carousel-control-next span')!.click(), 1],
      ['indicator 3', () => root.querySelectorAll<HTMLElement>('[data-slide-to]')[2]!.click(), 2],
      ['next wraps to the first', () => carousel.next(), 0],
      ['prev wraps to the last', () => root.querySelector<HTMLElement>('.carousel-control-prev')!.click(), 2],
      ['ArrowLeft', () => root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' })), 1],
      ['ArrowRight', () => root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })), 2],
    ]
    for (const [name, act, index] of steps) {
      act()
      expect([name, shown()]).toEqual([name, index])
      expect(indicated()).toEqual([0, 1, 2].map((i) => (i === index ? 1 : 0)))
    }
  })

  it('advances every interval once cycling, and waits while the pointer or a finger is on it', () => {
    build(2)
    // Nearly three intervals pass without a move, because cycle() has not been called.
    vi.advanceTimersByTime(20_000)
    expect(shown()).toBe(0)
    carousel.cycle()
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe(1)
    root.dispatchEvent(new Event('mouseenter'))
    vi.advanceTimersByTime(30_000)
    expect(shown()).toBe(1)
    // Leaving starts a full new interval; the time spent held does not count.
    root.dispatchEvent(new Event('mouseleave'))
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe(0)
    touch('touchstart', 100)
    vi.advanceTimersByTime(30_000)
    expect(shown()).toBe(0)
    // Lifted where it landed, the finger travels 0 px: no swipe, just a restart of the timer.
    touch('touchend', 100)
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe(1)
    carousel.dispose()
    vi.advanceTimersByTime(30_000)
    expect(shown()).toBe(1)
    // nor by hand: its listeners are gone
    root.querySelector<HTMLElement>('.carousel-control-next')!.click()
    expect(shown()).toBe(1)
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    expect(shown()).toBe(1)
  })

  it('steps every interval; a hidden page keeps its slide and goes on when seen; a slide chosen by hand gets a full interval', () => {
    build(3)
    carousel.cycle()
    vi.advanceTimersByTime(6999)
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(shown()).toBe(1)
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe(2)
    // The timer keeps firing while the page is hidden, but each step skips the move and sets the
    // next timeout.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    vi.advanceTimersByTime(21_000)
    expect(shown()).toBe(2)
    hidden.mockRestore()
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Comes 5000 ms into an interval. Had the old timer stayed, the slide would change again after
    // 2000 ms, well inside the 6999 checked next.
    carousel.next()
    vi.advanceTimersByTime(6999)
    expect(shown()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(shown()).toBe(2)
  })

  // The threshold itself counts: 40 px to the left goes forward, 39 does nothing, and 40 to the
  // right goes back from slide 0, wrapping to 2.
  it.each([
    [-SWIPE_THRESHOLD_PX, 1],
    [-(SWIPE_THRESHOLD_PX - 1), 0],
    [SWIPE_THRESHOLD_PX, 2],
  ])('a swipe of %i px shows slide %i', (dx, index) => {
    build(3)
    touch('touchstart', 200)
    touch('touchend', 200 + dx)
    expect(shown()).toBe(index)
  })

  // With one slide, next() works out (0 + 1) % 1 = 0, the slide already shown.
  it('a single slide never moves', () => {
    build(1)
    carousel.cycle()
    carousel.next()
    vi.advanceTimersByTime(30_000)
    expect(shown()).toBe(0)
  })
})
