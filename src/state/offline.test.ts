import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { http } from '@/backend/http.ts'
import { network } from '@/backend/network.ts'
import { envelopeOf, useMockHttp } from '@/test/mockHttp.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import type { ClientRecord } from '@/types/client.ts'
import { AuthService } from './authService.ts'
import { useAuthStore } from './authStore.ts'
import { ClientService } from './clientService.ts'
import { dropClientCache, flushClientCache, useClientStore } from './clientStore.ts'
import { Reconnect } from './reconnect.ts'

const record = (login = 'Abc', actualDate = '2024-05-10 08:30:00'): ClientRecord => ({ login, clname: 'Иванов', connection: { address: 'ул. Ленина, 1' }, actualDate, billing: { tariffs: [] } })

function start(): ReturnType<typeof useClientStore> {
  const pinia = createPinia()
  setActivePinia(pinia)
  AuthService.init({ pinia, router: createRouter({ history: createMemoryHistory(), routes: [] }) })
  ClientService.init({ pinia })
  return useClientStore()
}

let reachable = false
let calls: string[] = []

beforeEach(() => {
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
  reachable = false
  calls = []
  useMockHttp(http, (config) => {
    const method = envelopeOf(config).method ?? ''
    calls.push(method)
    if (!reachable) return 'network-error'
    if (method === 'getClient') return { status: 200, data: { error: 0, client: record('Abc', '2024-05-10 11:00:00') } }
    return { status: 200, data: { error: 0, messages: [], periods: [] } }
  })
})
afterEach(() => {
  http.defaults.adapter = undefined
  vi.useRealTimers()
})

describe('offline with the last record', () => {
  it('keeps an old record on show without notices, checks after 2, 4, 8 s and at `online`, then reloads silently', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 18, 0, 0))
    localStorage.setItem('token', 't')
    sessionStorage.setItem('client', JSON.stringify(record()))
    const client = start()
    const backs: boolean[] = []
    const stop = Reconnect.onBack((checked) => backs.push(checked))
    await vi.advanceTimersByTimeAsync(0)
    await ClientService.loadHistory(true).catch(() => undefined)
    // hours old, yet no page-wide error and no notices: the offline note tells it
    expect(network.offline).toBe(true)
    expect(client.globalError).toBeNull()
    expect(client.client?.actualDate).toBe('2024-05-10 08:30:00')
    expect(Toasts.notices).toEqual([])
    calls = []
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toEqual(['getClient'])
    await vi.advanceTimersByTimeAsync(3999)
    expect(calls).toEqual(['getClient'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['getClient', 'getClient'])
    reachable = true
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(network.offline).toBe(false)
    expect(client.client?.actualDate).toBe('2024-05-10 11:00:00')
    // the check's own getClient brought it back: only the messages follow
    expect(calls.slice(2)).toEqual(['getClient', 'getMessages'])
    expect(backs).toEqual([true])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls).toHaveLength(4)
    expect(Toasts.notices).toEqual([])
    stop()
  })

  it('the browser going offline shows at once; without a record a failed start keeps the page-wide error', async () => {
    localStorage.setItem('token', 't')
    const client = start()
    await vi.waitFor(() => expect(client.globalError).toBe('Ошибка получения информации о клиенте!'))
    reachable = true
    network.offline = false
    window.dispatchEvent(new Event('offline'))
    expect(network.offline).toBe(true)
  })
})

describe('the last record of a remembered login', () => {
  async function loadAs(rememberMe: boolean): Promise<void> {
    reachable = true
    ;(rememberMe ? localStorage : sessionStorage).setItem('token', 't')
    start()
    useAuthStore().mutUpdateSession({ token: 't', username: 'abc' })
    await ClientService.loadClient(true)
    flushClientCache()
  }

  it('is kept beside the token, and a new tab starts from it', async () => {
    await loadAs(true)
    expect(JSON.parse(localStorage.getItem('client')!).login).toBe('Abc')
    sessionStorage.clear()
    expect(start().client?.login).toBe('Abc')
  })

  it('is written once the page is idle, once for several updates, and not at all after a logout meanwhile', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    dropClientCache()
    const kept = () => [localStorage.getItem('client'), sessionStorage.getItem('client')].map((text) => (text === null ? null : (JSON.parse(text) as ClientRecord).clname))
    try {
      reachable = true
      localStorage.setItem('token', 't')
      const client = start()
      useAuthStore().mutUpdateSession({ token: 't', username: 'abc' })
      client.mutClientUpdate({ replace: true, ...record() })
      client.mutClientUpdate({ clname: 'Петров' })
      expect([kept(), idle.length]).toEqual([[null, null], 1])
      idle.shift()!()
      expect(kept()).toEqual(['Петров', 'Петров'])
      client.mutClientUpdate({ clname: 'Сидоров' })
      useAuthStore().mutLogout()
      idle.shift()!()
      expect(kept()).toEqual([null, null])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('is not kept for a login that is not remembered', async () => {
    await loadAs(false)
    expect(localStorage.getItem('client')).toBeNull()
    expect(sessionStorage.getItem('client')).not.toBeNull()
  })

  it('is not shown for another token, and logout drops it', async () => {
    await loadAs(true)
    sessionStorage.clear()
    localStorage.setItem('token', 'other')
    expect(start().client).toBeNull()
    localStorage.setItem('token', 't')
    start()
    useAuthStore().mutLogout()
    expect(localStorage.getItem('client')).toBeNull()
  })
})
