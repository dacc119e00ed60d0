// <router-view>: the current route's component, or what the default slot makes of it.
import { defineComponent, h, inject } from 'vue'
import { viewRouteKey } from './inject.ts'

export const RouterView = defineComponent({
  name: 'RouterView',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    const route = inject(viewRouteKey)!
    return () => {
      const component = route.value.matched[0]?.component
      const vnode = component ? h(component, attrs) : null
      return slots.default ? slots.default({ Component: vnode, route: route.value }) : vnode
    }
  },
})
