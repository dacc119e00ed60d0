// JSONP transport as an axios adapter, so the shared client's interceptors still apply.
// The session token cannot travel as a header here; it goes in the query parameter "QV-token".
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

let counter = 0

export const jsonpAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const callbackName = `__lkJsonp${Date.now().toString(36)}${++counter}`
    const query = new URLSearchParams()
    const params = (config.params ?? {}) as Record<string, string>
    for (const [k, v] of Object.entries(params)) query.set(k, String(v))
    const token = config.headers?.get?.('QV-token')
    if (typeof token === 'string' && token) query.set('QV-token', token)
    query.set('callback', callbackName)
    const url = `${config.url ?? ''}${(config.url ?? '').includes('?') ? '&' : '?'}${query.toString()}`

    const script = document.createElement('script')
    const g = window as unknown as Record<string, unknown>
    let timer: ReturnType<typeof setTimeout> | undefined
    const cleanup = () => {
      if (timer) clearTimeout(timer)
      delete g[callbackName]
      script.remove()
    }
    g[callbackName] = (data: unknown) => {
      cleanup()
      resolve({ data, status: 200, statusText: 'OK', headers: {}, config, request: script })
    }
    script.onerror = () => {
      cleanup()
      reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config))
    }
    if (config.timeout) {
      timer = setTimeout(() => {
        cleanup()
        reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config))
      }, config.timeout)
    }
    script.src = url
    document.head.appendChild(script)
  })
