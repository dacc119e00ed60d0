// Push settings handed to the shell's plugin, and how a notification is told apart.
import { compareVersionNums } from '@/backend/appUtils.ts'
import type { PushChannel, PushInitSettings } from '@/platform/types.ts'

/** The channel of the settings; importance 3 is the platform's default. */
const CHANNEL = { id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3 }

/** The channel created on its own, apart from the settings. */
export const PUSH_CHANNEL: PushChannel = { ...CHANNEL, vibration: true }

export interface AndroidPushParams {
  icon?: string
  iconColor?: string
  /** Shells older than this have no notification icon of their own. */
  iconStartVersion?: string
  [extra: string]: unknown
}

/** The Android settings: the configured ones, without the icon for shells older than `iconStartVersion`. */
export function androidPushSettings(params: AndroidPushParams, packageVersion: string): Record<string, unknown> {
  const { iconStartVersion, ...settings } = params
  if (iconStartVersion && compareVersionNums(packageVersion, iconStartVersion) < 0) {
    delete settings.icon
    delete settings.iconColor
  }
  return { ...settings, channels: [{ ...CHANNEL, state: 'create' }] }
}

export function pushInitSettings(android: AndroidPushParams, packageVersion: string, browserPushServiceUrl: string): PushInitSettings {
  return {
    android: androidPushSettings(android, packageVersion),
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    browser: { pushServiceURL: browserPushServiceUrl },
    windows: {},
  }
}

/** A new answer in the chat, rather than a notification. */
export function isChatNotification(title: unknown): boolean {
  return String(title ?? '').toLowerCase().includes('чат')
}
