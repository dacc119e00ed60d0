// A history kept in a list, for tests and anything outside a browser: no address and no entries
// of the browser's own; stepping through it tells the router at once.
import type { HistoryState, NavigationCallback, RouterHistory } from './types.ts'

export function createMemoryHistory(): RouterHistory {
  let listeners: NavigationCallback[] = []
  const queue: Array<[string, HistoryState]> = [['/', {}]]
  let position = 0

  function setLocation(location: string, state: HistoryState = {}): void {
    position++
    queue.splice(position)
    queue.push([location, state])
  }

  return {
    get location() {
      return queue[position][0]
    },
    push: setLocation,
    replace(to, state) {
      queue.splice(position--, 1)
      setLocation(to, state)
    },
    go(delta, triggerListeners = true) {
      const from = queue[position][0]
      position = Math.max(0, Math.min(position + delta, queue.length - 1))
      if (triggerListeners) for (const listener of [...listeners]) listener(queue[position][0], from, { delta })
    },
    listen(callback) {
      listeners.push(callback)
      return () => {
        listeners = listeners.filter((l) => l !== callback)
      }
    },
    createHref: (to) => to,
  }
}
