// The context handed to every service's init: the app, its router and store, and the root
// component once it is mounted.
import type { App, ComponentPublicInstance } from 'vue'
import type { Pinia } from 'pinia'
import type { Router } from '@/platform/router/index.ts'

export interface LkRoot {
  readonly app: App
  readonly router: Router
  readonly pinia: Pinia
  /** The mounted root component, or null before mounting. */
  readonly vm: ComponentPublicInstance | null
  /** Runs the callback once the root is mounted (at once when it already is). */
  whenMounted(callback: (vm: ComponentPublicInstance) => void): void
}

export function createLkRoot(app: App, router: Router, pinia: Pinia): LkRoot & { markMounted(vm: ComponentPublicInstance): void } {
  let vm: ComponentPublicInstance | null = null
  const waiting: Array<(vm: ComponentPublicInstance) => void> = []
  return {
    app,
    router,
    pinia,
    get vm() {
      return vm
    },
    whenMounted(callback) {
      if (vm) callback(vm)
      else waiting.push(callback)
    },
    markMounted(mounted) {
      vm = mounted
      for (const cb of waiting.splice(0)) cb(mounted)
    },
  }
}
