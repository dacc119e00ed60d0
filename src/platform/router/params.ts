// Comparing locations: the same route (a location matches one record at most) with the same params.
import type { RouteLocationNormalized, RouteParams } from './types.ts'
import { stringifyQuery } from './query.ts'

export function sameParams(a: RouteParams, b: RouteParams): boolean {
  return Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => a[key] === b[key])
}

/** Same route record, params, query and hash; a location no route matched is never the same. */
export function sameLocation(a: RouteLocationNormalized, b: RouteLocationNormalized): boolean {
  return !!a.matched[0] && a.matched[0] === b.matched[0] && sameParams(a.params, b.params) && stringifyQuery(a.query) === stringifyQuery(b.query) && a.hash === b.hash
}
