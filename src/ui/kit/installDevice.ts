// Which store badges a browser shows, and which of them link straight to the store.
import type { ShellPlatformName } from '@/app/config.ts'

/** First match wins, so "Windows Phone" is not taken for Windows, nor an iPhone for a Mac. */
const SYSTEMS: ReadonlyArray<[name: string, marker: string]> = [
  ['Windows Phone', 'windows phone'],
  ['Windows', 'win'],
  ['iPhone', 'iphone'],
  ['iPad', 'ipad'],
  ['Kindle', 'silk'],
  ['Android', 'android'],
  ['PlayBook', 'playbook'],
  ['BlackBerry', 'blackberry'],
  ['Macintosh', 'mac'],
  ['Linux', 'linux'],
  ['Palm', 'palm'],
]

type NavigatorLike = Pick<Navigator, 'platform' | 'userAgent' | 'appVersion' | 'vendor'>

export function systemName(nav: NavigatorLike = navigator, opera: unknown = (globalThis as { opera?: unknown }).opera): string {
  const header = [nav.platform, nav.userAgent, nav.appVersion, nav.vendor, opera].filter(Boolean).join(' ').toLowerCase()
  return SYSTEMS.find(([, marker]) => header.includes(marker))?.[0] ?? 'unknown'
}

export interface InstallDevice {
  android: boolean
  ios: boolean
  ipad: boolean
}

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

export function badgeVisibility(device: InstallDevice, inPhoneApp: boolean, visibleAll: boolean): BadgeVisibility {
  if (inPhoneApp) return { googlePlay: false, appStore: false }
  return {
    googlePlay: visibleAll || !device.ios,
    appStore: visibleAll || !device.android,
  }
}

export function appStoreLink(appStore: string, device: InstallDevice): string {
  return `${appStore}?platform=${device.ipad ? 'ipad' : 'iphone'}`
}

let detected: InstallDevice | undefined

/** Detected once per run. */
export function currentInstallDevice(configured: ShellPlatformName): InstallDevice {
  return (detected ??= installDevice(configured, systemName()))
}
