// The app-wide views (toasts, the question dialog) live in the root component's element and share
// the app's context, so they see its globally registered controls.
import { h, render, type Component } from 'vue'
import type { LkRoot } from '@/types/root.ts'

export function mountInRoot(root: Pick<LkRoot, 'app' | 'whenMounted'>, component: Component, props: Record<string, unknown> = {}): HTMLElement {
  const container = document.createElement('div')
  const vnode = h(component, props)
  vnode.appContext = root.app._context
  render(vnode, container)
  root.whenMounted((vm) => {
    const el: Node | null = vm.$el
    const host = el instanceof Element ? el : (el?.parentElement ?? document.body)
    host.appendChild(container)
  })
  return container
}
