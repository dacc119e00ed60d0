// Calls of the account API from a loopback address of one's choice (127.0.0.2, 127.0.0.3, …), so
// that tests can play several callers: rules that count per address see each one apart.
import { Agent, request } from 'node:http'

export type TimedAnswer = { ms: number; status: number; body: Record<string, unknown> }

export interface AddressClient {
  call(method: string, params?: unknown, token?: string): Promise<TimedAnswer>
  close(): void
}

/** A client of `api` from `localAddress`, with up to `connections` requests at a time. */
export function fromAddress(api: string, localAddress: string, connections = 1): AddressClient {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  return {
    call: (method, params = {}, token) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        const data = JSON.stringify({ method, params, appVersion: 'LK, test' })
        const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }
        if (token) headers['QV-token'] = token
        const req = request(api, { method: 'POST', agent, localAddress, headers }, (res) => {
          let text = ''
          res
            .setEncoding('utf8')
            .on('data', (c: string) => (text += c))
            .on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }))
        })
        req.on('error', reject)
        req.end(data)
      }),
    close: () => agent.destroy(),
  }
}
