// Pull-down reload: a one-finger pull of more than K × window height, with the page already at
// its top, calls the current page's onLkReload. A pull that only scrolls the page back up does not.
import { AppConfig } from '@/config/config.ts'
import { lkWindow } from '@/platform/globals.ts'
import { platform } from '@/platform/index.ts'

export interface TouchPoint {
  pageY: number
  screenY: number
}

interface Gesture {
  startPageY: number
  startScreenY: number
  lastPageY: number
  lastScreenY: number
}

/** The gesture rule alone, without the DOM, so it can be tested with plain numbers. */
export class OverscrollGesture {
  private gesture: Gesture | undefined

  get tracking(): boolean {
    return this.gesture !== undefined
  }

  start(touches: readonly TouchPoint[]): void {
    if (touches.length !== 1) {
      this.gesture = undefined
      return
    }
    const t = touches[0]!
    this.gesture = { startPageY: t.pageY, startScreenY: t.screenY, lastPageY: t.pageY, lastScreenY: t.screenY }
  }

  move(touches: readonly TouchPoint[]): void {
    const g = this.gesture
    if (!g || touches.length !== 1) {
      this.gesture = undefined
      return
    }
    const t = touches[0]!
    if (t.screenY < g.lastScreenY) {
      // the finger went up: not a pull-down any more
      this.gesture = undefined
      return
    }
    g.lastPageY = t.pageY
    g.lastScreenY = t.screenY
  }

  /** Ends the gesture; true when it is a reload. */
  end(windowHeight: number, k: number, disabled: boolean): boolean {
    if (disabled) return false
    const g = this.gesture
    this.gesture = undefined
    if (!g) return false
    const limit = k * windowHeight
    const screenTravel = g.lastScreenY - g.startScreenY
    const pageTravel = g.lastPageY - g.startPageY
    return screenTravel > limit && pageTravel > limit
  }
}

function points(e: TouchEvent): TouchPoint[] {
  return Array.from(e.touches ?? [], (t) => ({ pageY: t.pageY, screenY: t.screenY }))
}

export function createOverscrollReload() {
  const gesture = new OverscrollGesture()
  const onStart = (e: TouchEvent) => gesture.start(points(e))
  const onMove = (e: TouchEvent) => gesture.move(points(e))
  const onEnd = () => {
    const w = lkWindow()
    if (gesture.end(w.innerHeight, AppConfig.mobile.reloadOverscrollPageK, !!w.lkOverScrollDisabled)) {
      try {
        w.onLkReload?.()
      } catch {
        /* a page's reload failure must not break the gesture */
      }
    }
  }
  let installed = false
  return {
    gesture,
    init(): void {
      if (!platform().bridgePresent) {
        console.info('OverscrollReload: not running in the phone app')
        return
      }
      if (installed) return
      window.addEventListener('touchstart', onStart, { passive: true })
      window.addEventListener('touchmove', onMove, { passive: true })
      window.addEventListener('touchend', onEnd, { passive: true })
      installed = true
    },
    destroy(): void {
      window.removeEventListener('touchstart', onStart)
      window.removeEventListener('touchmove', onMove)
      window.removeEventListener('touchend', onEnd)
      installed = false
    },
  }
}

export const OverscrollReload = createOverscrollReload()
