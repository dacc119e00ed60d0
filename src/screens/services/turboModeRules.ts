// Turbo mode: the remaining time as counted on the device, and what the row says about it.
import { parseLocal } from '@/backend/dates.ts'
import type { TurboModeRecord } from '@/types/client.ts'
import { lockOf, type Lock } from './freeServiceRules.ts'

/** Account states in which the server spends the turbo budget. */
const COUNTING_STATES = ['Y', 'N']

export const TIME_LEFT_OUT_DEFAULT = 'Сервис станет доступным в следующем расчетном периоде'

/**
 * Seconds left at `deviceNow`: while on in a counting state, the received `timeLeft` minus the
 * seconds since it was received (the sub-record's receipt time, else the whole record's);
 * otherwise `timeLeft` as it stands. Never below 0.
 */
export function turboTimeLeft(
  turbo: TurboModeRecord | null | undefined,
  accountState: string | null | undefined,
  recordReceived: string | null | undefined,
  deviceNow: number,
): number {
  const left = Number(turbo?.timeLeft) || 0
  if (turbo?.active !== true || !COUNTING_STATES.includes(String(accountState))) return Math.max(0, left)
  const base = parseLocal(turbo.actualDateLocal ?? recordReceived)
  const elapsed = base ? Math.round((deviceNow - base.valueOf()) / 1000) : 0
  return Math.max(0, left - elapsed)
}

/** "4 дн. 3 ч. 20 мин.", "5 дн.", "2 ч. 5 мин.", "0 мин." */
export function timeLeftWords(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  const days = d > 0 ? `${d} дн.` : ''
  if (d > 0 && h === 0 && m === 0) return days
  return [days, d > 0 || h > 0 ? `${h} ч.` : '', `${m} мин.`].filter(Boolean).join(' ')
}

/** The common lock; a used-up budget on a row that shows the time explains itself. */
export function turboLock(turbo: TurboModeRecord | null | undefined, active: boolean, timeLeft: number | undefined): Lock {
  const lock = lockOf(turbo, active)
  if (lock.disabled && timeLeft === 0 && turbo?.timeLeftVisible === true) {
    return { disabled: true, disabledMessage: turbo.timeLeftOutMessage || TIME_LEFT_OUT_DEFAULT }
  }
  return lock
}
