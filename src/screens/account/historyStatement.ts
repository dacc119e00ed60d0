// The history as a statement file: CSV that a spreadsheet in the Russian locale opens as it is
// (UTF-8 with a byte order mark, ";" between fields, dates DD.MM.YYYY, a decimal comma).
import { currency, date } from '@/backend/filters.ts'
import { periodDays, type Period } from './historyRules.ts'

const HEADER = ['Период', 'Дата', 'Вид', 'Наименование', 'Сумма']

/** A field in quotes when it holds the separator, a quote or a line break; quotes doubled. */
export function csvField(value: string): string {
  return /[";\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value
}

/** "1234,50", "-350,00": no sign for plus, no grouping, no label, so the cell reads as a number. */
function sum(value: number): string {
  return currency(value)
}

function periodTitle(p: Period): string {
  const days = periodDays(p)
  return days.last ? `${days.first} – ${days.last}` : `с ${days.first}`
}

/**
 * One row per charge (a negative one is a recalculation), one per payment, then the period's
 * totals: charges as on the screen (minus their sum) and payments.
 */
export function statementRows(periods: readonly Period[]): string[][] {
  const rows: string[][] = [HEADER]
  for (const p of periods) {
    const title = periodTitle(p)
    let charged = 0
    let paid = 0
    for (const d of Array.isArray(p.discounts) ? p.discounts : []) {
      const value = Number(d?.sum) || 0
      charged += value
      rows.push([title, date(d?.date), value < 0 ? 'Перерасчет' : 'Списание', String(d?.name ?? ''), sum(-value)])
    }
    for (const pay of Array.isArray(p.payments) ? p.payments : []) {
      const value = Number(pay?.sum) || 0
      paid += value
      rows.push([title, date(pay?.date), 'Пополнение', 'Пополнение баланса', sum(value)])
    }
    rows.push([title, '', 'Итого', 'Списания и перерасчеты', sum(-charged)])
    rows.push([title, '', 'Итого', 'Пополнения', sum(paid)])
  }
  return rows
}

/** The file's text, byte order mark first, lines ended by CR LF. */
export function statementCsv(periods: readonly Period[]): string {
  return '\ufeff' + statementRows(periods).map((row) => row.map(csvField).join(';')).join('\r\n') + '\r\n'
}

/** "Выписка demo 25.12.2026.csv" */
export function statementFileName(login: unknown, today: Date): string {
  const who = String(login ?? '').replace(/[^\p{L}\p{N}._-]+/gu, '')
  return `Выписка${who ? ' ' + who : ''} ${date(today)}.csv`
}
