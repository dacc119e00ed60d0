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


export function validPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new Refusal('Неверный номер телефона')
  return phone
}

