// The scroll positions the router keeps for back and forward steps, keyed by the entry's place in
// the history and the path, and taken once.
import type { ScrollPosition, ScrollPositionNormalized } from './types.ts'
import { entryState, scrollPositionNow } from './hashHistory.ts'

export { scrollPositionNow }

/** The key of the entry `delta` steps before the current one, for this path. */
export function scrollKey(path: string, delta: number): string {
  const state = window.history.state as unknown
  return (state ? (entryState(state)?.position as number) - delta : -1) + path
}

export function createScrollMemory() {
  const positions = new Map<string, ScrollPositionNormalized>()
  return {
    save(key: string, position: ScrollPositionNormalized): void {
      positions.set(key, position)
    },
    take(key: string): ScrollPositionNormalized | undefined {
      const position = positions.get(key)
      positions.delete(key)
      return position
    },
  }
}

export function scrollToPosition(position: ScrollPosition): void {
  window.scrollTo({ left: position.left ?? window.scrollX, top: position.top ?? window.scrollY, behavior: position.behavior })
}
