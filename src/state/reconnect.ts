// Reconnect: while the account API is out of reach, checks for its return after growing pauses,
// and at once on the browser's `online`; once it answers, what the screens show reloads silently.
import { watch } from 'vue'
import { markOffline, markOnline, network, setNetworkProber } from '@/backend/network.ts'
import { retryDelaySeconds } from './offlineRules.ts'

export interface ReconnectParts {
  loggedIn(): boolean
  /** The check: a reload of the client record. */
  check(): Promise<unknown>
}

/** Told when the network is back; `checked` when the check's own reload brought it back. */
export type BackListener = (checked: boolean) => void

const listeners = new Set<BackListener>()
let parts: ReconnectParts | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let attempt = 0
let checking = false
let installed = false

function schedule(): void {
  clearTimeout(timer)
  timer = setTimeout(check, retryDelaySeconds(attempt++) * 1000)
}

function check(): void {
  clearTimeout(timer)
  timer = undefined
  if (checking || !parts) return
  // logged out there is nothing to reload: the next request tries the network again
  if (!parts.loggedIn()) return markOnline()
  checking = true
  parts
    .check()
    .catch(() => undefined)
    .finally(() => {
      checking = false
      if (network.offline) schedule()
    })
}

function back(): void {
  clearTimeout(timer)
  timer = undefined
  attempt = 0
  for (const listener of [...listeners]) {
    try {
      listener(checking)
    } catch (e) {
      console.error(e)
    }
  }
}

export const Reconnect = {
  init(given: ReconnectParts): void {
    parts = given
    setNetworkProber(check)
    if (installed) return
    installed = true
    // sync: the listeners must learn whether the check's own answer brought the network back
    watch(
      () => network.offline,
      (offline, was) => {
        if (offline && !was) schedule()
        else if (!offline && was) back()
      },
      { flush: 'sync' },
    )
    window.addEventListener('online', () => {
      if (network.offline) check()
    })
    window.addEventListener('offline', markOffline)
  },

  onBack(listener: BackListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
