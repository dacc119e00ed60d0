// Waiting for a CSS transition of the kit's widgets (dialog fade, carousel slide).

/** The subscriber has asked the system for less motion. */
export function reducedMotion(): boolean {
  return !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
}

/** Milliseconds of the element's CSS transition (the longest one), as the styles set it. */
export function transitionMs(el: Element): number {
  const style = getComputedStyle(el)
  const longest = (list: string) => Math.max(0, ...list.split(',').map((s) => parseFloat(s) * (s.trim().endsWith('ms') ? 1 : 1000) || 0))
  return longest(style.transitionDuration || '0s') + longest(style.transitionDelay || '0s')
}

/**
 * Runs `done` once the element's own transition has ended, or at once without one; gives the
 * function that cancels the wait. `ms` is the transition's length when read before it started.
 */
export function afterTransition(el: Element, done: () => void, ms = transitionMs(el)): () => void {
  if (!ms) {
    done()
    return () => undefined
  }
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    el.removeEventListener('transitionend', onEnd)
    clearTimeout(timer)
    done()
  }
  const onEnd = (e: Event) => {
    if (e.target === el) finish()
  }
  el.addEventListener('transitionend', onEnd)
  // a transition that never fires its end event (element hidden meanwhile) must not hang the widget
  const timer = setTimeout(finish, ms + 5)
  return () => {
    finished = true
    el.removeEventListener('transitionend', onEnd)
    clearTimeout(timer)
  }
}
