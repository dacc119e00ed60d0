// Dates on the server's calendar: local time, texts "YYYY-MM-DD HH:mm:ss" as the app reads them.
//
// Seed data is written relative to the day, so that every demo state exists whenever the sandbox
// starts:
// 1. Seed files carry placeholders ({{date+2}}, {{month-1}}, ... see resolveSeedDates), resolved
//    when the database is seeded against the day of the base clock (the real clock, without
//    SANDBOX_CLOCK_OFFSET or test advances). The database remembers that day as `baseDay`.
// 2. At every start the stored world is re-based: when the base clock's day differs from
//    `baseDay`, every date in the stored data (texts "YYYY-MM-DD…" and "DD.MM.YYYY" in records,
//    history and messages, and the moments kept in milliseconds) moves by the days in between
//    (shiftStoredDates in db.ts). So a holiday that began 3 days before the last run still began
//    3 days ago, and a deferral that ends tomorrow still ends tomorrow. While the sandbox runs,
//    `baseDay` follows the base clock, so a run across midnight ages the data as real time does.
// 3. The sandbox clock (clock.ts) is the base clock plus SANDBOX_CLOCK_OFFSET plus test advances.
//    What time does to an account (period rollover, deferral end, holidays) is applied against
//    it (methods/timeline.ts), so an offset of +3d shows the seeded states three days on.
// A seed state therefore needs only placeholders: "a holiday that began 5 days ago" is
// {"sdate": "{{date-5}} 00:00:00", "edate": "{{date+3}} 00:00:00"}.
const p = (n: number) => String(n).padStart(2, '0')
export const DAY_MS = 86_400_000

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** "DD.MM.YYYY", as the app shows dates. */
export function formatRuDate(d: Date): string {
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds())
}

/** Reads "YYYY-MM-DD" with an optional " HH:mm:ss" or "THH:mm:ss"; anything else gives undefined. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-31 rolls over; such texts are not dates
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return date
}

/**
 * Seed texts carry dates relative to the day of seeding, so the demo data never goes stale:
 * {{month-1}} is the first day of the previous month, {{date+2}} a day, {{datetime-3@10:15}} a
 * moment; a second offset adds days ({{month-3+14}}).
 */
export function resolveSeedDates(text: string, now: Date): string {
  return text.replace(/\{\{(month|date|datetime)([+-]\d+)?([+-]\d+)?(?:@(\d\d):(\d\d))?\}\}/g, (_all, kind: string, a?: string, b?: string, hh?: string, mm?: string) => {
    const first = Number(a ?? 0)
    const extra = Number(b ?? 0)
    if (kind === 'month') return formatDate(new Date(now.getFullYear(), now.getMonth() + first, 1 + extra))
    const day = addDays(startOfDay(now), first + extra)
    if (kind === 'date') return formatDate(day)
    day.setHours(Number(hh ?? 0), Number(mm ?? 0), 0)
    return formatDateTime(day)
  })
}

/** The same day of the month `months` later, or the month's last day when it is shorter. */
export function addMonths(d: Date, months: number): Date {
  const last = new Date(d.getFullYear(), d.getMonth() + months + 1, 0).getDate()
  return new Date(d.getFullYear(), d.getMonth() + months, Math.min(d.getDate(), last), d.getHours(), d.getMinutes(), d.getSeconds())
}

/** Calendar days from a to b (both taken at their day), whatever the clock changes in between. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS)
}

const ISO_DATE = /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g
const RU_DATE = /(?<!\d)(\d{2})\.(\d{2})\.(\d{4})(?!\d)/g

/** Moves every date written in a text ("YYYY-MM-DD", "DD.MM.YYYY") by whole days; other digits stay. */
export function shiftDatesInText(text: string, days: number): string {
  if (!days) return text
  const move = (y: string, m: string, d: string): Date | undefined => {
    const date = parseDateTime(`${y}-${m}-${d}`)
    return date && addDays(date, days)
  }
  return text
    .replace(ISO_DATE, (all, y: string, m: string, d: string) => {
      const moved = move(y, m, d)
      return moved ? formatDate(moved) : all
    })
    .replace(RU_DATE, (all, d: string, m: string, y: string) => {
      const moved = move(y, m, d)
      return moved ? formatRuDate(moved) : all
    })
}

/** "+3d", "-2h", "90m", "1d12h", "30s": a duration in ms; undefined when the text is not one. */
export function parseDuration(text: string): number | undefined {
  const t = text.trim()
  const m = /^([+-])?((?:\d+(?:d|h|m|s|ms))+|\d+)$/.exec(t)
  if (!m) return undefined
  const unit: Record<string, number> = { d: DAY_MS, h: 3_600_000, m: 60_000, s: 1000, ms: 1 }
  let ms = 0
  if (/^\d+$/.test(m[2]!)) ms = Number(m[2])
  else for (const [, n, u] of m[2]!.matchAll(/(\d+)(ms|d|h|m|s)/g)) ms += Number(n) * unit[u!]!
  return m[1] === '-' ? -ms : ms
}
