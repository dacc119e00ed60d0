// Route records and the paths they match: "/static", ":param", ":param(regexp)" and the
// modifiers "?", "*" and "+". The more specific pattern wins whatever the order of adding.
import type { RouteParams, RouteRecordName, RouteRecordNormalized, RouteRecordRaw, RouteMeta } from './types.ts'

interface ParamKey {
  name: string
  repeatable: boolean
  optional: boolean
}

interface Segment {
  /** The static text, or the param's own regexp. */
  text?: string
  key?: ParamKey
}

export interface PathMatcher {
  record: RouteRecordNormalized
  re: RegExp
  keys: ParamKey[]
  /** One figure a segment; higher is more specific. */
  score: number[]
  parse(path: string): RouteParams | null
}

// the figures of each kind of segment: a static one over a param, a param over a wildcard
const STATIC = 80
const DYNAMIC = 60
const CUSTOM_RE = -10
const WILDCARD = -50
const REPEATABLE = -20
const OPTIONAL = -8

const escapeRe = (text: string): string => text.replace(/[.+*?^${}()[\]/\\|]/g, '\\$&')

function parseSegment(text: string, path: string): Segment {
  const param = /^:(\w+)(?:\((.+)\))?([?*+])?$/.exec(text)
  if (!param) {
    if (text.includes(':')) throw new Error(`Invalid path "${path}"`)
    return { text }
  }
  const [, name, regexp, modifier] = param
  return { text: regexp, key: { name, repeatable: modifier === '*' || modifier === '+', optional: modifier === '*' || modifier === '?' } }
}

export function createPathMatcher(record: RouteRecordNormalized, sensitive: boolean): PathMatcher {
  const { path } = record
  if (!path.startsWith('/')) throw new Error(`Invalid path "${path}"`)
  const segments = path.slice(1).split('/').map((s) => parseSegment(s, path))
  const keys: ParamKey[] = []
  const score: number[] = []
  let pattern = '^'
  for (const segment of segments) {
    const { key } = segment
    if (!key) {
      pattern += '/' + escapeRe(segment.text!)
      score.push(STATIC)
      continue
    }
    keys.push(key)
    const re = segment.text ?? '[^/]+?'
    const sub = key.repeatable ? `((?:${re})(?:/(?:${re}))*)` : `(${re})`
    pattern += key.optional ? `(?:/${sub})?` : '/' + sub
    score.push(DYNAMIC + (segment.text ? CUSTOM_RE : 0) + (re === '.*' ? WILDCARD : 0) + (key.repeatable ? REPEATABLE : 0) + (key.optional ? OPTIONAL : 0))
  }
  const re = new RegExp(pattern + '/?$', sensitive ? '' : 'i')
  return {
    record,
    re,
    keys,
    score,
    parse(target) {
      const match = re.exec(target)
      if (!match) return null
      const params: RouteParams = {}
      keys.forEach((key, i) => {
        const value = match[i + 1] || ''
        params[key.name] = value && key.repeatable ? value.split('/') : value
      })
      return params
    },
  }
}

/** < 0 when `a` is tried first. A trailing wildcard loses to a path one segment shorter. */
export function compareScore(a: number[], b: number[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) if (a[i] !== b[i]) return b[i] - a[i]
  if (Math.abs(a.length - b.length) === 1) {
    if (a.length && a[a.length - 1] < 0) return 1
    if (b.length && b[b.length - 1] < 0) return -1
  }
  return b.length - a.length
}

export interface MatchedLocation {
  name: RouteRecordName | undefined
  path: string
  params: RouteParams
  matched: RouteRecordNormalized[]
  meta: RouteMeta
}

export function normalizeRecord(record: RouteRecordRaw): RouteRecordNormalized {
  const { beforeEnter } = record
  return {
    path: record.path,
    name: record.name,
    component: record.component,
    redirect: record.redirect,
    meta: record.meta ?? {},
    beforeEnter: beforeEnter ? [beforeEnter].flat() : [],
  }
}

export function createMatcher(routes: readonly RouteRecordRaw[], sensitive: boolean) {
  const matchers: PathMatcher[] = []
  const byName = new Map<RouteRecordName, PathMatcher>()

  function remove(matcher: PathMatcher): void {
    const i = matchers.indexOf(matcher)
    if (i < 0) return
    matchers.splice(i, 1)
    if (matcher.record.name !== undefined) byName.delete(matcher.record.name)
  }

  function addRoute(raw: RouteRecordRaw): () => void {
    const matcher = createPathMatcher(normalizeRecord(raw), sensitive)
    // a name names one route: the newer replaces the older
    const named = raw.name !== undefined ? byName.get(raw.name) : undefined
    if (named) remove(named)
    // after every route of the same score: among equals the first added wins
    let i = 0
    while (i < matchers.length && compareScore(matcher.score, matchers[i].score) >= 0) i++
    matchers.splice(i, 0, matcher)
    if (raw.name !== undefined) byName.set(raw.name, matcher)
    return () => remove(matcher)
  }

  /** The first route whose pattern matches the path (as written, not decoded). */
  function resolve(path: string): MatchedLocation {
    const matcher = matchers.find((m) => m.re.test(path))
    return { name: matcher?.record.name, path, params: matcher?.parse(path) ?? {}, matched: matcher ? [matcher.record] : [], meta: { ...matcher?.record.meta } }
  }

  for (const route of routes) addRoute(route)
  return { addRoute, resolve }
}
