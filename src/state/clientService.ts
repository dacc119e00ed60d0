// ClientService: loads the client record, the history and the messages into the "client" module
// and merges the partial records that action results carry.
import type { LkRoot } from '@/types/root.ts'
import { AppConfig } from '@/config/config.ts'
import { ApiClient, callAhead, isNetworkFailure, type ApiResponse } from '@/backend/api.ts'
import { nowText } from '@/backend/dates.ts'
import { buildResultMessage } from '@/backend/resultMessage.ts'
import type { ClientRecord, HistoryPeriod, LkMessage, MessageRecipient } from '@/types/client.ts'
import { AuthService, TOKEN_HEADER } from './authService.ts'
import { storedToken, useAuthStore } from './authStore.ts'
import { isClientDataFresh, withoutFirstColon, withStaleRemark, type ClientUpdateRecord } from './clientRules.ts'
import { useClientStore, type ClientStore } from './clientStore.ts'
import { Reconnect } from './reconnect.ts'

let store: ClientStore | undefined

function client(): ClientStore {
  return store ?? useClientStore()
}

/** Plain call: starts the load and gives nothing. With `true`: gives the data or the failure. */
export interface Loader<T, Extra extends unknown[] = []> {
  (withOutcome?: false, ...extra: Extra): void
  (withOutcome: true, ...extra: Extra): Promise<T>
}

function loader<T, Extra extends unknown[] = []>(run: (...extra: Extra) => Promise<T>): Loader<T, Extra> {
  return ((withOutcome?: boolean, ...extra: Extra) => {
    const outcome = run(...extra)
    if (withOutcome) return outcome
    // failures are already reported (or deliberately silent) inside the load
    outcome.catch(() => undefined)
    return undefined
  }) as Loader<T, Extra>
}

/** An answer to a request of an earlier login (the login was switched meanwhile) is dropped. */
function loginWatch(): () => boolean {
  const auth = useAuthStore()
  const token = auth.token
  return () => auth.token !== token
}

async function fetchClient(): Promise<ClientRecord> {
  const switched = loginWatch()
  let resp: ApiResponse
  try {
    resp = await ApiClient.getClient()
  } catch (failure) {
    if (switched()) throw failure
    // without a network the held record stays on show under the offline note, however old
    if (isNetworkFailure(failure) && client().client) throw failure
    if (isClientDataFresh(client().client, new Date(), AppConfig.client.betweenDatesGlobalError)) {
      ApiClient.alerts.fail(failure as { resp?: Record<string, unknown> }, withStaleRemark(AppConfig.client.defaultGetClientErrorMessage))
    } else {
      ClientService.updateGlobalError(buildResultMessage(undefined, AppConfig.client.defaultGetClientErrorMessage))
    }
    throw failure
  }
  // storing it would also file the new login's token under the old login's session
  if (switched()) return client().client as ClientRecord
  const record = (resp.client ?? null) as ClientRecord | null
  ClientService.updateClient(record, true)
  AuthService.updateSession(record?.login, record?.clname, record?.connection?.address)
  return client().client as ClientRecord
}

async function fetchHistory(): Promise<HistoryPeriod[]> {
  const switched = loginWatch()
  try {
    const resp = await ApiClient.getHistory({})
    if (switched()) return client().history ?? []
    const periods = (resp.periods ?? null) as HistoryPeriod[] | null
    ClientService.updateHistory(periods)
    return periods ?? []
  } catch (failure) {
    if (switched()) throw failure
    // the offline note says it already
    if (isNetworkFailure(failure)) throw failure
    const held = client().history
    const template = AppConfig.client.defaultGetHistoryErrorMessage
    ApiClient.alerts.fail(failure as { resp?: Record<string, unknown> }, Array.isArray(held) && held.length ? withStaleRemark(template) : withoutFirstColon(template))
    throw failure
  }
}

/** Numbers of the messages requests: the latest sent and the one whose answer was last applied. */
const messagesRequests = { sent: 0, applied: 0 }

export type MessagesListener = (messages: LkMessage[]) => void
const messagesListeners = new Set<MessagesListener>()

async function fetchMessages(resetLoaded?: boolean): Promise<LkMessage[]> {
  if (resetLoaded) ClientService.clearMessagesRecipientsLoaded()
  const switched = loginWatch()
  const number = ++messagesRequests.sent
  // overlapping loads: a late answer to an older request must not replace a newer list
  const stale = () => number < messagesRequests.applied
  try {
    const resp = await ApiClient.getMessages({})
    if (switched() || stale()) return client().messages ?? []
    messagesRequests.applied = number
    const messages = (resp.messages ?? null) as LkMessage[] | null
    ClientService.updateMessages(messages)
    ClientService.updateMessagesRecipients((resp.messagesRecipients ?? null) as MessageRecipient[] | null)
    for (const listener of [...messagesListeners]) {
      try {
        listener(messages ?? [])
      } catch (e) {
        console.error(e)
      }
    }
    return messages ?? []
  } catch (failure) {
    // the messages screen reports its own failures
    if (switched() || stale()) throw failure
    messagesRequests.applied = number
    ClientService.updateMessagesRecipients(null)
    throw failure
  }
}

/** Messages written through `writingMessage`: those finished, and those still going. */
const messageWrites = { done: 0, pending: 0 }
/** An answer this recent serves a page that opens as well as a new load would. */
export const MESSAGES_FRESH_MS = 2000
/** The latest messages request, with the writes finished when it went out and when it succeeded. */
let latestMessages: { outcome: Promise<LkMessage[]>; writes: number; switched: () => boolean; store: ClientStore; answeredAt?: number } | undefined

function trackedMessages(resetLoaded?: boolean): Promise<LkMessage[]> {
  const entry: NonNullable<typeof latestMessages> = { outcome: fetchMessages(resetLoaded), writes: messageWrites.done, switched: loginWatch(), store: client() }
  latestMessages = entry
  entry.outcome.then(
    () => (entry.answeredAt = Date.now()),
    () => {
      if (latestMessages === entry) latestMessages = undefined
    },
  )
  return entry.outcome
}

let reconnectHeard = false

export const ClientService = {
  init(root: Pick<LkRoot, 'pinia'>): void {
    store = useClientStore(root.pinia)
    const auth = useAuthStore(root.pinia)
    Reconnect.init({ loggedIn: () => auth.loggedIn, check: () => ClientService.loadClient(true) })
    if (!reconnectHeard) {
      reconnectHeard = true
      Reconnect.onBack((checked) => {
        if (!useAuthStore().loggedIn) return
        if (!checked) ClientService.loadClient()
        ClientService.loadMessages()
      })
    }
    if (auth.loggedIn) {
      ClientService.loadClient()
      ClientService.loadMessages()
    }
  },

  /**
   * At program load, before the app is created: with a token held, the loads of the first screen
   * go out at once (the record and the messages from `init`, the history when the app starts on
   * its page), and the first load of each takes that answer instead of asking again.
   */
  sendLoadsAhead(first: { history?: boolean } = {}): void {
    const token = storedToken()
    if (!token) return
    const headers = { [TOKEN_HEADER]: token }
    // the history page shows the periods first: they are asked for before the record
    if (first.history) callAhead('getHistory', headers)
    callAhead('getClient', headers)
    callAhead('getMessages', headers)
  },

  /** `getClient`; the outcome is the stored record. */
  loadClient: loader<ClientRecord>(fetchClient),
  /** `getHistory`; the outcome is the list of periods. */
  loadHistory: loader<HistoryPeriod[]>(fetchHistory),
  /** `getMessages`; the outcome is the list of messages. `resetLoaded` clears the loaded flag first. */
  loadMessages: loader<LkMessage[], [resetLoaded?: boolean]>(trackedMessages),

  /**
   * The list of the latest messages request, still on its way or answered within
   * `MESSAGES_FRESH_MS`, when no message was written since it went out (it might not hold that
   * one) and the login and the store are the same; otherwise a new load.
   */
  joinMessages(): Promise<LkMessage[]> {
    const latest = latestMessages
    const fresh = latest && (latest.answeredAt === undefined || Date.now() - latest.answeredAt < MESSAGES_FRESH_MS)
    if (latest && fresh && latest.store === client() && !latest.switched() && latest.writes === messageWrites.done && !messageWrites.pending) return latest.outcome
    return trackedMessages()
  },

  /** Wraps the sending of a message: a request that went out before it ends is not joined. */
  writingMessage<T>(sending: Promise<T>): Promise<T> {
    messageWrites.pending++
    const settle = () => {
      messageWrites.pending--
      messageWrites.done++
    }
    sending.then(settle, settle)
    return sending
  },

  /** Replaces the held record when `replace`, merges into it otherwise; no record replaces it by an empty one. */
  updateClient(record: ClientRecord | null | undefined, replace?: boolean): void {
    const update: ClientUpdateRecord = record ? { ...record } : { replace: true }
    if (replace) update.replace = true
    client().mutClientUpdate(update)
  },

  /** Merges the partial record that an action result may carry. */
  updateClientFromResp(response: { client?: unknown } | null | undefined): void {
    const part = response?.client
    if (!part || typeof part !== 'object') return
    const record = { ...(part as ClientRecord) }
    if (record.turboMode && typeof record.turboMode === 'object') record.turboMode = { ...record.turboMode, actualDateLocal: nowText() }
    ClientService.updateClient(record)
  },

  /**
   * Hears every list a messages load brings from the server, whoever asked for it (the screen's
   * schedule, a push); gives the function that stops listening.
   */
  onMessagesLoaded(listener: MessagesListener): () => void {
    messagesListeners.add(listener)
    return () => messagesListeners.delete(listener)
  },

  updateHistory(list: HistoryPeriod[] | null | undefined): void {
    client().mutHistoryUpdate(list)
  },
  updateMessages(list: LkMessage[] | null | undefined): void {
    client().mutMessagesUpdate(list)
  },
  /** Also marks a messages load as finished. */
  updateMessagesRecipients(list: MessageRecipient[] | null | undefined): void {
    client().mutMessagesRecipientsUpdate(list)
    client().mutMessagesRecipientsLoadedUpdate(true)
  },
  clearMessagesRecipientsLoaded(): void {
    client().mutMessagesRecipientsLoadedUpdate(false)
  },
  updateGlobalError(text: string | null | undefined): void {
    client().mutGlobalErrorUpdate(text)
  },
}
