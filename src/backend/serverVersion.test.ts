/*
 * Exercises the version request against a scripted adapter, and once through VersionInfo with a
 * stubbed fetch. The global serverVersionNum decides the path: when empty, the caller waits for
 * the answer or its failure; when set, the caller gets the old value while the request refreshes
 * it behind. Tests therefore have to control that global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VersionInfo } from '@/config/version.ts'
import { createHttp, type HttpAdapter } from './http.ts'
import { getVersionNumFromServer } from './serverVersion.ts'

/**
 * Answers are used up in order, one per request, and an Error among them is thrown as a transport
 * failure. The bodies array fills as requests arrive, so it can be compared after the calls.
 */
function fakeServer(answers: unknown[]) {
  const bodies: unknown[] = []
  const adapter: HttpAdapter = async (config) => {
    bodies.push(JSON.parse(String(config.data)))
    const data = answers.shift()
    if (data instanceof Error) throw data
    return { data, status: 200, statusText: 'OK', headers: {}, config }
  }
  return { http: createHttp({ adapter }), bodies }
}

const g = window as unknown as { serverVersionNum?: string }

// A version left over from one test would make the next call return at once, hiding the failures
// the later tests expect.
afterEach(() => {
  delete g.serverVersionNum
})

describe('getVersionNumFromServer', () => {
  it('sends only method and params, with the platform when given', async () => {
    const { http, bodies } = fakeServer([{ version: '1.3.47' }, { version: '1.3.47' }])
    await getVersionNumFromServer('android', http, '/api')
    // Without this the second call would return the known version without waiting for its own
    // request.
    delete g.serverVersionNum
    await getVersionNumFromServer(undefined, http, '/api')
    expect(bodies).toEqual([
      { method: 'getLastClientVersion', params: { platform: 'android' } },
      { method: 'getLastClientVersion', params: {} },
    ])
  })

  it('answers a second call with the first value and refreshes the global from the new answer', async () => {
    const { http } = fakeServer([{ version: '1.3.47' }, { version: '1.3.50' }])
    expect(await getVersionNumFromServer('ios', http, '/api')).toBe('1.3.47')
    expect(await getVersionNumFromServer('ios', http, '/api')).toBe('1.3.47')
    // The second call returns before its answer is handled; a timer turn lets the pending promise
    // callbacks store 1.3.50.
    await new Promise((r) => setTimeout(r, 0))
    expect(g.serverVersionNum).toBe('1.3.50')
  })

  // The string "<html>" fails because a version is read only from an object, and an empty version
  // counts as none.
  it.each([[{}], [{ version: '' }], [{ error: 0 }], ['<html>']])('fails with "No version in response" on %j', async (answer) => {
    const { http } = fakeServer([answer])
    await expect(getVersionNumFromServer('ios', http, '/api')).rejects.toThrow('No version in response')
  })

  it('passes a transport failure on', async () => {
    const { http } = fakeServer([new Error('connect ECONNREFUSED')])
    // The rejection reaches the caller only because no version is known here; otherwise it would
    // be swallowed.
    await expect(getVersionNumFromServer('ios', http, '/api')).rejects.toThrow('ECONNREFUSED')
  })
})

describe('VersionInfo.getVersionNumFromServer', () => {
  it('asks through this request once the module is loaded', async () => {
    // the known version is answered at once; the refresh behind it goes to this stand-in server
    const fetch = vi.fn(async () => new Response(JSON.stringify({ version: '1.3.49' }), { headers: { 'Content-Type': 'application/json' } }))
    vi.stubGlobal('fetch', fetch)
    try {
      g.serverVersionNum = '1.3.48'
      expect(await VersionInfo.getVersionNumFromServer('ios')).toBe('1.3.48')
      // The refresh is not awaited by the call above, so the global is polled until it changes.
      await vi.waitFor(() => expect(g.serverVersionNum).toBe('1.3.49'))
      expect(JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({ method: 'getLastClientVersion', params: { platform: 'ios' } })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
