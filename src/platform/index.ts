// The one shell platform of this run, chosen at load: the phone shell when its bridge exists,
// otherwise a plain browser. Start-up replaces it with a simulated phone in the asMobile build.
import { createNativePlatform, hasShellBridge } from './native.ts'
import { createBrowserPlatform } from './simulated.ts'
import type { DeviceRecord, ShellPlatform } from './types.ts'

export type { DeviceRecord, ShellPlatform } from './types.ts'

let current: ShellPlatform = hasShellBridge() ? createNativePlatform() : createBrowserPlatform()
let mobileDevice: DeviceRecord | undefined

export function platform(): ShellPlatform {
  return current
}

export function setPlatform(p: ShellPlatform): void {
  current = p
}

/**
 * The screens' handle on the device bridge: set only in mobile mode
 * (the phone app after device-ready, or a simulated phone).
 */
export function deviceBridge(): DeviceRecord | undefined {
  return mobileDevice
}

export function enterMobileMode(device: DeviceRecord): void {
  mobileDevice = device
}

export function isMobileMode(): boolean {
  return mobileDevice !== undefined
}

/** Test helper: back to the browser state. */
export function resetPlatformForTests(p: ShellPlatform = createBrowserPlatform()): void {
  current = p
  mobileDevice = undefined
}
