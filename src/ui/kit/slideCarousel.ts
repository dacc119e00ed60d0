// A slide carousel on Bootstrap's carousel styles: one `.carousel-item` shown at a time, sliding
// to the next or previous one, indicators (`[data-slide-to]`) and the prev/next controls, arrow
// keys, a swipe on touch screens, and an automatic advance that waits while the pointer or a
// finger is on it. Our own few lines instead of the widget kit's script, which the size budget
// of the one app script could not carry.

import { afterTransition, transitionMs } from './transitions.ts'

export interface SlideCarouselOptions {
  /** Milliseconds per slide while advancing by itself. */
  interval: number
}

export interface SlideCarousel {
  /** Starts (or restarts) advancing by itself. */
  cycle(): void
  pause(): void
  next(): void
  prev(): void
  to(index: number): void
  /** The shown slide's position. */
  readonly index: number
  dispose(): void
}

/** Horizontal travel of a finger that counts as a swipe. */
export const SWIPE_THRESHOLD_PX = 40

export function createSlideCarousel(root: HTMLElement, options: SlideCarouselOptions): SlideCarousel {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cycling = false
  let held = false
  let sliding = false
  let touchX: number | undefined
  let pending: (() => void) | undefined

  const slides = () => Array.from(root.querySelectorAll<HTMLElement>('.carousel-item'))
  const activeIndex = () => Math.max(0, slides().findIndex((s) => s.classList.contains('active')))

  function markIndicators(index: number): void {
    root.querySelectorAll<HTMLElement>('[data-slide-to]').forEach((button, i) => {
      button.classList.toggle('active', i === index)
      if (i === index) button.setAttribute('aria-current', 'true')
      else button.removeAttribute('aria-current')
    })
  }

  function restartTimer(): void {
    clearTimeout(timer)
    timer = undefined
    if (cycling && !held) timer = setTimeout(step, options.interval)
  }

  function step(): void {
    timer = undefined
    // nothing moves in a hidden page; it goes on where it was when the page is seen again
    if (!document.hidden) carousel.next()
    // a slide restarts the timer itself
    if (timer === undefined) restartTimer()
  }

  function slide(target: number, forward: boolean): void {
    const list = slides()
    const from = activeIndex()
    if (list.length < 2 || target === from || sliding) return
    const current = list[from]!
    const next = list[target]!
    const order = forward ? 'carousel-item-next' : 'carousel-item-prev'
    const direction = forward ? 'carousel-item-start' : 'carousel-item-end'
    markIndicators(target)
    const finish = () => {
      next.classList.remove(direction, order)
      next.classList.add('active')
      current.classList.remove('active', order, direction)
      sliding = false
      pending = undefined
    }
    const ms = root.classList.contains('slide') ? transitionMs(current) : 0
    if (!ms) {
      finish()
    } else {
      sliding = true
      next.classList.add(order)
      void next.offsetHeight
      current.classList.add(direction)
      next.classList.add(direction)
      const cancel = afterTransition(current, finish, ms)
      pending = () => {
        cancel()
        finish()
      }
    }
    // a slide chosen by hand gives the new slide its full time
    restartTimer()
  }

  function onClick(e: MouseEvent): void {
    const target = e.target instanceof Element ? e.target : null
    const indicator = target?.closest<HTMLElement>('[data-slide-to]')
    if (indicator && root.contains(indicator)) {
      e.preventDefault()
      carousel.to(Number(indicator.dataset.slideTo))
      return
    }
    if (target?.closest('.carousel-control-prev')) {
      e.preventDefault()
      carousel.prev()
    } else if (target?.closest('.carousel-control-next')) {
      e.preventDefault()
      carousel.next()
    }
  }

  function onKeydown(e: KeyboardEvent): void {
    if (e.target instanceof HTMLElement && /^(input|textarea|select)$/i.test(e.target.tagName)) return
    if (e.key === 'ArrowLeft') carousel.prev()
    else if (e.key === 'ArrowRight') carousel.next()
  }

  const hold = () => {
    held = true
    restartTimer()
  }
  const release = () => {
    held = false
    restartTimer()
  }
  function onTouchStart(e: TouchEvent): void {
    touchX = e.touches.length === 1 ? e.touches[0]!.clientX : undefined
    hold()
  }
  function onTouchEnd(e: TouchEvent): void {
    const endX = e.changedTouches[0]?.clientX
    if (touchX !== undefined && endX !== undefined) {
      const dx = endX - touchX
      if (dx <= -SWIPE_THRESHOLD_PX) carousel.next()
      else if (dx >= SWIPE_THRESHOLD_PX) carousel.prev()
    }
    touchX = undefined
    release()
  }

  // one signal takes every listener off again
  const listening = new AbortController()
  const listen = <E extends Event>(type: string, handler: (e: E) => void, passive?: boolean) => root.addEventListener(type, handler as EventListener, { passive, signal: listening.signal })
  listen('click', onClick)
  listen('keydown', onKeydown)
  listen('mouseenter', hold)
  listen('mouseleave', release)
  listen('touchstart', onTouchStart, true)
  listen('touchend', onTouchEnd)
  listen('touchcancel', onTouchEnd)

  const carousel: SlideCarousel = {
    get index() {
      return activeIndex()
    },
    cycle() {
      cycling = true
      restartTimer()
    },
    pause() {
      cycling = false
      restartTimer()
    },
    next() {
      const n = slides().length
      if (n) slide((activeIndex() + 1) % n, true)
    },
    prev() {
      const n = slides().length
      if (n) slide((activeIndex() - 1 + n) % n, false)
    },
    to(index) {
      const n = slides().length
      if (index >= 0 && index < n) slide(index, index > activeIndex())
    },
    dispose() {
      cycling = false
      clearTimeout(timer)
      pending?.()
      listening.abort()
    },
  }
  return carousel
}
