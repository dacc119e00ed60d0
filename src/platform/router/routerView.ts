// <router-view>: the current route's component.
import { defineComponent, h, inject } from 'vue'
import { viewRouteKey } from './inject.ts'

export const RouterView = defineComponent({
  name: 'RouterView',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const route = inject(viewRouteKey)!
    return () => {
      // Only the first matched record is drawn; without one, or without its component, nothing
      // renders. Attributes pass on to the component.
      const component = route.value.matched[0]?.component
      return component ? h(component, attrs) : null
    }
  },
})
