// Checks and calendar helpers that several method areas share.
import { Refusal } from '../schema.ts'
import { parseDateTime, startOfDay } from '../time.ts'

export const PHONE = /^\D*[78](\D*\d\D*){10}$/

export function today(now: number): Date {
  return startOfDay(new Date(now))
}

export function dayOf(text: string, name: string): Date {
  const d = parseDateTime(text)
  if (!d) throw new Refusal(`Неверная дата в параметре «${name}»`, 2)
  return startOfDay(d)
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime()
}


/** A Russian number of 11 digits with 7 or 8 first, in whatever marks it was typed; gives it as stored: "+7" and ten digits. */
export function validPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new Refusal('Неверный номер телефона')
  // only the digits are kept: the rest of what was typed is never stored or shown
  return `+7${phone.replace(/\D/g, '').slice(1)}`
}

