// Which frame this run uses: fixed before the app is created (device-ready comes first).
import { AppConfig } from '@/config/config.ts'
import { deviceBridge, isMobileMode } from '@/platform/index.ts'

export interface FrameFlags {
  /** Running in the phone app, or simulating it. */
  mobile: boolean
  asIOS: boolean
  android: boolean
}

export function frameFlags(): FrameFlags {
  const mobile = isMobileMode()
  const platform = String(deviceBridge()?.platform ?? '').toLowerCase()
  return {
    mobile,
    asIOS: AppConfig.asIOS || (mobile && platform.includes('ios')),
    android: mobile && platform.includes('android'),
  }
}
