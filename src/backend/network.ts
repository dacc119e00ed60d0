// Whether the account API is out of reach: set when a request fails for want of a network (the
// browser offline, a fetch that got no answer), cleared by the next answer of any kind.
import { reactive } from 'vue'

export const NO_NETWORK_TEXT = 'нет связи с сервером'

export const network = reactive({ offline: false })

let prober: (() => void) | undefined

/** Who checks for the network's return when an action is refused for want of it. */
export function setNetworkProber(probe: (() => void) | undefined): void {
  prober = probe
}

export function markOffline(): void {
  network.offline = true
}

export function markOnline(): void {
  network.offline = false
}

/** Known to be offline: an action need not try the network to learn it. */
export function knownOffline(): boolean {
  return network.offline || (typeof navigator !== 'undefined' && navigator.onLine === false)
}

/** An action refused without trying: the network may be back already, so a check starts. */
export function probeNetwork(): void {
  prober?.()
}
