// Comparing locations: the same route with the same params, and the params one location holds.
import type { RouteLocationNormalized, RouteParams } from './types.ts'
import { stringifyQuery } from './query.ts'

export function sameParams(a: RouteParams, b: RouteParams): boolean {
  return Object.keys(a).length === Object.keys(b).length && includesParams(a, b)
}

/** Every param of `inner` has the same value in `outer`. */
export function includesParams(outer: RouteParams, inner: RouteParams): boolean {
  return Object.keys(inner).every((key) => inner[key] === outer[key])
}

/** Same route record, params, query and hash; a location no route matched is never the same. */
export function sameLocation(a: RouteLocationNormalized, b: RouteLocationNormalized): boolean {
  const last = a.matched.length - 1
  return (
    last > -1 &&
    last === b.matched.length - 1 &&
    a.matched[last] === b.matched[last] &&
    sameParams(a.params, b.params) &&
    stringifyQuery(a.query) === stringifyQuery(b.query) &&
    a.hash === b.hash
  )
}
