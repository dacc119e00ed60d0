// Module "client": what the screens show about the logged-in subscriber.
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import { nowText } from '@/backend/dates.ts'
import { storageGetJson, storageRemove, storageSet } from '@/backend/storage.ts'
import { idleWriter } from '@/platform/idle.ts'
import { updateTpsWithChannels } from '@/backend/tvCatalog.ts'
import type { ClientRecord, HistoryPeriod, LkMessage, MessageRecipient, SiteCatalog, Tariff } from '@/types/client.ts'
import { applyClientUpdate, type ClientUpdateRecord } from './clientRules.ts'
import type { SessionEntry } from './sessions.ts'
import { onCatalogueUpdate, useSiteStore } from './siteStore.ts'

export const CLIENT_CACHE_KEY = 'client'
export const CLIENT_UNAVAILABLE_MESSAGE = 'Информация о клиенте недоступна!'

export interface ClientState {
  client: ClientRecord | null
  history: HistoryPeriod[] | null
  messages: LkMessage[] | null
  messagesRecipients: MessageRecipient[] | null
  messagesRecipientsLoaded: boolean
  /** The page-wide error as set; screens read the `globalError` getter. */
  globalErrorText: string | null
  selectedTp: Tariff | null
}

// whether a login is held, and whose: the auth store, above this one, hands its readers over
let loggedIn: () => boolean = () => false

export function setLoggedInReader(reader: () => boolean): void {
  loggedIn = reader
}

/** The held login as the record cache needs it: its token, whether it is remembered, the stored sessions. */
export interface CacheOwner {
  token: string | null
  rememberMe: boolean
  sessions: readonly SessionEntry[]
}

let cacheOwner: () => CacheOwner = () => ({ token: null, rememberMe: false, sessions: [] })

export function setCacheOwnerReader(reader: () => CacheOwner): void {
  cacheOwner = reader
}

function asRecord(cached: unknown): ClientRecord | null {
  return cached && typeof cached === 'object' && !Array.isArray(cached) ? (cached as ClientRecord) : null
}

/**
 * This tab's record, else the remembered login's last record (a new tab, a start without a
 * network), but only while the stored sessions say it belongs to the token now held.
 */
function cachedClient(): ClientRecord | null {
  const own = asRecord(storageGetJson<unknown>('session', CLIENT_CACHE_KEY))
  if (own) return own
  const owner = cacheOwner()
  const kept = owner.rememberMe ? asRecord(storageGetJson<unknown>('local', CLIENT_CACHE_KEY)) : null
  const login = typeof kept?.login === 'string' ? kept.login.toLowerCase() : undefined
  return kept && login && owner.sessions.some((e) => e.token === owner.token && e.username === login) ? kept : null
}

/** The record is kept where the token is: persistently only for a remembered login; logout drops both. */
function writeCache(record: ClientRecord | null): void {
  // read past the store's proxies: through them every property read of the record is tracked
  const text = JSON.stringify(toRaw(record))
  storageSet('session', CLIENT_CACHE_KEY, text)
  const owner = cacheOwner()
  if (owner.rememberMe && owner.token && record) storageSet('local', CLIENT_CACHE_KEY, text)
  else storageRemove('local', CLIENT_CACHE_KEY)
}

// Writing the record (a hundred kilobytes and more) waits until the page is idle, so that it does
// not hold up the picture it came for; one write serves any number of updates meanwhile, and it is
// done at once when the page is hidden or left.
const cacheWriter = idleWriter(writeCache)
const scheduleCacheWrite = cacheWriter.schedule

/** Writes a record update that still waits for an idle moment. */
export function flushClientCache(): void {
  cacheWriter.flush()
}

/** Removes the kept record from both storages; an update still waiting is not written. */
export function dropClientCache(): void {
  cacheWriter.drop()
  storageRemove('session', CLIENT_CACHE_KEY)
  storageRemove('local', CLIENT_CACHE_KEY)
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushClientCache)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushClientCache()
  })
}

function countNew(messages: LkMessage[] | null, notifications: boolean): number {
  if (!Array.isArray(messages)) return 0
  return messages.filter((m) => m && m.new === true && (m.type === 'notification') === notifications).length
}

export const useClientStore = defineStore('client', {
  state: (): ClientState => ({
    client: cachedClient(),
    history: null,
    messages: null,
    messagesRecipients: null,
    messagesRecipientsLoaded: false,
    globalErrorText: null,
    selectedTp: null,
  }),
  getters: {
    globalError(s): string | null {
      if (s.globalErrorText) return String(s.globalErrorText)
      if (loggedIn() && !s.client?.billing) return CLIENT_UNAVAILABLE_MESSAGE
      return null
    },
    messagesToClientNewCount: (s): number => countNew(s.messages, false),
    messagesNotificationsNewCount: (s): number => countNew(s.messages, true),
  },
  actions: {
    mutClientUpdate(record: ClientUpdateRecord) {
      const result = applyClientUpdate(this.client, record, useSiteStore().tvChannelsSiteApiResult, nowText())
      if (result.globalError !== undefined) this.globalErrorText = result.globalError
      this.client = result.client
      scheduleCacheWrite(this.client)
    },
    /** A newly loaded catalogue reaches the held record without reloading it. */
    mutClientChannelsAttach(catalogue: SiteCatalog | null) {
      if (!this.client?.billing) return
      updateTpsWithChannels(this.client, catalogue)
      scheduleCacheWrite(this.client)
    },
    mutHistoryUpdate(list: HistoryPeriod[] | null | undefined) {
      this.history = list ?? null
    },
    mutMessagesUpdate(list: LkMessage[] | null | undefined) {
      // thousands of items are replaced as a whole, never changed in place: no proxy for each
      this.messages = list ? markRaw(list) : null
    },
    mutMessagesRecipientsUpdate(list: MessageRecipient[] | null | undefined) {
      this.messagesRecipients = list ?? null
    },
    mutMessagesRecipientsLoadedUpdate(flag: unknown) {
      this.messagesRecipientsLoaded = !!flag
    },
    mutGlobalErrorUpdate(text: string | null | undefined) {
      this.globalErrorText = text ?? null
    },
    mutSelectedTpUpdate(tariff: Tariff | null | undefined) {
      this.selectedTp = tariff ?? null
    },
  },
})

export type ClientStore = ReturnType<typeof useClientStore>

// a newly loaded catalogue reaches the held record
onCatalogueUpdate((catalogue) => useClientStore().mutClientChannelsAttach(catalogue))
