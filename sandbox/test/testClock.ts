// The moment every sandbox test starts from, whatever day the suite runs on: a plain mid-month
// morning, or the moment LK_TEST_NOW names ("YYYY-MM-DD HH:mm:ss", local time), which the date
// sweep (scripts/testDates.ts) sets to the hard days of the calendar.
import { DAY_MS, parseDateTime } from '../lib/time.ts'

export const DEFAULT_TEST_NOW = '2026-06-16 10:00:00'

export function testStart(text = process.env.LK_TEST_NOW || DEFAULT_TEST_NOW): number {
  const at = parseDateTime(text.trim())
  if (!at) throw new Error(`LK_TEST_NOW: "${text}" is not a moment such as ${DEFAULT_TEST_NOW}`)
  return at.getTime()
}

export const TEST_START = testStart()

/**
 * A moment with at least `days` days before the next billing period (periods start on the 1st):
 * the test moment when it has them, else the 2nd of the next month at the same time. For cases
 * about one period, whose days must not reach a rollover.
 */
export function clearOfRollover(days: number, from = TEST_START): number {
  const at = new Date(from)
  const nextPeriod = new Date(at.getFullYear(), at.getMonth() + 1, 1).getTime()
  if (nextPeriod - from >= (days + 1) * DAY_MS) return from
  return new Date(at.getFullYear(), at.getMonth() + 1, 2, at.getHours(), at.getMinutes(), at.getSeconds()).getTime()
}
