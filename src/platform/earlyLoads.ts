// The requests the page sent before the app's script ran (src/earlyLoads.ts), each given once to
// the app's first request that is the very same one: method, address, headers and body.

/** An answer read whole: the page's own answers are, so that taking one needs no further wait. */
export interface ReadAnswer {
  status: number
  statusText: string
  headers: Headers
  text: string
}

export interface EarlyLoad {
  url: string
  init: { method: string; headers: Record<string, string>; body: string }
  answer: Promise<ReadAnswer>
}

/** A body that breaks off is an empty one. */
export const readAnswer = async (r: Response): Promise<ReadAnswer> => ({ status: r.status, statusText: r.statusText, headers: r.headers, text: await r.text().catch(() => '') })

/** The global the page's first lines leave the requests in. */
export const EARLY_LOADS_GLOBAL = '__lkEarlyLoads'
/** After this long from the page's start, an answer nobody took is too old for a new ask. */
export const EARLY_LOADS_FRESH_MS = 30_000

let loads: EarlyLoad[] | undefined

function pending(): EarlyLoad[] {
  if (!loads) {
    const win = window as unknown as Record<string, unknown>
    const found = win[EARLY_LOADS_GLOBAL]
    delete win[EARLY_LOADS_GLOBAL]
    loads = Array.isArray(found) ? (found as EarlyLoad[]) : []
  }
  return loads
}

const headerList = (h: HeadersInit) => [...new Headers(h)].map(([name, value]) => `${name.toLowerCase()}:${value}`).sort().join('\n')

/** The answer of the page's request that is this one, taken out of the list; or none. */
export function takeEarlyLoad(url: string, method: string, headers: HeadersInit, body: unknown): Promise<ReadAnswer> | undefined {
  const list = pending()
  if (!list.length) return undefined
  if (performance.now() > EARLY_LOADS_FRESH_MS) {
    list.length = 0
    return undefined
  }
  const address = new URL(url, location.href).href
  const i = list.findIndex((l) => l.init.method === method && l.init.body === body && new URL(l.url, location.href).href === address && headerList(l.init.headers) === headerList(headers))
  if (i < 0) return undefined
  return list.splice(i, 1)[0]!.answer
}

/** Test helper: reads the global again on the next take. */
export function resetEarlyLoadsForTests(): void {
  loads = undefined
}
