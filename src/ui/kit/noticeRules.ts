// How a notice is shown: its text, its kind and how long it stays.
import { AppConfig } from '@/config/config.ts'

export interface Notice {
  /** HTML; line feeds show as line breaks */
  message?: unknown
  title?: string
  /** "ok", "fail"; anything with "error" or "fail" in it counts as a failure */
  type?: string
  /** seconds, 0 = until closed; a numeric text is fine */
  timeout?: number | string
}

export interface ShownNotice {
  readonly key: number
  readonly notice: Notice
  readonly text: string
  readonly failure: boolean
}

/** A notice stays "until closed" by lasting this long. */
export const STAYING_SECONDS = 1_000_000

/** The first colon that continues with text (not a time of day) ends a line: "Ошибка:\nнет связи". */
export function noticeText(message: unknown): string {
  const text = message === undefined || message === null ? '' : String(message)
  return text.replace(/:\n*(?=[^\d\n])/, ':\n')
}

export function isFailureType(type: string | undefined): boolean {
  return /error|fail/i.test(type ?? '')
}

export function noticeSeconds(
  timeout: unknown,
  type: string | undefined,
  alerts: { okTimeout: number; failTimeout: number } = AppConfig.alerts,
): number {
  const n = typeof timeout === 'number' ? timeout : typeof timeout === 'string' && timeout.trim() !== '' ? Number(timeout) : NaN
  if (!Number.isFinite(n)) return isFailureType(type) ? alerts.failTimeout : alerts.okTimeout
  return n === 0 ? STAYING_SECONDS : n
}

/** Titles that name the provider are shown as its wordmark. */
export function isBrandTitle(title: string | undefined): boolean {
  return title === 'quelta' || title === 'quelta-vrn'
}
