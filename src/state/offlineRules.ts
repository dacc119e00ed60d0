// Offline rules: the pauses between checks for the network's return, and the note over the held data.
import { parseLocal } from '@/backend/dates.ts'

/** Seconds before check number `attempt` (0 first): doubling from 2, at most a minute. */
export function retryDelaySeconds(attempt: number): number {
  return Math.min(60, 2 * 2 ** Math.max(0, Math.floor(attempt)))
}

/** "Нет связи. Данные на 25.12.2026 14:05"; without a readable time, the first sentence alone. */
export function offlineNoteText(dataTime: unknown): string {
  const d = parseLocal(dataTime)
  return d ? `Нет связи. Данные на ${d.format('DD.MM.YYYY HH:mm')}` : 'Нет связи.'
}
