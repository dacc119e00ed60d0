// An axios adapter answering from a handler, settling like the real ones (non-2xx rejects).
import { AxiosError, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'

export interface MockAnswer {
  status: number
  data?: unknown
}

export type MockHandler = (config: InternalAxiosRequestConfig) => MockAnswer | 'network-error'

export function mockAdapter(handler: MockHandler, seen: InternalAxiosRequestConfig[] = []): AxiosAdapter {
  return async (config) => {
    seen.push(config)
    const answer = handler(config)
    if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const response = { status: answer.status, statusText: String(answer.status), headers: {}, config, data: answer.data, request: {} }
    if (answer.status >= 200 && answer.status < 300) return response
    throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response)
  }
}

/** Routes requests of the instance to the handler; gives the list of requests seen. */
export function useMockHttp(instance: AxiosInstance, handler: MockHandler): InternalAxiosRequestConfig[] {
  const seen: InternalAxiosRequestConfig[] = []
  instance.defaults.adapter = mockAdapter(handler, seen)
  return seen
}

/** The envelope of an account API request. */
export function envelopeOf(config: InternalAxiosRequestConfig): { method?: string; params?: Record<string, unknown> } {
  return typeof config.data === 'string' ? JSON.parse(config.data) : (config.data ?? {})
}
