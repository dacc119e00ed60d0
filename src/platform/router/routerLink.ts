// <router-link>: a link to a location that navigates in place and carries the class of the
// exact-active link (same route and params).
import { computed, defineComponent, h, inject, type PropType } from 'vue'
import type { RouteLocationRaw } from './types.ts'
import { routerKey, viewRouteKey } from './inject.ts'
import { sameParams } from './params.ts'

/** A click the link handles itself: a plain left click, not one meant for a new tab or window. */
function ownClick(e?: MouseEvent): boolean {
  if (!e) return true
  if (e.metaKey || e.altKey || e.ctrlKey || e.shiftKey || e.defaultPrevented) return false
  if (e.button !== undefined && e.button !== 0) return false
  const target = (e.currentTarget as Element | null)?.getAttribute?.('target')
  if (target && /\b_blank\b/i.test(target)) return false
  e.preventDefault()
  return true
}

export const RouterLink = defineComponent({
  name: 'RouterLink',
  props: {
    to: { type: [String, Object] as PropType<RouteLocationRaw>, required: true },
    replace: Boolean,
    exactActiveClass: { type: String, default: 'router-link-exact-active' },
    ariaCurrentValue: { type: String, default: 'page' },
  },
  setup(props, { slots }) {
    const router = inject(routerKey)!
    const current = inject(viewRouteKey)!
    const route = computed(() => router.resolve(props.to))
    const isExactActive = computed(() => {
      const record = route.value.matched[0]
      return !!record && current.value.matched[0] === record && sameParams(current.value.params, route.value.params)
    })
    const navigate = (e?: MouseEvent) => (ownClick(e) ? router[props.replace ? 'replace' : 'push'](props.to).catch(() => undefined) : Promise.resolve())
    return () =>
      h('a', { 'aria-current': isExactActive.value ? props.ariaCurrentValue : null, href: route.value.href, onClick: navigate, class: { [props.exactActiveClass]: isExactActive.value } }, slots.default?.())
  },
})
