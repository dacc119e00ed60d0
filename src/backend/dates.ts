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
  if (m) return calendarMoment(m[1]!, m[2]!, m[3]!, m[4], m[5], m[6])
  const d = dayjs(text)
  return d.isValid() ? d : undefined
}

/** Exactly "DD.MM.YYYY", read as that day at 00:00:00 local time. */
export function parseDayMonthYear(value: unknown): Dayjs | undefined {
  const m = String(value ?? '').match(/^(\d{2})\.(\d{2})\.(\d{4})$/)
  return m ? calendarMoment(m[3]!, m[2]!, m[1]!) : undefined
}

function calendarMoment(year: string, month: string, day: string, hours?: string, minutes?: string, seconds?: string): Dayjs | undefined {
  const d = dayjs(new Date(Number(year), Number(month) - 1, Number(day), Number(hours ?? 0), Number(minutes ?? 0), Number(seconds ?? 0)))
  // reject overflowing dates such as 2024-02-31
  return d.isValid() && d.year() === Number(year) && d.month() === Number(month) - 1 && d.date() === Number(day) ? d : undefined
}

export function formatDefault(d: Dayjs | Date): string {
  return dayjs(d).format(DEFAULT_DATE_FORMAT)
}

export function nowText(): string {
  return dayjs().format(DEFAULT_DATE_FORMAT)
}

export { dayjs }
