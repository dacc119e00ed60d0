// Rewriting of a downloaded build: addresses inside its script and stylesheet are mapped so that
// files the packaged app already has come from the device and all others from the upgrade server.
// Pure functions; the loader binds them to the page's globals (see upgradeGlobals.ts).
import { BUILD_FORMAT } from '@/config/protocol/buildFormat.ts'
import type { NativeFiles } from '@/platform/upgradeGlobals.ts'

export { BUILD_FORMAT }
export type { NativeFiles }

export interface UrlMapContext {
  /** Packaged files ("/www/…" paths), absent until listed. */
  nativeFiles: NativeFiles | undefined
  /** Upgrade base URL, ending in "/". */
  baseUrl: string
  debug: boolean
  log?: (line: string) => void
}

// The loader is part of every build's script, and a script is rewritten at each value of this
// marker: the marker must never stand in this file's built code as one piece. It is decoded at
// run time, since the minifier joins constant texts (even "src" + ":").
const MARKER: string = JSON.parse('"src\\u003a"')
const WINDOW = 100
const OPENING: Record<string, string> = { ')': '(', ']': '[', '}': '{' }

/**
 * The value expression at the start of `text`: up to the comma or closing bracket that ends it at
 * the top level, skipping quoted texts. Undefined when the text ends first or brackets mismatch.
 * Backquotes count as quotes too: the minifier writes most texts as template literals.
 */
export function findValueExpression(text: string): string | undefined {
  const stack: string[] = []
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    const top = stack[stack.length - 1]
    if (top === "'" || top === '"' || top === '`') {
      if (ch === top) stack.pop()
      continue
    }
    if (ch === "'" || ch === '"' || ch === '`') stack.push(ch)
    else if (ch === '(' || ch === '[' || ch === '{') stack.push(ch)
    else if (ch === ',') {
      if (!stack.length) return text.slice(0, i)
    } else if (ch === ')' || ch === ']' || ch === '}') {
      if (!stack.length) return text.slice(0, i)
      if (stack.pop() !== OPENING[ch]) return undefined
    }
  }
  return undefined
}

/** Wraps the value of every `src` property into a call of the global function `functionName`. */
export function preprocessAppJsContent(script: string, functionName: string, log?: (line: string) => void): string {
  let out = ''
  let pos = 0
  for (;;) {
    const at = script.indexOf(MARKER, pos)
    if (at < 0) return out + script.slice(pos)
    const after = at + MARKER.length
    out += script.slice(pos, after)
    const expression = findValueExpression(script.slice(after, after + WINDOW))
    if (expression && expression !== '!0' && !expression.startsWith('data:')) {
      out += `${functionName}(${expression})`
      pos = after + expression.length
      log?.(`#preprocessAppJsContent: ${functionName}(${expression})`)
    } else {
      pos = after
    }
  }
}

/** Replaces every `url(…)` value of a stylesheet, except data addresses, by `mapper(value)`. */
export function preprocessAppCssContent(stylesheet: string, mapper: (address: string) => string): string {
  let out = ''
  let pos = 0
  for (;;) {
    const at = stylesheet.indexOf('url(', pos)
    if (at < 0) return out + stylesheet.slice(pos)
    const start = at + 4
    const end = stylesheet.indexOf(')', start)
    if (end < 0) return out + stylesheet.slice(pos)
    const value = stylesheet.slice(start, end)
    out += stylesheet.slice(pos, start) + (value.startsWith('data:') ? value : mapper(value))
    pos = end
  }
}

function deviceOrServer(path: string, ctx: UrlMapContext): string {
  return ctx.nativeFiles && ctx.nativeFiles['/www/' + path] ? './' + path : ctx.baseUrl + path
}

/** Maps an address in the stylesheet (relative to the styles folder). */
export function cssUrlPreprocessor(address: string, ctx: UrlMapContext): string {
  if (!address.startsWith('.') || (!ctx.nativeFiles && !ctx.debug)) return address
  const path = address.startsWith('..') ? address.slice(3) : BUILD_FORMAT.stylesFolder + address.slice(1)
  const result = deviceOrServer(path, ctx)
  if (ctx.debug) ctx.log?.(`#cssUrlPreprocessor: ${address} -> ${result}`)
  return result
}

/** Maps an address the script hands to the page (relative to the page). Other values pass. */
export function jsUrlPreprocessor<T>(address: T, ctx: UrlMapContext): T | string {
  if (typeof address !== 'string') return address
  if (/^\w+:/.test(address) || (!ctx.nativeFiles && !ctx.debug)) return address
  const path = address.startsWith('..') ? address.slice(3) : address.startsWith('.') ? address.slice(2) : address
  const result = deviceOrServer(path, ctx)
  if (ctx.debug) ctx.log?.(`#jsUrlPreprocessor: ${address} -> ${result}`)
  return result
}
