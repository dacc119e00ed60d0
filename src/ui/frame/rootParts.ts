// What the screens put into the root component: dialogs it mounts once, and hooks it runs when
// it is mounted. A hook may give back its undoing, run when the root goes.
import { markRaw, type Component } from 'vue'
import type { Router } from '@/platform/router/index.ts'

export type RootMountHook = (router: Router) => (() => void) | void

const dialogs: Component[] = []
const mountHooks: RootMountHook[] = []

export const RootParts = {
  /** A dialog host mounted once by the root, after its own dialogs. */
  addDialog(component: Component): void {
    if (!dialogs.includes(component)) dialogs.push(markRaw(component))
  },
  /** Run when the root is mounted, in the order added, before the after-navigation hooks. */
  addMountHook(hook: RootMountHook): void {
    if (!mountHooks.includes(hook)) mountHooks.push(hook)
  },
  dialogs(): readonly Component[] {
    return dialogs
  },
  mountHooks(): readonly RootMountHook[] {
    return mountHooks
  },
}
