// <router-link>: a link to a location that navigates in place and carries the classes of the
// active (same route) and exact-active (same route and params) link.
import { computed, defineComponent, h, inject, type PropType } from 'vue'
import type { RouteLocationRaw } from './types.ts'
import { routerKey, viewRouteKey } from './inject.ts'
import { includesParams, sameParams } from './params.ts'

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
    activeClass: { type: String, default: undefined },
    exactActiveClass: { type: String, default: undefined },
    ariaCurrentValue: { type: String, default: 'page' },
  },
  setup(props, { slots }) {
    const router = inject(routerKey)!
    const current = inject(viewRouteKey)!
    const route = computed(() => router.resolve(props.to))
    // the link's route among the current route's records
    const index = computed(() => {
      const { matched } = route.value
      const last = matched[matched.length - 1]
      return last ? current.value.matched.indexOf(last) : -1
    })
    const isActive = computed(() => index.value > -1 && includesParams(current.value.params, route.value.params))
    const isExactActive = computed(() => index.value > -1 && index.value === current.value.matched.length - 1 && sameParams(current.value.params, route.value.params))
    const navigate = (e?: MouseEvent) => (ownClick(e) ? router[props.replace ? 'replace' : 'push'](props.to).catch(() => undefined) : Promise.resolve())
    return () => {
      const classes = { [props.activeClass ?? 'router-link-active']: isActive.value, [props.exactActiveClass ?? 'router-link-exact-active']: isExactActive.value }
      return h('a', { 'aria-current': isExactActive.value ? props.ariaCurrentValue : null, href: route.value.href, onClick: navigate, class: classes }, slots.default?.())
    }
  },
})
