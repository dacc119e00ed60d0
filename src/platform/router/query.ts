// Addresses in parts: the percent-coding of paths, queries and hashes, and the query's parsing and
// writing, so that an address round-trips to the same text the history holds.
import type { LocationQuery, LocationQueryRaw } from './types.ts'

const commonEncode = (text: string | number): string => encodeURI('' + text).replace(/%7C/g, '|').replace(/%5B/g, '[').replace(/%5D/g, ']')

const keepCurlyCaret = (text: string): string => text.replace(/%7B/g, '{').replace(/%7D/g, '}').replace(/%5E/g, '^')

export const encodeHash = (text: string): string => keepCurlyCaret(commonEncode(text))

export const encodeQueryValue = (text: string | number): string =>
  keepCurlyCaret(
    commonEncode(text)
      .replace(/\+/g, '%2B')
      .replace(/%20/g, '+')
      .replace(/#/g, '%23')
      .replace(/&/g, '%26')
      .replace(/%60/g, '`'),
  )

const encodeQueryKey = (text: string | number): string => encodeQueryValue(text).replace(/=/g, '%3D')



/** Percent-decoded; text that does not decode stays as it is. */
export function decode(text: string | number): string {
  try {
    return decodeURIComponent('' + text)
  } catch {
    return '' + text
  }
}

/** "a=1&b&a=2" (with or without "?"): a repeated key gives a list, a key without "=" gives null. */
export function parseQuery(search: string): LocationQuery {
  const query: LocationQuery = {}
  if (search === '' || search === '?') return query
  for (const part of (search[0] === '?' ? search.slice(1) : search).split('&')) {
    const param = part.replace(/\+/g, ' ')
    const eq = param.indexOf('=')
    const key = decode(eq < 0 ? param : param.slice(0, eq))
    const value = eq < 0 ? null : decode(param.slice(eq + 1))
    if (key in query) {
      const current = query[key]
      if (Array.isArray(current)) current.push(value)
      else query[key] = [current, value]
    } else query[key] = value
  }
  return query
}

/** The query as text without "?"; undefined values are left out, null ones give the bare key. */
export function stringifyQuery(query: LocationQueryRaw): string {
  let search = ''
  for (const name in query) {
    const value = query[name]
    const key = encodeQueryKey(name)
    if (value == null) {
      if (value !== undefined) search += (search.length ? '&' : '') + key
      continue
    }
    const values = Array.isArray(value) ? value.map((v) => v && encodeQueryValue(v)) : [value && encodeQueryValue(value)]
    for (const v of values) {
      if (v === undefined) continue
      search += (search.length ? '&' : '') + key
      if (v != null) search += '=' + v
    }
  }
  return search
}

export interface ParsedUrl {
  fullPath: string
  path: string
  query: LocationQuery
  /** With its "#", decoded. */
  hash: string
}

/** Splits "/path?query#hash" keeping the text as given; an empty path is the current one (addresses are absolute). */
export function parseURL(location: string, currentPath = '/'): ParsedUrl {
  let path: string | undefined
  let query: LocationQuery = {}
  let search = ''
  let hash = ''
  const hashPos = location.indexOf('#')
  let searchPos = location.indexOf('?')
  if (hashPos < searchPos && hashPos >= 0) searchPos = -1
  if (searchPos > -1) {
    path = location.slice(0, searchPos)
    search = location.slice(searchPos, hashPos > -1 ? hashPos : location.length)
    query = parseQuery(search.slice(1))
  }
  if (hashPos > -1) {
    path = path || location.slice(0, hashPos)
    hash = location.slice(hashPos)
  }
  path = (path ?? location) || currentPath
  return { fullPath: path + search + hash, path, query, hash: decode(hash) }
}

export function stringifyURL(location: { path: string; query?: LocationQueryRaw; hash?: string }): string {
  const query = location.query ? stringifyQuery(location.query) : ''
  return location.path + (query && '?') + query + (location.hash || '')
}
