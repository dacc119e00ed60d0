// Why a navigation did not happen: its failure travels as a value (push resolves with it), and a
// guard's redirect travels as one too until the router follows it.
import type { NavigationFailure, RouteLocationNormalized, RouteLocationRaw } from './types.ts'

export const NavigationFailureType = {
  /** A guard returned false. */
  aborted: 4,
  /** A newer navigation started before this one finished. */
  cancelled: 8,
  /** The location is the current one. */
  duplicated: 16,
} as const

const FAILURE = Symbol('navigation failure')

export function createNavigationFailure(type: number, from: RouteLocationNormalized, to: RouteLocationNormalized): NavigationFailure {
  return Object.assign(new Error(), { type, from, to, [FAILURE]: true })
}

/** Whether `error` is a navigation failure, of one of the types in the `type` bit mask if given. */
export function isNavigationFailure(error: unknown, type?: number): error is NavigationFailure {
  return error instanceof Error && FAILURE in error && (type == null || !!((error as unknown as NavigationFailure).type & type))
}

/** A guard's answer that sends the navigation elsewhere. */
export class GuardRedirect {
  constructor(readonly to: RouteLocationRaw) {}
}
