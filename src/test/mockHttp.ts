// An adapter of the shared client answering from a handler; the client settles the answer as
// it does a real one (non-2xx rejects).
import { HttpError, type HttpAdapter, type HttpClient, type HttpRequest } from '@/backend/http.ts'

export interface MockAnswer {
  status: number
  data?: unknown
}

export type MockHandler = (config: HttpRequest) => MockAnswer | 'network-error'

export function mockAdapter(handler: MockHandler, seen: HttpRequest[] = []): HttpAdapter {
  return async (config) => {
    seen.push(config)
    const answer = handler(config)
    if (answer === 'network-error') throw new HttpError('Network Error', 'ERR_NETWORK', config)
    return { status: answer.status, statusText: String(answer.status), headers: {}, config, data: answer.data }
  }
}

/** Routes requests of the instance to the handler; gives the list of requests seen. */
export function useMockHttp(instance: HttpClient, handler: MockHandler): HttpRequest[] {
  const seen: HttpRequest[] = []
  instance.defaults.adapter = mockAdapter(handler, seen)
  return seen
}

/** The envelope of an account API request. */
export function envelopeOf(config: HttpRequest): { method?: string; params?: Record<string, unknown> } {
  return typeof config.data === 'string' ? JSON.parse(config.data) : {}
}
