/*
 * Checks the holiday date rules against a fixed server time and a handful of sample intervals, so
 * no result depends on the day the tests run. Intervals and that time go through `holidayState`
 * first, and the state it returns then drives the button text, the switch-off request and the
 * local update. Typed dates take another path, through `fieldDay` into `holidayCheck`. Most cases
 * sit on a boundary, because `edate` is exclusive and one day's difference changes the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { DateInterval } from '@/types/client.ts'
import {
  actionButtonText,
  fieldDay,
  fieldDayText,
  holidayChange,
  holidayCheck,
  holidayFields,
  holidayState,
  NOT_BEFORE_START,
  NOT_BEFORE_TODAY,
  NOT_FROM_TODAY,
  offAction,
  rangeText,
  unendedIntervals,
} from './holidaysRules.ts'
import { serverNow, serverOffsetMs } from './serviceClock.ts'

// server day 10 June 2024, at noon
const NOW = new Date(2024, 5, 10, 12, 0, 0)
/**
 * The last day is 20 June: `edate` names the midnight after it.
 */
const running: DateInterval = { sdate: '2024-06-05 00:00:00', edate: '2024-06-21 00:00:00' }
const coming: DateInterval = { sdate: '2024-06-15 00:00:00', edate: '2024-06-18 00:00:00' }
/**
 * Starts exactly at the server day's midnight, so `started` holds through the equality in `start
 * <= today`.
 */
const today: DateInterval = { sdate: '2024-06-10 00:00:00', edate: '2024-06-13 00:00:00' }
/**
 * Ends at the midnight that opens the server's day. `end > today` is false for equal values, so
 * this counts as over, its last day being 9 June.
 */
const ended: DateInterval = { sdate: '2024-05-01 00:00:00', edate: '2024-06-10 00:00:00' }

describe('holidayState', () => {
  it.each<[string, DateInterval[], DateInterval | undefined, boolean, boolean]>([
    ['no intervals', [], undefined, false, false],
    ['a running holiday', [running], running, true, true],
    ['a coming holiday', [ended, coming], coming, false, false],
    ['one that began today', [today], today, true, true],
    ['one that ended at today\'s midnight', [ended], undefined, false, false],
  ])('%s', (_name, intervals, holiday, started, sdateDisabled) => {
    expect(holidayState(intervals, NOW)).toMatchObject({ holiday, started, sdateDisabled })
  })

  it('the server\'s day decides, with the device clock three hours behind', () => {
    // the device shows 9 June 22:00 while the server is at 10 June 01:00
    const now = serverNow(new Date(2024, 5, 9, 22).getTime(), serverOffsetMs(undefined, { actualDate: '2024-06-10 00:00:00', actualDateLocal: '2024-06-09 21:00:00' }))
    // The two server texts lie three hours apart, which moves 22:00 on 9 June to 01:00 on 10 June.
    // By the device's own day this holiday would not have started yet.
    const state = holidayState([today], now)
    expect(state.today).toEqual(new Date(2024, 5, 10))
    expect(state.started).toBe(true)
    // A new one-day holiday on 10 June is refused because its first day equals the server's today.
    // Measured against 9 June the same fields would pass.
    expect(holidayCheck(fieldDay('2024-06-10'), fieldDay('2024-06-10', 1), state.today, false)).toBe(NOT_FROM_TODAY)
  })

  it('lists the intervals that have not ended yet, and shows their days', () => {
    // Here the comparison is with the full time, not the day: midnight of 10 June is already past
    // at noon.
    expect(unendedIntervals([ended, running], NOW)).toEqual([running])
    expect(rangeText(running)).toBe('05.06.2024 – 20.06.2024')
    expect(holidayFields(running)).toEqual({ sdate: '2024-06-05', edate: '2024-06-20' })
    expect(holidayFields(undefined)).toEqual({ sdate: '', edate: '' })
  })
})

describe('holidayCheck', () => {
  // Midnight, like the `today` of a state; `holidayCheck` compares instants, so a time of day here
  // would shift its equalities.
  const T = new Date(2024, 5, 10)
  const S = (text: string) => fieldDay(text)
  // The last day typed becomes the exclusive end one day later. An empty field stays undefined,
  // which skips the rules about the end.
  const E = (text: string) => fieldDay(text, 1)
  it.each<[string, string, string, boolean, string | undefined]>([
    ['no holiday, first day today', '2024-06-10', '', false, NOT_FROM_TODAY],
    ['no holiday, first day yesterday', '2024-06-09', '2024-06-12', false, NOT_FROM_TODAY],
    ['no holiday, one day tomorrow', '2024-06-11', '2024-06-11', false, undefined],
    ['no holiday, the last day before the first', '2024-06-12', '2024-06-11', false, NOT_BEFORE_START],
    ['no holiday, typed as DD.MM.YYYY', '11.06.2024', '13.06.2024', false, undefined],
    ['running from 5 June, last day set to yesterday: interrupted', '2024-06-05', '2024-06-09', true, undefined],
    ['running from 5 June, last day two days ago', '2024-06-05', '2024-06-08', true, NOT_BEFORE_TODAY],
    ['running, a later last day', '2024-06-05', '2024-06-25', true, undefined],
    ['began today, last day yesterday is before its start', '2024-06-10', '2024-06-09', true, NOT_BEFORE_START],
    ['first day only', '2024-06-11', '', false, undefined],
    ['nothing filled in', '', '', false, undefined],
  ])('%s', (_name, first, last, started, message) => {
    // For a running holiday, last day 9 June gives an end of 10 June, equal to today and therefore
    // allowed, while 8 June gives 9 June and fails. When the start is 10 June too, an end of 10
    // June is not after it, and that rule is tested before the one about today.
    expect(holidayCheck(S(first), E(last), T, started)).toBe(message)
  })

  it('the one-day holiday is sent as the next day at midnight', () => {
    expect(fieldDayText(fieldDay('2024-06-11'))).toBe('2024-06-11 00:00:00')
    expect(fieldDayText(fieldDay('2024-06-11', 1))).toBe('2024-06-12 00:00:00')
    // Text that cannot be read as a date passes through as typed, without the added day.
    expect(fieldDayText(fieldDay('когда-нибудь', 1))).toBe('когда-нибудь')
  })
})

describe('actionButtonText', () => {
  const state = (intervals: DateInterval[], now: Date = NOW) => holidayState(intervals, now)
  it.each<[string, DateInterval[], string, string]>([
    ['no holiday', [], '2024-06-12', 'Добавить'],
    ['a coming holiday', [coming], '2024-06-20', 'Установить'],
    ['a running holiday with a later last day', [running], '2024-06-25', 'Установить'],
    ['a running holiday with the last day yesterday', [running], '2024-06-09', 'Прервать'],
  ])('%s: %s', (_name, intervals, last, text) => {
    // Last day 9 June turns into an end of 10 June, the state's today, and only that equality on a
    // started holiday gives the interrupting text.
    expect(actionButtonText(state(intervals), fieldDay(last, 1))).toBe(text)
  })
})

describe('switching off', () => {
  it.each([
    ['running: interrupted, the last day becomes yesterday', running, { oldSdate: running.sdate, sdate: running.sdate, edate: '2024-06-10 00:00:00' }, 'Прервать отпуск 05.06.2024 – 20.06.2024?', 'Прервать'],
    ['began today: interrupted and removed', today, { oldSdate: today.sdate, sdate: today.sdate, edate: '2024-06-10 00:00:00' }, 'Прервать (удалить) отпуск 10.06.2024 – 12.06.2024?', 'Прервать'],
    ['coming: removed', coming, { oldSdate: coming.sdate }, 'Отключить услугу Отпуск 15.06.2024 – 17.06.2024?', 'Удалить'],
  ])('%s', (_name, interval, params, question, okButtonText) => {
    // Interrupting sends today's midnight as the exclusive end, which makes yesterday the last
    // day. Removal sends `oldSdate` alone, and `holidayChange` recognises it by the missing
    // `sdate`.
    expect(offAction(holidayState([interval], NOW))).toEqual({ params, question, okButtonText })
  })
  it('nothing to switch off without a holiday', () => {
    expect(offAction(holidayState([ended], NOW))).toBeUndefined()
  })
})

describe('holidayChange', () => {
  // `canOn` starts as false so that the updates which end a holiday visibly turn it to true.
  const record = (intervals: DateInterval[]) => ({ active: intervals.length > 0, intervals, canOn: false, canOff: true })
  const next = { sdate: '2024-06-11 00:00:00', edate: '2024-06-12 00:00:00' }
  it.each([
    ['interrupting one that began today', [today], { oldSdate: today.sdate, sdate: today.sdate, edate: '2024-06-10 00:00:00' }, 'Отпуск прерван (удален):!', 'Прервать (удалить) отпуск не удалось:!', { active: false, intervals: [], canOn: true }],
    ['interrupting a running one', [running], { oldSdate: running.sdate, sdate: running.sdate, edate: '2024-06-10 00:00:00' }, 'Отпуск прерван:!', 'Прервать отпуск не удалось:!', { active: false, intervals: [], canOn: true }],
    ['changing a running one', [running], { oldSdate: running.sdate, sdate: running.sdate, edate: '2024-06-25 00:00:00' }, 'Отпуск изменен:!', 'Изменить отпуск не удалось:!', { intervals: [{ sdate: running.sdate, edate: '2024-06-25 00:00:00' }] }],
    ['adding after an ended one', [ended], next, 'Отпуск добавлен:!', 'Добавить отпуск не удалось:!', { active: true, intervals: [ended, next] }],
    ['adding the first', [], next, 'Отпуск добавлен:!', 'Добавить отпуск не удалось:!', { active: true, intervals: [next] }],
    ['removing a coming one', [coming], { oldSdate: coming.sdate }, 'Отпуск удален:!', 'Отключить услугу Отпуск не удалось:!', { active: false, intervals: [], canOn: true }],
  ])('%s', (_name, intervals, params, okTemplate, failTemplate, updated) => {
    // The kind of change follows from the parameters together with the state: no `sdate` means
    // removal, an `edate` on the server's day interrupts a started holiday, and otherwise an
    // existing holiday is changed or a new one added.
    const change = holidayChange(params, holidayState(intervals, NOW))
    expect([change.okTemplate, change.failTemplate]).toEqual([okTemplate, failTemplate])
    const copy = record(intervals)
    // Fields left out of the expectation are not compared, but arrays must match in length, so the
    // ended interval has to stay in front of the added one.
    expect(change.update({ ...copy })).toMatchObject(updated)
    // the record in the store is not touched
    expect(copy.intervals).toEqual(intervals)
  })
})
