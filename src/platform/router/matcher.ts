// Route records and the paths they match: "/static", ":param" and ":param(regexp)" segments.
// Routes are tried in the order they were added.
import { decode } from './query.ts'
import type { RouteParams, RouteRecordName, RouteRecordNormalized, RouteRecordRaw, RouteMeta } from './types.ts'

export interface MatchedLocation {
  name: RouteRecordName | undefined
  path: string
  params: RouteParams
  matched: RouteRecordNormalized[]
  meta: RouteMeta
}

interface PathMatcher {
  record: RouteRecordNormalized
  re: RegExp
  keys: string[]
}

export function createMatcher(routes: readonly RouteRecordRaw[], sensitive: boolean) {
  const matchers: PathMatcher[] = []

  function remove(matcher: PathMatcher | undefined): void {
    const i = matchers.indexOf(matcher!)
    if (i > -1) matchers.splice(i, 1)
  }

  function addRoute(raw: RouteRecordRaw): () => void {
    const { path, beforeEnter } = raw
    if (!path.startsWith('/') || /:(?!\w+(\([^/]+\))?[?*]?(\/|$))/.test(path)) throw new Error(`Invalid path "${path}"`)
    const keys: string[] = []
    // ":name(regexp)" takes the param's own pattern; "?" or "*" after it makes the segment optional
    const pattern = path.replace(/\/:(\w+)(?:\(([^/]+)\))?([?*]?)|[.+*?^${}()[\]\\|]/g, (text, key?: string, re = '[^/]+?', optional?: string) =>
      key ? (keys.push(key), optional ? `(?:/(${re}))?` : `/(${re})`) : '\\' + text,
    )
    const record: RouteRecordNormalized = { ...raw, meta: raw.meta ?? {}, beforeEnter: beforeEnter ? [beforeEnter].flat() : [] }
    const matcher = { record, re: new RegExp(`^${pattern}/?$`, sensitive ? '' : 'i'), keys }
    // a name names one route: the newer replaces the older
    if (raw.name !== undefined) remove(matchers.find((m) => m.record.name === raw.name))
    matchers.push(matcher)
    return () => remove(matcher)
  }

  /** The first route whose pattern matches the path (as written); the params decoded. */
  function resolve(path: string): MatchedLocation {
    let match: RegExpExecArray | null = null
    const matcher = matchers.find((m) => (match = m.re.exec(path)))
    const params: RouteParams = {}
    matcher?.keys.forEach((key, i) => (params[key] = decode(match![i + 1] ?? '')))
    return { name: matcher?.record.name, path, params, matched: matcher ? [matcher.record] : [], meta: { ...matcher?.record.meta } }
  }

  for (const route of routes) addRoute(route)
  return { addRoute, resolve }
}
