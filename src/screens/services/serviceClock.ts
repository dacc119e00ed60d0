// The server's clock as the free services see it: the device clock corrected by the offset between
// the server time of a record and the device time it was received. Dates stay device-local texts.
import type { Dayjs } from 'dayjs'
import { dayjs, formatDefault, parseLocal } from '@/backend/dates.ts'

export interface ClockBases {
  actualDate?: string
  actualDateLocal?: string
}

/** Server time minus device time in ms: the sub-record's bases where it has them, else the record's. */
export function serverOffsetMs(sub: ClockBases | null | undefined, client: ClockBases | null | undefined): number {
  const server = parseLocal(sub?.actualDate ?? client?.actualDate)
  const local = parseLocal(sub?.actualDateLocal ?? client?.actualDateLocal)
  return server && local ? server.diff(local) : 0
}

/** The server's present time for a device clock reading. */
export function serverNow(deviceNow: Date | number, offsetMs: number): Dayjs {
  return dayjs(deviceNow).add(offsetMs, 'millisecond')
}

/** That day at 00:00:00. */
export function dayOf(moment: Dayjs): Dayjs {
  return moment.startOf('day')
}

/** A date text read as the day it falls on, or undefined when it is not a date. */
export function readDay(text: unknown): Dayjs | undefined {
  return parseLocal(text)?.startOf('day')
}

export function dayText(day: Dayjs): string {
  return formatDefault(day)
}
