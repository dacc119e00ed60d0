/*
 * Covers the phone patterns, the general value check that combines a pattern with a callback, and
 * the choice between the client's own number and another one typed in. The rows use complete,
 * partial and overlong numbers, since an input mask can leave a value unfinished.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/config.ts'
import { chosenPhoneNumber, matchesCheck, MOBILE_PHONE_CHECK, otherPhoneNumberCorrect, PHONE_CHECK, valueCorrect } from './phoneRules.ts'

describe('phone checks', () => {
  // The 473 number passes as a contact but not as a mobile, which keeps the two checks apart. A
  // leftover "_" or an extra digit fails both, and so do ten digits without a leading +7 or 8.
  it.each([
    { text: '+7(910)123-45-67', contact: true, mobile: true },
    { text: '+7(473)212-34-56', contact: true, mobile: false },
    { text: '8 910 123 45 67', contact: true, mobile: true },
    { text: '+7(910)123-45-6_', contact: false, mobile: false },
    { text: '+7(910)123-45-678', contact: false, mobile: false },
    { text: '9101234567', contact: false, mobile: false },
    { text: '', contact: false, mobile: false },
  ])('$text: contact $contact, mobile $mobile', ({ text, contact, mobile }) => {
    expect(matchesCheck(text, PHONE_CHECK)).toBe(contact)
    expect(matchesCheck(text, MOBILE_PHONE_CHECK)).toBe(mobile)
    expect(otherPhoneNumberCorrect(text)).toBe(contact)
  })
})

describe('valueCorrect', () => {
  it.each([
    { name: 'no checks', mask: undefined, call: undefined, value: 'x', ok: true },
    { name: 'pattern as text', mask: '^\\d+$', call: undefined, value: '123', ok: true },
    { name: 'pattern as text refuses', mask: '^\\d+$', call: undefined, value: '12a', ok: false },
    { name: 'ready-made pattern', mask: /^a/i, call: undefined, value: 'Abc', ok: true },
    { name: 'a global pattern is not stateful', mask: /a/g, call: undefined, value: 'a', ok: true },
    { name: 'the call refuses', mask: '^\\d+$', call: (t: string) => t !== '0', value: '0', ok: false },
    { name: 'both accept', mask: '^\\d+$', call: (t: string) => t !== '0', value: '5', ok: true },
    { name: 'empty e-mail clears it', mask: AppConfig.regexp.email, call: undefined, value: '', ok: true },
    { name: 'bad e-mail', mask: AppConfig.regexp.email, call: undefined, value: 'a@', ok: false },
  ])('$name', ({ mask, call, value, ok }) => {
    expect(valueCorrect(value, mask, call)).toBe(ok)
    // The repeat matters for /a/g: a global RegExp remembers lastIndex after a successful test, so
    // reusing it unreset would start at index 1 and refuse the same "a".
    expect(valueCorrect(value, mask, call)).toBe(ok)
  })
})

describe('chosenPhoneNumber', () => {
  // "main" uses the client's number, reshaped from +79031234567 to +7(903)123-45-67, and does not
  // fall back to the other one when it is missing. "other" yields a number only once it is
  // complete, so "+7(910)123-4" gives undefined.
  it.each([
    { type: 'main', client: '+79031234567', other: null, phone: '+7(903)123-45-67' },
    { type: 'main', client: undefined, other: '+7(910)123-45-67', phone: undefined },
    { type: 'other', client: '+79031234567', other: '+7(910)123-45-67', phone: '+7(910)123-45-67' },
    { type: 'other', client: '+79031234567', other: '+7(910)123-4', phone: undefined },
  ] as const)('$type with client $client and other $other', ({ type, client, other, phone }) => {
    expect(chosenPhoneNumber(type, client, other)).toBe(phone)
  })
})
