// ApiClient: every account API call is one POST of a JSON envelope; answers become a result
// or an ApiFailure with a Russian message ready to show.
import { AppConfig } from '@/config/config.ts'
import { VersionInfo } from '@/config/version.ts'
import { isAuthErr } from './authError.ts'
import { http, HttpError, type HttpResponse, type RequestOptions } from './http.ts'
import { jsonpAdapter } from './jsonp.ts'
import { knownOffline, markOffline, markOnline, NO_NETWORK_TEXT, probeNetwork } from './network.ts'
import { buildResultMessage } from './resultMessage.ts'
import { storageGet, storageSet } from './storage.ts'

export type ApiParams = Record<string, unknown>

export interface ApiResponse {
  error: number
  errorMessage?: string
  okMessage?: string
  successMessage?: string
  replaceMessage?: boolean
  client?: Record<string, unknown>
  deviceCid?: string
  [member: string]: unknown
}

export interface ApiEnvelope {
  method: string
  params: ApiParams
  appVersion: string
  deviceCid?: string
  debug?: true
}

/** A failed call: `message` is ready to show. */
export class ApiFailure extends Error {
  resp?: Record<string, unknown>
  error?: unknown
  authErr?: boolean
  /** No answer for want of a network (not a refusal of the server). */
  network?: boolean

  constructor(message: string, init: { resp?: Record<string, unknown>; error?: unknown; authErr?: boolean; network?: boolean } = {}) {
    super(message)
    this.name = 'ApiFailure'
    if (init.resp !== undefined) this.resp = init.resp
    if ('error' in init) this.error = init.error
    if (init.authErr) this.authErr = true
    if (init.network) this.network = true
  }
}

const DEVICE_CID_KEY = 'deviceCid'

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function defaultMessage(): string {
  return AppConfig.api.defaultErrorMessage
}

export function failureFromBody(body: Record<string, unknown>, authErr: boolean): ApiFailure {
  const own = body.errorMessage
  let message: string
  if (typeof own === 'string' && own !== '') message = own
  else if (own !== undefined && own !== null && String(own) !== '') message = String(own)
  else message = defaultMessage() + ('error' in body ? ` (${String(body.error)})` : '')
  return new ApiFailure(message, { resp: body, error: body.error, authErr })
}

/** A Russian description of a transport failure that keeps the HTTP status digits. */
export function describeTransportFailure(e: unknown): string {
  if (e instanceof HttpError) {
    if (e.response) return `HTTP ${e.response.status}`
    if (e.code === 'ECONNABORTED') return 'превышено время ожидания ответа'
    return 'нет связи с сервером'
  }
  if (e instanceof Error) return e.message
  return String(e)
}

export function buildEnvelope(method: string, params: ApiParams, deviceCid: string | undefined, debug: boolean): ApiEnvelope {
  const envelope: ApiEnvelope = { method, params, appVersion: VersionInfo.fullVersion }
  if (deviceCid) envelope.deviceCid = deviceCid
  if (debug) envelope.debug = true
  return envelope
}

function isFileList(v: unknown): v is Blob[] {
  return Array.isArray(v) && v.length > 0
}

/** Turns a settled HTTP exchange into the call's outcome. */
export function interpretAnswer(resp: HttpResponse): ApiResponse {
  const data = resp.data
  if (isPlainObject(data)) {
    if (data.error === 0) return data as ApiResponse
    throw failureFromBody(data, isAuthErr(resp))
  }
  throw new ApiFailure(`${defaultMessage()} (некорректный ответ сервера)`, { authErr: isAuthErr(resp) })
}

export function interpretTransportFailure(e: unknown): ApiFailure {
  if (e instanceof ApiFailure) return e
  const body = e instanceof HttpError ? e.response?.data : undefined
  if (isPlainObject(body)) return failureFromBody(body, isAuthErr(e))
  const network = e instanceof HttpError && !e.response && e.code === 'ERR_NETWORK'
  return new ApiFailure(`${defaultMessage()} (${describeTransportFailure(e)})`, { authErr: isAuthErr(e), network })
}

export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof ApiFailure && !!failure.network
}

/** The loads that show the held data: they try the network even when it is known to be away. */
const LOADS = new Set(['getClient', 'getHistory', 'getMessages'])

async function call(method: string, params?: ApiParams, options?: RequestOptions): Promise<ApiResponse> {
  const own: ApiParams = { ...(params ?? {}) }
  const files = isFileList(own.files) ? own.files : undefined
  delete own.files
  const envelope = buildEnvelope(method, own, ApiClient.deviceCid, AppConfig.debug)
  const url = AppConfig.api.url
  if (!LOADS.has(method) && knownOffline()) {
    // an action says at once that it needs the server
    probeNetwork()
    throw new ApiFailure(`${defaultMessage()} (${NO_NETWORK_TEXT})`, { network: true })
  }
  let resp: HttpResponse
  try {
    if (AppConfig.api.jsonp) {
      resp = await http.get(url, {
        ...options,
        adapter: jsonpAdapter,
        params: { json: JSON.stringify(envelope) },
        timeout: AppConfig.api.jsonpTimeout * 1000,
      })
    } else if (files) {
      const form = new FormData()
      form.append('params', new Blob([JSON.stringify(envelope)], { type: 'application/json' }))
      for (const f of files) form.append('files', f, (f as File).name ?? 'file')
      resp = await http.post(url, form, options)
    } else {
      resp = await http.post(url, envelope, options)
    }
  } catch (e) {
    const failure = interpretTransportFailure(e)
    if (failure.network) markOffline()
    else if (e instanceof HttpError && e.response) markOnline()
    throw failure
  }
  markOnline()
  return interpretAnswer(resp)
}

/** Shows the notices built from answers: the kit's toasts, handed over at start-up. */
export interface ApiNotifier {
  ok(message: string, title?: string): void
  fail(message: string, title?: string): void
}

let notifier: ApiNotifier | undefined

export function setApiNotifier(next: ApiNotifier): void {
  notifier = next
}

export const alerts = {
  ok(response: ApiResponse | Record<string, unknown> | undefined | null, template?: string, title?: string): void {
    notifier?.ok(buildResultMessage(response ?? undefined, template), title)
  },
  fail(failure: { resp?: Record<string, unknown> } | undefined | null, template?: string, title?: string): void {
    // no answer for want of a network: the notice names that instead of the bare template
    const resp = isNetworkFailure(failure) ? { error: -1, errorMessage: NO_NETWORK_TEXT } : failure?.resp
    notifier?.fail(buildResultMessage(resp, template), title)
  },
}

type ApiMethod = (params?: ApiParams, options?: RequestOptions) => Promise<ApiResponse>

export type KnownApiMethod =
  | 'auth'
  | 'getClient'
  | 'getHistory'
  | 'getMessages'
  | 'addMessage'
  | 'confirmMessageRead'
  | 'setPushParams'
  | 'updateProfile'
  | 'changePassword'
  | 'setBackCall'
  | 'letterToDirector'
  | 'setTp'
  | 'removeTpOrder'
  | 'paymentPrepare'
  | 'paymentStatus'
  | 'setTurboMode'
  | 'setDeferredPayment'
  | 'setHolidays'
  | 'setParentControl'
  | 'setSmsNotifications'
  | 'setPushNotifications'

interface ApiClientCore {
  call: typeof call
  alerts: typeof alerts
  /** The server's id of this device; kept across logouts. */
  deviceCid: string | undefined
}

const core: ApiClientCore = {
  call,
  alerts,
  get deviceCid(): string | undefined {
    return storageGet('local', DEVICE_CID_KEY) || undefined
  },
  set deviceCid(value: string | undefined) {
    if (value) storageSet('local', DEVICE_CID_KEY, String(value))
  },
}

/** Any name that ApiClient does not define itself calls the API method of that name. */
export const ApiClient = new Proxy(core, {
  get(target, prop, receiver) {
    if (typeof prop !== 'string' || prop in target) return Reflect.get(target, prop, receiver)
    if (prop === 'then') return undefined // not a thenable
    return (params?: ApiParams, options?: RequestOptions) => call(prop, params, options)
  },
}) as ApiClientCore & Record<KnownApiMethod, ApiMethod> & { [method: string]: unknown }
