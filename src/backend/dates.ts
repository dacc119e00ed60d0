// The date library in the Russian locale, with the app's own default text form.
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/ru'

/** Texts inside the app: "YYYY-MM-DD HH:mm:ss" in device local time. */
export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export function setupDates(): void {
  dayjs.locale('ru')
}

/** Reads an ISO 8601 date or date-time ("T" or a blank between the parts) as local time. */
export function parseLocal(value: unknown): Dayjs | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (dayjs.isDayjs(value)) return value
  if (value instanceof Date) return dayjs(value)
  const text = String(value).trim()
  const m = text.match(/^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/)
  if (m) {
    const d = dayjs(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)))
    // reject overflowing dates such as 2024-02-31
    if (d.isValid() && d.year() === Number(m[1]) && d.month() === Number(m[2]) - 1 && d.date() === Number(m[3])) return d
    return undefined
  }
  const d = dayjs(text)
  return d.isValid() ? d : undefined
}

export function formatDefault(d: Dayjs | Date): string {
  return dayjs(d).format(DEFAULT_DATE_FORMAT)
}

export function nowText(): string {
  return dayjs().format(DEFAULT_DATE_FORMAT)
}

export { dayjs }
