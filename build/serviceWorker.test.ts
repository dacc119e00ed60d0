// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { TAKE_OVER_MESSAGE } from '../src/config/protocol/workerMessages.ts'
import { serviceWorkerSource } from './serviceWorker.ts'

const FILES = ['./', './favicon.svg', './js/app.abc12345.js', './css/app.def67890.css']

/** Runs the worker's file against a fake scope and cache storage, as a browser would. */
function runWorker(version = 'v2', stored: string[] = ['lk-app-v1', 'other-cache']) {
  const listeners = new Map<string, (event: unknown) => void>()
  const cached = new Map<string, Response>()
  const added: string[] = []
  const names = new Set(stored)
  const self = {
    registration: { scope: 'https://lk.example/app/' },
    clients: { claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  }
  const caches = {
    open: async (name: string) => {
      names.add(name)
      return {
        addAll: async (urls: string[]) => void added.push(...urls.map((u) => `${name} ${u}`)),
        match: async (url: string) => cached.get(url),
      }
    },
    keys: async () => [...names],
    delete: async (name: string) => names.delete(name),
  }
  const network = vi.fn(async () => new Response('from the network'))
  new Function('self', 'caches', 'fetch', serviceWorkerSource(version, FILES))(self, caches, network)
  const waitFor = async (type: string, event: object = {}) => {
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  /** The answer the worker gives, or undefined when it leaves the request to the network. */
  const answer = async (url: string, method = 'GET', mode = 'no-cors') => {
    let given: Promise<Response> | undefined
    listeners.get('fetch')!({ request: { url, method, mode }, respondWith: (p: Promise<Response>) => (given = p) })
    return given ? (await given).text() : undefined
  }
  return { self, names, added, cached, network, waitFor, answer, listeners }
}

describe('service worker', () => {
  it('installs this build’s files into its own cache and, once active, drops the older builds’ caches only', async () => {
    const w = runWorker()
    await w.waitFor('install')
    expect(w.added).toEqual(FILES.map((f) => `lk-app-v2 ${f}`))
    await w.waitFor('activate')
    expect([...w.names].sort()).toEqual(['lk-app-v2', 'other-cache'])
    expect(w.self.clients.claim).toHaveBeenCalled()
  })

  it('waits for the page’s word before it takes over', () => {
    const w = runWorker()
    w.listeners.get('message')!({ data: 'something else' })
    expect(w.self.skipWaiting).not.toHaveBeenCalled()
    w.listeners.get('message')!({ data: TAKE_OVER_MESSAGE })
    expect(w.self.skipWaiting).toHaveBeenCalled()
  })

  it.each([
    ['the index page, also with a query', 'https://lk.example/app/?from=home', 'GET', 'navigate', 'index'],
    ['the index page by name', 'https://lk.example/app/index.html', 'GET', 'navigate', 'index'],
    ['the script', 'https://lk.example/app/js/app.abc12345.js', 'GET', 'no-cors', 'script'],
    ['another page of the origin', 'https://lk.example/app/operator', 'GET', 'navigate', undefined],
    ['a file of no build', 'https://lk.example/app/img/channels/1.png', 'GET', 'no-cors', undefined],
    ['the script with a query', 'https://lk.example/app/js/app.abc12345.js?x=1', 'GET', 'no-cors', undefined],
    ['outside the scope', 'https://lk.example/js/app.abc12345.js', 'GET', 'no-cors', undefined],
    ['another origin', 'https://cdn.example/app/js/app.abc12345.js', 'GET', 'no-cors', undefined],
    ['an API call', 'https://lk.example/app/', 'POST', 'cors', undefined],
  ])('%s: %s', async (_name, url, method, mode, expected) => {
    const w = runWorker()
    w.cached.set('https://lk.example/app/', new Response('index'))
    w.cached.set('https://lk.example/app/js/app.abc12345.js', new Response('script'))
    expect(await w.answer(url, method, mode)).toBe(expected)
  })

  it('a file missing from the cache comes from the network', async () => {
    const w = runWorker()
    expect(await w.answer('https://lk.example/app/favicon.svg')).toBe('from the network')
  })
})
