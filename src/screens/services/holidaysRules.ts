// Holidays: every date rule on the server's calendar day. Intervals end exclusively: `edate` is the
// day after the last day, at 00:00:00.
import { momentDate } from '@/backend/appUtils.ts'
import { formatDate, parseLocal, plusDays as addDaysTo } from '@/backend/dates.ts'
import { date } from '@/backend/filters.ts'
import type { DateInterval, HolidaysRecord } from '@/types/client.ts'
import { dayOf, dayText, readDay } from './serviceClock.ts'

export interface HolidayState {
  /** The server's day (00:00:00). */
  today: Date
  /** The last interval, while it has not ended by today. */
  holiday: DateInterval | undefined
  /** The holiday has begun. */
  started: boolean
  /** Its first day has come: no longer editable. */
  sdateDisabled: boolean
}

export function holidayState(intervals: DateInterval[] | null | undefined, serverNow: Date): HolidayState {
  const today = dayOf(serverNow)
  const last = intervals?.length ? intervals[intervals.length - 1] : undefined
  const end = parseLocal(last?.edate)
  const holiday = last && end && end > today ? last : undefined
  const start = parseLocal(holiday?.sdate)
  return {
    today,
    holiday,
    started: !!start && start <= today,
    sdateDisabled: !!start && start < serverNow,
  }
}

/** The intervals that have not ended at the server's present time. */
export function unendedIntervals(intervals: DateInterval[] | null | undefined, serverNow: Date): DateInterval[] {
  return (intervals ?? []).filter((i) => (parseLocal(i.edate) ?? 0) > serverNow)
}

/** The first day and the last day (`edate` minus one), DD.MM.YYYY each. */
export function intervalDays(interval: DateInterval): [string, string] {
  const end = readDay(interval.edate)
  return [date(interval.sdate), end ? date(dayText(addDaysTo(end, -1))) : '']
}

export function rangeText(interval: DateInterval): string {
  return intervalDays(interval).join(' – ')
}

/** A dialog field as a day: readable → the day (plus `plusDays`), unreadable → its text, empty → none. */
export type FieldDay = Date | string | undefined

export function fieldDay(text: string | null | undefined, plusDays = 0): FieldDay {
  if (text === undefined || text === null || text === '') return undefined
  const read = momentDate(text)
  const day = read ? readDay(read) : undefined
  return day ? addDaysTo(day, plusDays) : text
}

const isDayOf = (text: unknown, day: Date): boolean => readDay(text)?.getTime() === day.getTime()

function isDay(value: FieldDay): value is Date {
  return value instanceof Date
}

export const NOT_FROM_TODAY = 'Отпуск не может начинаться с сегодняшнего дня и ранее!'
export const NOT_BEFORE_START = 'Последний день отпуска не может быть раньше его начала!'
export const NOT_BEFORE_TODAY = 'Последний день отпуска не может быть раньше сегодняшнего дня'

/**
 * The dialog's check, S the first day, E the day after the last, T today. A coming holiday starts
 * tomorrow or later and lasts at least a day; a running one may end yesterday (interrupted) or later.
 */
export function holidayCheck(s: FieldDay, e: FieldDay, today: Date, started: boolean): string | undefined {
  if (s === undefined) return undefined
  if (isDay(s) && s <= today && !started) return NOT_FROM_TODAY
  if (e === undefined) return undefined
  if ((isDay(s) && isDay(e) && e <= s) || (isDay(e) && +e === +today && !started)) return NOT_BEFORE_START
  if (isDay(e) && e < today) return NOT_BEFORE_TODAY
  return undefined
}

export function actionButtonText(state: HolidayState, e: FieldDay): string {
  if (!state.holiday) return 'Добавить'
  return state.started && isDay(e) && +e === +state.today ? 'Прервать' : 'Установить'
}

/** A field day as the API takes it: "YYYY-MM-DD HH:mm:ss", or the field's text as typed. */
export function fieldDayText(day: FieldDay): string | undefined {
  return isDay(day) ? dayText(day) : day
}

/** The dialog fields for a holiday: its first and last day as YYYY-MM-DD; empty without one. */
export function holidayFields(holiday: DateInterval | undefined): { sdate: string; edate: string } {
  const start = readDay(holiday?.sdate)
  const end = readDay(holiday?.edate)
  return {
    sdate: start ? formatDate(start, 'YYYY-MM-DD') : '',
    edate: end ? formatDate(addDaysTo(end, -1), 'YYYY-MM-DD') : '',
  }
}

export interface HolidayParams {
  oldSdate?: string
  sdate?: string
  edate?: string
}

/** What switching off asks and sends: a running holiday is interrupted (ends yesterday), a coming one removed. */
export function offAction(state: HolidayState): { params: HolidayParams; question: string; okButtonText: string } | undefined {
  const holiday = state.holiday
  if (!holiday?.sdate) return undefined
  const range = rangeText(holiday)
  if (state.started) {
    const today = dayText(state.today)
    const beganToday = isDayOf(holiday.sdate, state.today)
    return {
      params: { oldSdate: holiday.sdate, sdate: holiday.sdate, edate: today },
      question: beganToday ? `Прервать (удалить) отпуск ${range}?` : `Прервать отпуск ${range}?`,
      okButtonText: 'Прервать',
    }
  }
  return { params: { oldSdate: holiday.sdate }, question: `Отключить услугу Отпуск ${range}?`, okButtonText: 'Удалить' }
}

export interface HolidayChange {
  okTemplate: string
  failTemplate: string
  update: (copy: HolidaysRecord) => HolidaysRecord
}

const ended = (copy: HolidaysRecord): HolidaysRecord => ({ ...copy, intervals: [], active: false, canOn: true })

/** The notices and the local update of a request, decided by what it asks for. */
export function holidayChange(params: HolidayParams, state: HolidayState): HolidayChange {
  const { sdate, edate } = params
  if (sdate === undefined) return { okTemplate: 'Отпуск удален:!', failTemplate: 'Отключить услугу Отпуск не удалось:!', update: ended }
  const interrupted = state.started && isDayOf(edate, state.today)
  if (interrupted) {
    const beganToday = isDayOf(state.holiday?.sdate, state.today)
    return beganToday
      ? { okTemplate: 'Отпуск прерван (удален):!', failTemplate: 'Прервать (удалить) отпуск не удалось:!', update: ended }
      : { okTemplate: 'Отпуск прерван:!', failTemplate: 'Прервать отпуск не удалось:!', update: ended }
  }
  const interval = { sdate, edate }
  if (state.holiday) {
    return {
      okTemplate: 'Отпуск изменен:!',
      failTemplate: 'Изменить отпуск не удалось:!',
      update: (copy) => {
        const intervals = [...(copy.intervals ?? [])]
        intervals[intervals.length - 1] = { ...intervals[intervals.length - 1], ...interval }
        return { ...copy, intervals }
      },
    }
  }
  // ended intervals stay; the new one becomes the last
  return { okTemplate: 'Отпуск добавлен:!', failTemplate: 'Добавить отпуск не удалось:!', update: (copy) => ({ ...copy, active: true, intervals: [...(copy.intervals ?? []), interval] }) }
}
