// Dates on the server's calendar: local time, texts "YYYY-MM-DD HH:mm:ss" as the app reads them.
const p = (n: number) => String(n).padStart(2, '0')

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
