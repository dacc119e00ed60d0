// The one request that asks the account API for the newest app version; VersionInfo answers
// with it once this module is loaded.
import { AppConfig } from '@/config/config.ts'
import { setVersionRequest } from '@/config/version.ts'
import { createHttp, type HttpClient } from './http.ts'

interface ServerVersionGlobals {
  serverVersionNum?: string
}

function globals(): ServerVersionGlobals {
  return (typeof window === 'undefined' ? globalThis : window) as unknown as ServerVersionGlobals
}

export class NoVersionError extends Error {
  constructor() {
    super('No version in response')
    this.name = 'NoVersionError'
  }
}

/**
 * Asks the account API for the newest app version. A version obtained earlier in this run is
 * given at once, while the request still goes out and refreshes it.
 */
// the version question goes without the session rules: a refusal there must not log anybody out
const plainHttp = createHttp()

export async function getVersionNumFromServer(platform?: string, http: HttpClient = plainHttp, apiUrl: string = AppConfig.api.url): Promise<string> {
  const body = { method: 'getLastClientVersion', params: platform ? { platform } : {} }
  const request = http.post(apiUrl, body).then((resp) => {
    const data = resp.data as { version?: unknown } | undefined
    const version = data && typeof data === 'object' && typeof data.version === 'string' ? data.version : ''
    if (!version) throw new NoVersionError()
    globals().serverVersionNum = version
    return version
  })
  const known = globals().serverVersionNum
  if (known) {
    request.catch(() => undefined)
    return known
  }
  return request
}

setVersionRequest((platform) => getVersionNumFromServer(platform))
