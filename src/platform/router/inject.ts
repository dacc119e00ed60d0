// What the router hands to components: itself, the current route as a reactive object, and the
// route the views show.
import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { RouteLocationNormalized, Router } from './types.ts'

export const routerKey: InjectionKey<Router> = Symbol('router')
export const routeKey: InjectionKey<RouteLocationNormalized> = Symbol('route')
export const viewRouteKey: InjectionKey<ShallowRef<RouteLocationNormalized>> = Symbol('view route')

export const useRouter = (): Router => inject(routerKey)!

/** The current route; its fields follow each navigation. */
export const useRoute = (): RouteLocationNormalized => inject(routeKey)!
