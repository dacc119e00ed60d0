// Dates as plain Date objects in device local time, and the few text forms the app shows. Small
// pure functions instead of a date library: each returns a new Date and never changes its argument.

/** Texts inside the app: "YYYY-MM-DD HH:mm:ss" in device local time. */
export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss'

// a month alone is named in its standalone form: "январь"; made on first use, as making a
// formatter loads locale data (a long moment of the start when it stood here)
let month: Intl.DateTimeFormat | undefined

const STRICT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/
// the lenient local form: "2024-1-5", "2024/01/05 7:05", "20240105"
const LENIENT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The start-up's date step: the Russian names and the default text form are built in, nothing to select. */
export function setupDates(): void {}

const valid = (d: Date): Date | undefined => (Number.isNaN(d.getTime()) ? undefined : d)

/** Any date text a browser reads; a text without a zone in one of the numeric forms is local time. */
export function readDate(text: string): Date | undefined {
  const m = /z$/i.test(text) ? null : LENIENT.exec(text)
  if (!m) return valid(new Date(text))
  const ms = Number((m[7] ?? '0').slice(0, 3))
  return valid(new Date(Number(m[1]), Number(m[2] ?? 1) - 1 || 0, Number(m[3] || 1), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms))
}

/** Reads an ISO 8601 date or date-time ("T" or a blank between the parts) as local time. */
export function parseLocal(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (value instanceof Date) return valid(new Date(value.getTime()))
  const text = String(value).trim()
  const m = STRICT.exec(text)
  if (!m) return readDate(text)
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  // overflowing dates such as 2024-02-31 are not dates
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : undefined
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The tokens YYYY, MM, DD, HH, mm, ss; everything else stays as written ("DD.MM.YYYY в HH:mm"). */
export function formatDate(d: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => {
    if (t === 'YYYY') return String(d.getFullYear()).padStart(4, '0')
    if (t === 'MM') return two(d.getMonth() + 1)
    if (t === 'DD') return two(d.getDate())
    if (t === 'HH') return two(d.getHours())
    return two(t === 'mm' ? d.getMinutes() : d.getSeconds())
  })
}

export function formatDefault(d: Date): string {
  return formatDate(d, DEFAULT_DATE_FORMAT)
}

export function nowText(): string {
  return formatDefault(new Date())
}

/** The month's name as it stands alone, in lower case: "январь". */
export function monthName(d: Date): string {
  return (month ??= new Intl.DateTimeFormat('ru', { month: 'long' })).format(d)
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function plusDays(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + Math.round(days))
  return r
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

/** Calendar months later; a day the month lacks becomes its last day (31 January + 1 = 28/29 February). */
export function plusMonths(d: Date, months: number): Date {
  const r = new Date(d.getTime())
  r.setDate(1)
  r.setMonth(r.getMonth() + months)
  r.setDate(Math.min(d.getDate(), daysInMonth(r.getFullYear(), r.getMonth())))
  return r
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

const truncate = (n: number): number => (n < 0 ? Math.ceil(n) || 0 : Math.floor(n))

/** Whole calendar days from `from` to `to`, a clock change between them not counted. */
export function daysBetween(to: Date, from: Date): number {
  const zoneDelta = (to.getTimezoneOffset() - from.getTimezoneOffset()) * 60_000
  return truncate((to.getTime() - from.getTime() - zoneDelta) / 86_400_000)
}

// months as a fraction, counted from the same day of the month
function monthSpan(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthSpan(b, a)
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth())
  const anchor = plusMonths(a, whole).getTime()
  const before = b.getTime() - anchor < 0
  const anchor2 = plusMonths(a, whole + (before ? -1 : 1)).getTime()
  return -(whole + (b.getTime() - anchor) / (before ? anchor - anchor2 : anchor2 - anchor)) || 0
}

/** Whole months from `from` to `to` (negative when `to` is earlier). */
export function monthsBetween(to: Date, from: Date): number {
  return truncate(monthSpan(to, from))
}
