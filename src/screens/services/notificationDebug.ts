// The debug switches of the notification settings and what they replace.
import { reactive } from 'vue'

export interface NotificationDebugState {
  [flag: string]: boolean
  /** "перекрыть значение": the switch shows `value` instead of the record's. */
  override: boolean
  value: boolean
}

export const OVERRIDE_SWITCHES = [
  { key: 'override', label: 'перекрыть значение' },
  { key: 'value', label: 'подключено' },
] as const

export const SMS_DEBUG_SWITCHES = [
  { key: 'pushes', label: "подключены push'и" },
  { key: 'several', label: 'несколько устройств' },
  { key: 'thisDevice', label: "push'и на данном устройстве" },
  ...OVERRIDE_SWITCHES,
] as const

export function useNotificationDebug(): NotificationDebugState {
  return reactive({ pushes: false, several: false, thisDevice: false, override: false, value: false })
}

/** The switch position: the record's, or the debug value while it overrides. */
export function debugActive(state: NotificationDebugState, debug: boolean, fromRecord: boolean): boolean {
  return debug && state.override ? state.value : fromRecord
}
