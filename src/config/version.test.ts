import { createHttp, type HttpAdapter } from '@/backend/http.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { formatFullVersion, getVersionNumFromServer, makeVersionRecord, publishNativeBuildVersion, VersionInfo } from './version.ts'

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

const g = window as unknown as { serverVersionNum?: string; nativeBuildVersion?: unknown }

afterEach(() => {
  delete g.serverVersionNum
  delete g.nativeBuildVersion
})

describe('version record', () => {
  it('formats fullVersion exactly', () => {
    expect(formatFullVersion('1.3.46', '270', '2024-10-28 19:21:33')).toBe('LK, version: 1.3.46, svn: 270, build time: 2024-10-28 19:21:33')
    expect(makeVersionRecord('1.3.46', '270', 't', true)).toMatchObject({ debug: true, production: false })
  })

  it('the first published build stays the packaged one', () => {
    expect(VersionInfo.nativeBuildVersion.fullVersion).toBe(VersionInfo.fullVersion)
    const packaged = makeVersionRecord('1.3.40', '250', '2024-01-01 00:00:00', false)
    publishNativeBuildVersion(packaged)
    publishNativeBuildVersion(makeVersionRecord('9.9.9', '1', 'x', false))
    expect(VersionInfo.nativeBuildVersion).toBe(packaged)
  })
})

describe('getVersionNumFromServer', () => {
  it('sends only method and params, with the platform when given', async () => {
    const { http, bodies } = fakeServer([{ version: '1.3.47' }, { version: '1.3.47' }])
    await getVersionNumFromServer('android', http, '/api')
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
    await new Promise((r) => setTimeout(r, 0))
    expect(g.serverVersionNum).toBe('1.3.50')
  })

  it.each([[{}], [{ version: '' }], [{ error: 0 }], ['<html>']])('fails with "No version in response" on %j', async (answer) => {
    const { http } = fakeServer([answer])
    await expect(getVersionNumFromServer('ios', http, '/api')).rejects.toThrow('No version in response')
  })

  it('passes a transport failure on', async () => {
    const { http } = fakeServer([new Error('connect ECONNREFUSED')])
    await expect(getVersionNumFromServer('ios', http, '/api')).rejects.toThrow('ECONNREFUSED')
  })
})
