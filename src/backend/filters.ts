// Value filters used by every screen: money, dates, phone numbers.
import type { App } from 'vue'
import { AppConfig } from '@/config/config.ts'
import { phoneNormalize } from './appUtils.ts'
import { DEFAULT_DATE_FORMAT, parseLocal } from './dates.ts'
import { roundToFixed } from './money.ts'

export interface CurrencyOptions {
  withPlus?: boolean
  withLabel?: boolean
}

const NBSP = '\u00a0'

/**
 * Lowers everything after the first character, so "иВАН" gives "Иван", but a second word loses its
 * capital too; null and undefined give an empty text.
 */
export function capitalize(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value)
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase()
}

/** "1234,50", "-3,00"; with a label a no-break space and "₽" follow; "+" only before a non-zero positive. */
export function currency(value: unknown, options: CurrencyOptions = {}): string {
  // A missing value counts as 0 and a string goes through Number, so "12.5" works while "12,5"
  // becomes NaN and is then shown as "0,00".
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  const num = Number.isFinite(n) ? n : 0
  let text = roundToFixed(num, 2).replace('.', ',')
  // a value that rounds to zero gets no sign: "+0,00" for -0.001 would be a wrong sign
  if (options.withPlus && /^\d/.test(text) && num !== 0 && /[1-9]/.test(text)) text = '+' + text
  if (options.withLabel) text += NBSP + '₽'
  return text
}

export function currencyRub(value: unknown, options: { withPlus?: boolean } = {}): string {
  return currency(value, { withPlus: options.withPlus, withLabel: true })
}

/**
 * Takes negative days too. The result is in the default data format, time included, not in the
 * display format that date uses; an unreadable date gives an empty text.
 */
export function addDays(date: unknown, days: number): string {
  const d = parseLocal(date)
  return d ? d.add(days, 'day').format(DEFAULT_DATE_FORMAT) : ''
}

export function date(value: unknown): string {
  const d = parseLocal(value)
  return d ? d.format(AppConfig.ui.defaultDateFormat) : ''
}

export function time(value: unknown): string {
  const d = parseLocal(value)
  return d ? d.format(AppConfig.ui.defaultTimeFormat) : ''
}

export function datetime(value: unknown): string {
  const d = parseLocal(value)
  if (!d) return ''
  // Exact midnight is taken as a date without a time, so a real event at 00:00:00 also shows only
  // its date; one second later the time appears.
  const midnight = d.hour() === 0 && d.minute() === 0 && d.second() === 0
  return d.format(midnight ? AppConfig.ui.defaultDateFormat : AppConfig.ui.defaultDateTimeFormat)
}

/** "+7(9XX)XXX-XX-XX" for a Russian mobile number, otherwise the bare digits. */
export function phone(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  // The fallback runs only when phoneNormalize gives null or undefined.
  return phoneNormalize(value) ?? String(value).replace(/\D/g, '')
}

/**
 * The keys are the names used on $filters; the hyphen in "currency-rub" means it has to be read
 * with brackets.
 */
export const filters = {
  capitalize,
  currency,
  'currency-rub': currencyRub,
  addDays,
  date,
  time,
  datetime,
  phone,
}

export type Filters = typeof filters

/**
 * Call it before the app is mounted, or the first render finds no $filters.
 */
export function installFilters(app: App): void {
  app.config.globalProperties.$filters = filters
}

/**
 * Tells the type checker about $filters in components; the value itself comes from installFilters,
 * so the two must stay in step.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}
