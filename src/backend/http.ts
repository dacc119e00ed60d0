// The one shared HTTP client, a small layer over fetch. Session rules (token header, logout on
// refusal) are added to it as interceptors by the auth service; everything that talks to the
// network goes through it. The transport can be swapped per request (JSONP) or for the whole
// client (tests answer from a handler).
import { readAnswer, takeEarlyLoad, type ReadAnswer } from '@/platform/earlyLoads.ts'

export interface HttpRequest {
  url: string
  method: 'get' | 'post'
  headers: Headers
  /** The body as sent: JSON text or a form. */
  data?: string | FormData
  /** Query parameters added to the address. */
  params?: Record<string, string>
  /** Milliseconds; 0 or absent: no time-out. */
  timeout?: number
  adapter?: HttpAdapter
}

export interface HttpResponse<T = unknown> {
  status: number
  statusText: string
  headers: Headers | Record<string, string>
  data: T
  config: HttpRequest
}

/** Sends a request and gives the answer whatever its status; fails only without an answer. */
export type HttpAdapter = (config: HttpRequest) => Promise<HttpResponse>

export type HttpErrorCode = 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE'

/** No answer (network, time-out) or an answer outside 2xx (then `response` is set). */
export class HttpError extends Error {
  readonly code: HttpErrorCode
  readonly config: HttpRequest
  readonly response?: HttpResponse

  constructor(message: string, code: HttpErrorCode, config: HttpRequest, response?: HttpResponse) {
    super(message)
    this.name = 'HttpError'
    this.code = code
    this.config = config
    if (response) this.response = response
  }
}

export interface RequestOptions {
  headers?: Record<string, string>
  params?: Record<string, string>
  timeout?: number
  adapter?: HttpAdapter
}

type RequestRule = (config: HttpRequest) => HttpRequest | Promise<HttpRequest>
// a failure rule passes the failure on (rejects) or recovers with an answer
type ResponseRule = { ok?: (resp: HttpResponse) => HttpResponse | Promise<HttpResponse>; fail?: (error: unknown) => HttpResponse | Promise<HttpResponse> }

/** Rules in the order added; `use` gives the number that `eject` takes. */
function ruleList<Args extends unknown[], T>(make: (...args: Args) => T) {
  const rules = new Map<number, T>()
  let next = 0
  return {
    use: (...args: Args): number => (rules.set(++next, make(...args)), next),
    eject: (id: number): void => void rules.delete(id),
    all: (): T[] => [...rules.values()],
  }
}

function withQuery(url: string, params: Record<string, string> | undefined): string {
  if (!params || !Object.keys(params).length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchAdapter: HttpAdapter = async (config) => {
  const controller = config.timeout ? new AbortController() : undefined
  const timer = controller ? setTimeout(() => controller.abort(), config.timeout) : undefined
  try {
    let answer: ReadAnswer
    try {
      const url = withQuery(config.url, config.params)
      const method = config.method.toUpperCase()
      // the same request the page sent before the script ran: its answer, not a second ask
      const early = takeEarlyLoad(url, method, config.headers, config.data)
      answer = await (early
        ? controller
          ? Promise.race([early, new Promise<never>((_, reject) => controller.signal.addEventListener('abort', reject))])
          : early
        : fetch(url, { method, headers: config.headers, body: config.data, signal: controller?.signal }).then(readAnswer))
    } catch (e) {
      if (controller?.signal.aborted) throw new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)
      throw new HttpError(e instanceof Error && e.message ? `Network Error (${e.message})` : 'Network Error', 'ERR_NETWORK', config)
    }
    return { status: answer.status, statusText: answer.statusText, headers: answer.headers, data: parseBody(answer.text), config }
  } finally {
    clearTimeout(timer)
  }
}

/** How long a request sent ahead waits for the request it stands for. */
export const AHEAD_CLAIM_MS = 30_000

/** What makes two requests the same one: method, address, headers and a text body. */
function requestKey(config: HttpRequest): string | undefined {
  if (config.data !== undefined && typeof config.data !== 'string') return undefined
  const headers = [...config.headers].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([config.method, withQuery(config.url, config.params), headers, config.data ?? null])
}

export class HttpClient {
  readonly defaults: { adapter?: HttpAdapter } = {}
  readonly interceptors = {
    request: ruleList((rule: RequestRule) => rule),
    response: ruleList((ok?: ResponseRule['ok'], fail?: ResponseRule['fail']): ResponseRule => ({ ok, fail })),
  }
  /** Requests sent ahead, each waiting for the one later request that is the same. */
  private readonly ahead = new Map<string, Promise<HttpResponse>>()

  constructor(defaults: { adapter?: HttpAdapter } = {}) {
    if (defaults.adapter) this.defaults.adapter = defaults.adapter
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('get', url, undefined, options)
  }

  /** An object goes as JSON; a form as multipart (the browser sets the boundary). */
  post<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('post', url, body, options)
  }

  /**
   * Sends a request before anyone asks for it, as it will be asked for (its headers as the request
   * rules will have set them). The first later request that comes out the same takes its answer,
   * through the response rules as usual, instead of going out again; one that differs goes out.
   */
  sendAhead(method: HttpRequest['method'], url: string, body: unknown, options: RequestOptions = {}): void {
    const config = this.configOf(method, url, body, options)
    const key = requestKey(config)
    if (!key || this.ahead.has(key)) return
    const outcome = this.send(config)
    outcome.catch(() => undefined)
    this.ahead.set(key, outcome)
    // an answer nobody claimed soon (the first page was another) would be stale for a later ask
    setTimeout(() => {
      if (this.ahead.get(key) === outcome) this.ahead.delete(key)
    }, AHEAD_CLAIM_MS)
  }

  private configOf(method: HttpRequest['method'], url: string, body: unknown, options: RequestOptions): HttpRequest {
    const headers = new Headers(options.headers)
    let data: string | FormData | undefined
    if (body instanceof FormData) {
      data = body
      headers.delete('Content-Type')
    } else if (body !== undefined) {
      data = typeof body === 'string' ? body : JSON.stringify(body)
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json')
    }
    // the transport is the one set when the request is made, as with the other defaults
    const adapter = options.adapter ?? this.defaults.adapter ?? fetchAdapter
    return { url, method, headers, data, params: options.params, timeout: options.timeout, adapter }
  }

  async request<T = unknown>(method: HttpRequest['method'], url: string, body: unknown, options: RequestOptions): Promise<HttpResponse<T>> {
    let config = this.configOf(method, url, body, options)
    for (const rule of this.interceptors.request.all()) config = await rule(config)
    const key = this.ahead.size ? requestKey(config) : undefined
    const early = key ? this.ahead.get(key) : undefined
    if (key) this.ahead.delete(key)
    let outcome: Promise<HttpResponse> = early ?? this.send(config)
    for (const rule of this.interceptors.response.all()) outcome = outcome.then(rule.ok, rule.fail)
    return outcome as Promise<HttpResponse<T>>
  }

  private async send(config: HttpRequest): Promise<HttpResponse> {
    const resp = await (config.adapter ?? fetchAdapter)(config)
    if (resp.status >= 200 && resp.status < 300) return resp
    throw new HttpError(`Request failed with status code ${resp.status}`, 'ERR_BAD_RESPONSE', config, resp)
  }
}

export function createHttp(defaults: { adapter?: HttpAdapter } = {}): HttpClient {
  return new HttpClient(defaults)
}

export const http: HttpClient = createHttp()
