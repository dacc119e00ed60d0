// What the login card checks before it asks the server, and what it reports after a login.
import { AppConfig } from '@/config/config.ts'

/** A dialog cannot open while another is still closing: "добавить" asks the login dialog again until it opens. */
export const ADD_SHOW_DELAYS = [0, 30, 50, 200]

export interface LoginInput {
  username: string
  password: string
}

/** The login as the server knows it (trimmed, lower case) and the password without surrounding blanks. */
export function normalizeLogin(input: LoginInput): LoginInput {
  return { username: String(input.username ?? '').trim().toLowerCase(), password: String(input.password ?? '').trim() }
}

/** The first failed check of a normalised login, or null when it may be sent. */
export function loginCheck(input: LoginInput, availableChars: string = AppConfig.password.availableChars): string | null {
  if (!input.username) return 'Учетное имя не указано'
  if (!input.password) return 'Пароль не указан'
  for (const ch of input.password) {
    if (!availableChars.includes(ch)) return 'Пароль содержит недопустимые символы'
  }
  return null
}

/** The text of a failed call, ready to show. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error && failure.message) return failure.message
  return AppConfig.api.defaultErrorMessage
}

interface AnalyticsPage {
  gtag?: unknown
  ym?: unknown
}

/** Tells the page's web analytics, when it has any, that a login went through. */
export function reportLoginAnalytics(page: AnalyticsPage = window as unknown as AnalyticsPage, yandexCounter: string = AppConfig.seo.yandexMetricId): void {
  // a broken counter script must never spoil the login
  try {
    if (typeof page.gtag === 'function') page.gtag('event', 'form_lk', { event_category: 'form', event_label: 'form_lk_ok' })
  } catch {
    /* see above */
  }
  try {
    if (typeof page.ym === 'function') page.ym(yandexCounter, 'reachGoal', 'form_lk_ok')
  } catch {
    /* see above */
  }
}
