// The server's clock as the free services see it: the device clock corrected by the offset between
// the server time of a record and the device time it was received. Dates stay device-local texts.
import { formatDefault, parseLocal, startOfDay } from '@/backend/dates.ts'

export interface ClockBases {
  actualDate?: string
  actualDateLocal?: string
}

/** Server time minus device time in ms: the sub-record's bases where it has them, else the record's. */
export function serverOffsetMs(sub: ClockBases | null | undefined, client: ClockBases | null | undefined): number {
  const server = parseLocal(sub?.actualDate ?? client?.actualDate)
  const local = parseLocal(sub?.actualDateLocal ?? client?.actualDateLocal)
  return server && local ? server.getTime() - local.getTime() : 0
}

/** The server's present time for a device clock reading. */
export function serverNow(deviceNow: Date | number, offsetMs: number): Date {
  return new Date(new Date(deviceNow).getTime() + offsetMs)
}

/** That day at 00:00:00. */
export function dayOf(moment: Date): Date {
  return startOfDay(moment)
}

/** A date text read as the day it falls on, or undefined when it is not a date. */
export function readDay(text: unknown): Date | undefined {
  const d = parseLocal(text)
  return d && startOfDay(d)
}

export function dayText(day: Date): string {
  return formatDefault(day)
}
