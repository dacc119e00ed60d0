// Which store badges a browser shows, and which of them link straight to the store.
import type { ShellPlatformName } from '@/config/config.ts'
import { systemNameOf } from '@/backend/appUtils.ts'

type NavigatorLike = Pick<Navigator, 'platform' | 'userAgent' | 'appVersion' | 'vendor'>

/**
 * Passing undefined for opera selects the default too, so the global is read in that case as well.
 */
export function systemName(nav: NavigatorLike = navigator, opera: unknown = (globalThis as { opera?: unknown }).opera): string {
  const { platform, userAgent, appVersion, vendor } = nav
  return systemNameOf({ platform, userAgent, appVersion, vendor, opera })
}

export interface InstallDevice {
  android: boolean
  ios: boolean
  ipad: boolean
}

/**
 * Configuration and detection are joined by "or": "ios" with "Linux" gives ios true, while ipad
 * needs a detected iPad. The name is lowercased first, so "iPhone" matches "iphone".
 */
export function installDevice(configured: ShellPlatformName, system: string): InstallDevice {
  const os = system.toLowerCase()
  return {
    android: configured === 'android' || os === 'android',
    ios: configured === 'ios' || os === 'iphone' || os === 'ipad',
    ipad: os === 'ipad',
  }
}

export interface BadgeVisibility {
  googlePlay: boolean
  appStore: boolean
}

/**
 * Each badge is hidden by the rival system rather than shown by its own, so a desktop with both
 * flags false keeps both.
 */
export function badgeVisibility(device: InstallDevice, inPhoneApp: boolean, visibleAll: boolean): BadgeVisibility {
  if (inPhoneApp) return { googlePlay: false, appStore: false }
  return {
    googlePlay: visibleAll || !device.ios,
    appStore: visibleAll || !device.android,
  }
}

/**
 * The address must come without a query string, because "?platform=" is appended as it is.
 */
export function appStoreLink(appStore: string, device: InstallDevice): string {
  return `${appStore}?platform=${device.ipad ? 'ipad' : 'iphone'}`
}

let detected: InstallDevice | undefined

/** Detected once per run. */
export function currentInstallDevice(configured: ShellPlatformName): InstallDevice {
  // The first call's configured value decides the result; a later call with another value gets the
  // same object.
  return (detected ??= installDevice(configured, systemName()))
}
