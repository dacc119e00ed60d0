// A phone simulated in a desktop browser (the asMobile build) and in tests.
// Its device never reports "ready": push and keyboard tracking stay off, as in any browser.
import { chooseFilesWithInput } from './fileChooser.ts'
import { installOpenUrlHook } from './paymentShell.ts'
import type { DeviceRecord, KeyboardBridge, KeyboardEventName, ShellPlatform } from './types.ts'

export const SIMULATED_MANUFACTURER = 'QV'

export function simulatedDevice(asIOS: boolean): DeviceRecord {
  return {
    clientType: 'mobile',
    available: true,
    cordova: '8.1.0',
    platform: asIOS ? 'iOS' : 'Android',
    version: '8.1.0',
    uuid: '0000000000000000',
    model: 'debug',
    manufacturer: SIMULATED_MANUFACTURER,
    isVirtual: true,
    serial: 'X0000000000',
  }
}

export interface SimulatedPlatform extends ShellPlatform {
  /** Test helper: fire a keyboard event as the shell would. */
  emitKeyboard(event: KeyboardEventName): void
  /** Test helper: report the device ready (a real shell does; the asMobile build never does). */
  fireDeviceReady(): void
  accessoryBarHidden: boolean | undefined
}

export function createSimulatedPlatform(device: DeviceRecord | undefined, platformId?: string): SimulatedPlatform {
  const listeners = new Map<KeyboardEventName, Set<() => void>>()
  const readyWaiting: Array<() => void> = []
  let ready = false
  const keyboard: KeyboardBridge = {
    on(event, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return () => set.delete(listener)
    },
    hideFormAccessoryBar(hide) {
      platform.accessoryBarHidden = hide
    },
  }
  const platform: SimulatedPlatform = {
    kind: 'simulated',
    bridgePresent: true,
    platformId: () => platformId,
    onDeviceReady(listener) {
      if (ready) listener()
      else readyWaiting.push(listener)
    },
    device: () => device,
    keyboard,
    chooseFiles: (options) => chooseFilesWithInput(options),
    // Upgrade loader: a simulated phone has no packaged files
    listPackagedFiles: () => Promise.reject(new Error('No packaged files in a browser')),
    // payments: no in-app browser, so a payment page replaces the app's page; what a phone hands
    // to the system (an SBP link for a bank app) opens in a new window
    openInAppBrowser: () => undefined,
    openOutside: (url) => void window.open(url, '_blank', 'noopener'),
    onOpenUrl: (listener) => installOpenUrlHook(listener),
    accessoryBarHidden: undefined,
    emitKeyboard(event) {
      for (const cb of listeners.get(event) ?? []) cb()
    },
    fireDeviceReady() {
      ready = true
      for (const cb of readyWaiting.splice(0)) cb()
    },
  }
  return platform
}

/** A desktop browser: no bridge, no device, no keyboard events. */
export function createBrowserPlatform(): ShellPlatform {
  return {
    kind: 'browser',
    bridgePresent: false,
    platformId: () => undefined,
    onDeviceReady() {
      /* a browser has no device-ready event */
    },
    device: () => undefined,
    keyboard: {
      on: () => () => undefined,
      hideFormAccessoryBar() {
        throw new Error('Keyboard plugin is missing')
      },
    },
    chooseFiles: (options) => chooseFilesWithInput(options),
    // Upgrade loader
    listPackagedFiles: () => Promise.reject(new Error('No packaged files in a browser')),
    // payments: pages open in this window or a new one; the URL scheme hook is there for whoever calls it
    openInAppBrowser: () => undefined,
    openOutside: (url) => void window.open(url, '_blank', 'noopener'),
    onOpenUrl: (listener) => installOpenUrlHook(listener),
  }
}
