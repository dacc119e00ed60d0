// The hooks that run after every completed navigation: the routes run them, the root runs them
// once when it is mounted, and any part may add one.
import type { RouteLocationNormalized } from '@/platform/router/index.ts'

export type AfterNavigationHook = (route: RouteLocationNormalized) => void

const afterNavigationHooks = new Set<AfterNavigationHook>()

/** Runs the hook after every completed navigation; gives the function that removes it. */
export function onAfterNavigation(hook: AfterNavigationHook): () => void {
  afterNavigationHooks.add(hook)
  return () => afterNavigationHooks.delete(hook)
}

/** Runs every hook with the route; one hook's error does not stop the others. */
export function runAfterNavigationHooks(route: RouteLocationNormalized): void {
  for (const hook of [...afterNavigationHooks]) {
    try {
      hook(route)
    } catch (e) {
      console.error(e)
    }
  }
}
