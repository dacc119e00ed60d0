// Phone masks and the checks that the contact rows and the phone choice apply.
import { phone } from '@/backend/filters.ts'

export const PHONE_MASK = '+7(999)999-99-99'
/** 11 digits, the first 7 or 8; anything else may stand between them. */
export const PHONE_CHECK = '^\\D*[78](\\D*\\d\\D*){10}$'
/** As PHONE_CHECK, and the second digit 9: a number that can take an SMS or a call-back. */
export const MOBILE_PHONE_CHECK = '^\\D*[78](\\D*9\\D*)(\\D*\\d\\D*){9}$'

/** What every inline editor of the client's contact phone shares: shaped as typed, saved as the profile's `phoneNumber`. */
export const CONTACT_PHONE_EDITOR = {
  type: 'tel',
  emptyValue: 'не указан',
  inputMask: PHONE_MASK,
  saveProfileProperty: 'phoneNumber',
  saveOkClientProperty: 'phoneNumber',
} as const

const PHONE_REGEXP = new RegExp(PHONE_CHECK)

export type CheckMask = string | RegExp | undefined | null
export type CheckCall = ((text: string) => unknown) | undefined | null

/** A pattern given as text or ready-made; none accepts everything. */
export function matchesCheck(value: string, checkMask: CheckMask): boolean {
  if (checkMask === undefined || checkMask === null || checkMask === '') return true
  const re = checkMask instanceof RegExp ? new RegExp(checkMask.source, checkMask.flags.replace(/[gy]/g, '')) : new RegExp(checkMask)
  return re.test(value)
}

/** Both checks that are given accept the text. */
export function valueCorrect(value: unknown, checkMask: CheckMask, checkCall: CheckCall): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  if (checkCall && !checkCall(text)) return false
  return matchesCheck(text, checkMask)
}

export function otherPhoneNumberCorrect(text: string | null | undefined): boolean {
  return !!text && PHONE_REGEXP.test(text)
}

export type PhoneChoice = 'main' | 'other'

/** The phone a call-back goes to, or nothing while none is usable. */
export function chosenPhoneNumber(type: PhoneChoice, clientPhone: string | null | undefined, otherPhone: string | null | undefined): string | undefined {
  if (type === 'main') return clientPhone ? phone(clientPhone) || undefined : undefined
  return otherPhoneNumberCorrect(otherPhone) ? (otherPhone as string) : undefined
}

let phoneGroups = 0

/** A radio group name of its own for each phone choice on the page. */
export function nextPhoneGroupName(): string {
  return `selectPhoneType-${++phoneGroups}`
}
