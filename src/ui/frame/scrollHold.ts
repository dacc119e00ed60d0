// The page held at a position while its content settles: the bottom of a chat that opens, or the
// position the router restores on a return. Re-applied as the content grows, until the subscriber
// scrolls (or types, or touches) themselves.

/** The bottom, or a top edge in page pixels. */
export type HoldGoal = 'bottom' | number

/** Where the goal puts the page's top edge in a page of this scroll height: a page too short cuts it. */
export function holdTop(goal: HoldGoal, scrollHeight: number, viewHeight: number): number {
  const max = Math.max(0, scrollHeight - viewHeight)
  return goal === 'bottom' ? max : Math.min(Math.max(0, goal), max)
}

/** Whether the page scrolled to `y` is ours: where we last put it, or where the goal now lies; else the subscriber's. */
export function isHeldScroll(goal: HoldGoal, y: number, applied: number, scrollHeight: number, viewHeight: number): boolean {
  return Math.abs(y - applied) <= 2 || Math.abs(y - holdTop(goal, scrollHeight, viewHeight)) <= 2
}

const INTENT_EVENTS = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const

let goal: HoldGoal | undefined
let applied = 0
let observer: ResizeObserver | undefined
let anchoring = ''

function scroller(): HTMLElement {
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

function apply(): void {
  if (goal === undefined) return
  const top = holdTop(goal, scroller().scrollHeight, window.innerHeight)
  applied = top
  if (Math.abs(window.scrollY - top) > 1) window.scrollTo({ top, left: 0, behavior: 'instant' })
  applied = window.scrollY
}

function onScroll(): void {
  if (goal === undefined) return
  if (!isHeldScroll(goal, window.scrollY, applied, scroller().scrollHeight, window.innerHeight)) releaseScrollHold()
}

/** Holds the page at the goal from now on, in place of any hold before. */
export function holdScroll(next: HoldGoal): void {
  if (typeof window === 'undefined' || typeof ResizeObserver !== 'function') return
  const first = goal === undefined
  goal = next
  if (first) {
    // we keep the place ourselves: the browser's own anchoring would move it under us
    anchoring = scroller().style.overflowAnchor
    scroller().style.overflowAnchor = 'none'
    window.addEventListener('scroll', onScroll, { passive: true })
    for (const name of INTENT_EVENTS) window.addEventListener(name, releaseScrollHold, { passive: true, capture: true })
    observer = new ResizeObserver(apply)
    observer.observe(document.body)
  }
  apply()
}

/** The goal held, if any. */
export function heldScroll(): HoldGoal | undefined {
  return goal
}

export function releaseScrollHold(): void {
  if (goal === undefined) return
  goal = undefined
  observer?.disconnect()
  observer = undefined
  window.removeEventListener('scroll', onScroll)
  for (const name of INTENT_EVENTS) window.removeEventListener(name, releaseScrollHold, { capture: true })
  scroller().style.overflowAnchor = anchoring
}
