// JSONP transport as an adapter of the shared client, so its interceptors still apply.
// The session token cannot travel as a header here; it goes in the query parameter "QV-token".
import { HttpError, type HttpAdapter } from './http.ts'

let counter = 0

export const jsonpAdapter: HttpAdapter = (config) =>
  new Promise((resolve, reject) => {
    const callbackName = `__lkJsonp${Date.now().toString(36)}${++counter}`
    const query = new URLSearchParams(config.params ?? {})
    const token = config.headers.get('QV-token')
    if (token) query.set('QV-token', token)
    query.set('callback', callbackName)
    const url = `${config.url}${config.url.includes('?') ? '&' : '?'}${query.toString()}`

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
      resolve({ data, status: 200, statusText: 'OK', headers: {}, config })
    }
    script.addEventListener('error', () => {
      cleanup()
      reject(new HttpError('Network Error', 'ERR_NETWORK', config))
    })
    if (config.timeout) {
      timer = setTimeout(() => {
        cleanup()
        reject(new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config))
      }, config.timeout)
    }
    script.src = url
    document.head.appendChild(script)
  })
