/*
 * Checks the history statement by writing it as CSV and reading it back into cells. The periods go
 * through preprocessPeriods first, since statementCsv takes prepared ones, and readCsv undoes the
 * quoting so that the expected table holds plain values. Field quoting and file names are then
 * tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { setupDates } from '@/backend/dates.ts'
import { preprocessPeriods } from './historyRules.ts'
import { csvField, statementCsv, statementFileName } from './historyStatement.ts'

setupDates()

/** Reads CSV as a spreadsheet does: quoted fields may hold ";", quotes and line breaks. */
function readCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  const endField = () => {
    row.push(field)
    field = ''
  }
  // A row is stored only when CR LF is met outside quotes, so a last line without that ending
  // would be missing from the result.
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // close the field. The extra step skips its second half.
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ';') endField()
    else if (c === '\r' && text[i + 1] === '\n') {
      endField()
      rows.push(row)
      row = []
      i++
    } else field += c
  }
  return rows
}

/**
 * Three shapes of period: July is still open with an empty payments list, June has a recalculation
 * whose name needs quoting, and May has no lists at all.
 */
const periods = preprocessPeriods(
  [
    {
      sdate: '2024-07-01 00:00:00',
      tariffs: [{ name: 'Домашний' }],
      discounts: [{ name: 'Абонентская плата', date: '2024-07-01', sum: 460.55 }],
      payments: [],
    },
    {
      sdate: '2024-06-01 00:00:00',
      edate: '2024-07-01 00:00:00',
      tariffs: [{ name: 'Домашний' }],
      discounts: [
        { name: 'Абонентская плата', date: '2024-06-01', sum: 850 },
        { name: 'Перерасчет; "май"', date: '2024-06-03', sum: -100.5 },
      ],
      payments: [{ date: '2024-06-10 12:30:00', sum: 1000, receiptUrl: 'https://x/r' }],
    },
    { sdate: '2024-05-01 00:00:00', edate: '2024-06-01 00:00:00', tariffs: [{ name: 'Домашний' }] },
  ],
  null,
  3,
)

describe('history statement', () => {
  it('has a byte order mark, CR LF lines and a row per charge, recalculation and payment with the periods’ totals', () => {
    const text = statementCsv(periods)
    expect(text.startsWith('\ufeffПериод;')).toBe(true)
    expect(text.endsWith('\r\n')).toBe(true)
    // The byte order mark is cut off first, or it would stick to the first heading. Signs are
    // flipped for charges, so the -100.5 recalculation reads 100,50 and June totals -(850 - 100.5)
    // = -749,50. May still gets both total rows, with zeros.
    expect(readCsv(text.slice(1))).toEqual([
      ['Период', 'Дата', 'Вид', 'Наименование', 'Сумма'],
      ['с 01.07.2024', '01.07.2024', 'Списание', 'Абонентская плата', '-460,55'],
      ['с 01.07.2024', '', 'Итого', 'Списания и перерасчеты', '-460,55'],
      ['с 01.07.2024', '', 'Итого', 'Пополнения', '0,00'],
      ['01.06.2024 – 30.06.2024', '01.06.2024', 'Списание', 'Абонентская плата', '-850,00'],
      ['01.06.2024 – 30.06.2024', '03.06.2024', 'Перерасчет', 'Перерасчет; "май"', '100,50'],
      ['01.06.2024 – 30.06.2024', '10.06.2024', 'Пополнение', 'Пополнение баланса', '1000,00'],
      ['01.06.2024 – 30.06.2024', '', 'Итого', 'Списания и перерасчеты', '-749,50'],
      ['01.06.2024 – 30.06.2024', '', 'Итого', 'Пополнения', '1000,00'],
      ['01.05.2024 – 31.05.2024', '', 'Итого', 'Списания и перерасчеты', '0,00'],
      ['01.05.2024 – 31.05.2024', '', 'Итого', 'Пополнения', '0,00'],
    ])
  })

  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
  ])('quotes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field)
  })

  it('names the file after the login and the day, without characters a file name cannot hold', () => {
    // Months count from 0 in Date, so 11 is December.
    expect(statementFileName('demo', new Date(2026, 11, 25, 10))).toBe('Выписка demo 25.12.2026.csv')
    expect(statementFileName('a/b:c', new Date(2026, 0, 2))).toBe('Выписка abc 02.01.2026.csv')
    // Without a login its leading space goes too, leaving a single space before the date.
    expect(statementFileName(undefined, new Date(2026, 0, 2))).toBe('Выписка 02.01.2026.csv')
  })
})
