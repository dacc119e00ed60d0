// The desktop build's service worker: it keeps the app's own files (index page, script, style
// sheet, pictures, fonts, data) of one build in a cache, so the app starts at once and offline.
// A new build's worker installs beside the running one and waits: it takes over only when the
// page asks it to ("Обновить"). API calls and every other address go to the network untouched.

/** What the worker reads of its events; the real ones carry more. */
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: string, listener: (event: never) => void): void
}
interface CacheLike {
  addAll(urls: string[]): Promise<void>
  match(url: string): Promise<Response | undefined>
}
interface CachesLike {
  open(name: string): Promise<CacheLike>
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}
interface FetchEventLike {
  request: { url: string; method: string; mode: string }
  respondWith(answer: Promise<Response>): void
}
interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void
}

import { TAKE_OVER_MESSAGE } from '../src/config/protocol/workerMessages.ts'

/** The worker's code; it runs on its own in the worker, so it refers to nothing outside itself. */
function worker(self: WorkerScope, caches: CachesLike, fetch: (request: unknown) => Promise<Response>, version: string, files: string[], takeOver: string): void {
  const prefix = 'lk-app-'
  const name = prefix + version
  const own = new Set(files)
  const scope = new URL(self.registration.scope)

  /** The cached file an address stands for ("./" for the index page), or nothing. */
  function cachedFile(request: FetchEventLike['request']): string | undefined {
    if (request.method !== 'GET') return undefined
    const url = new URL(request.url)
    if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined
    const path = url.pathname.slice(scope.pathname.length)
    if (request.mode === 'navigate') return path === '' || path === 'index.html' ? './' : undefined
    // the app's files carry no query; one with a query is somebody else's request
    if (url.search) return undefined
    const file = './' + path
    return own.has(file) ? file : undefined
  }

  self.addEventListener('install', (event: ExtendableEventLike) => {
    event.waitUntil(caches.open(name).then((cache) => cache.addAll(files)))
  })
  self.addEventListener('activate', (event: ExtendableEventLike) => {
    event.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k.startsWith(prefix) && k !== name).map((k) => caches.delete(k))))
        .then(() => self.clients.claim()),
    )
  })
  self.addEventListener('message', (event: { data: unknown }) => {
    if (event.data === takeOver) void self.skipWaiting()
  })
  self.addEventListener('fetch', (event: FetchEventLike) => {
    const file = cachedFile(event.request)
    if (!file) return
    const request = event.request
    event.respondWith(
      caches
        .open(name)
        .then((cache) => cache.match(new URL(file, scope).href))
        .then((hit) => hit ?? fetch(request)),
    )
  })
}

/** The worker's file: its code with this build's version and files. */
export function serviceWorkerSource(version: string, files: string[]): string {
  const args = ['self', 'caches', 'fetch', JSON.stringify(version), JSON.stringify(files), JSON.stringify(TAKE_OVER_MESSAGE)].join(', ')
  return `'use strict';\n(${worker.toString()})(${args});\n`
}
