/* eslint-disable vue/one-component-per-file -- a stand-in app, control and view for the test */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, resolveComponent, type ComponentPublicInstance } from 'vue'
import { mountInRoot } from './mountInRoot.ts'

// The view resolves LkBadge by name, which works only if the app context is set on the vnode
// before rendering. Collecting the whenMounted callbacks lets the test look at the container while
// it is still detached, then play the root's mounting by hand and see the same container attached.
describe('mountInRoot', () => {
  it("renders at once with the app's controls, and joins the root element once the root is mounted", () => {
    const app = createApp({})
    app.component('LkBadge', { render: () => h('b', 'глобальный') })
    const waiting: Array<(vm: ComponentPublicInstance) => void> = []
    const view = defineComponent({ render: () => h(resolveComponent('LkBadge')) })
    const container = mountInRoot({ app, whenMounted: (cb) => waiting.push(cb) }, view)
    expect(container.innerHTML).toBe('<b>глобальный</b>')
    expect(container.isConnected).toBe(false)
    const rootEl = document.createElement('div')
    document.body.appendChild(rootEl)
    waiting.forEach((cb) => cb({ $el: rootEl } as ComponentPublicInstance))
    expect(container.parentElement).toBe(rootEl)
  })
})
