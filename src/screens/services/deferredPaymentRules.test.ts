/*
 * Checks the pure rules for deferred payment: which days are offered, how dates inside server
 * texts are rewritten, when the switch is locked and when its reason turns red. The rules take
 * plain values and need no mounting, so cases are tables of input and expected result. The day
 * cases first turn device time into server time with the `serviceClock` helpers, because the
 * offered days follow the server's calendar.
 */
import { describe, expect, it } from 'vitest'
import type { Billing, DeferredPaymentRecord } from '@/types/client.ts'
import { changeDateFormat, deferredDates, deferredLock, deferredUntilMessage, deferredWarning } from './deferredPaymentRules.ts'
import { serverNow, serverOffsetMs } from './serviceClock.ts'

/**
 * With a 'T' and no zone the text is read as local time, so results don't depend on the machine's
 * time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('deferredDates', () => {
  it.each([
    ['server day 10 June 2024, device in step', { actualDate: '2024-06-10 12:00:00', actualDateLocal: '2024-06-10 12:00:00' }, '2024-06-10 12:30:00'],
    ['device an hour ahead, server 23:30', { actualDate: '2024-06-10 22:00:00', actualDateLocal: '2024-06-10 23:00:00' }, '2024-06-11 00:30:00'],
    ['device three hours behind, server 01:00', { actualDate: '2024-06-10 00:30:00', actualDateLocal: '2024-06-09 21:30:00' }, '2024-06-09 22:00:00'],
  ])('%s: 11, 12 and 13 June for periodMin 1 and periodMax 3', (_name, client, device) => {
    // The two record dates show how far the clocks differ. With the device an hour ahead, its
    // 00:30 on 11 June is 23:30 on 10 June for the server, so the first day is still 11 June.
    const now = serverNow(at(device), serverOffsetMs(undefined, client))
    expect(deferredDates(now, 1, 3)).toEqual(['2024-06-11 00:00:00', '2024-06-12 00:00:00', '2024-06-13 00:00:00'])
  })

  // From 3 to 1 the loop never runs. From 1 to 1e9 the end is cut to 1 + 366 − 1 = 366, giving 366
  // days. Absent bounds run from 0 to 0, which is today alone.
  it.each([
    ['a range the wrong way round', 3, 1, 0],
    ['a single day', 2, 2, 1],
    ['an absurd range is capped', 1, 1e9, 366],
    ['absent bounds count as 0', undefined, undefined, 1],
  ])('%s', (_name, min, max, count) => {
    expect(deferredDates(new Date(2024, 5, 10, 12), min, max)).toHaveLength(count)
  })

  it('runs over month ends and a leap day', () => {
    // In a year without 29 February the third day would be 2 March.
    expect(deferredDates(new Date(2024, 1, 27, 9), 1, 3)).toEqual(['2024-02-28 00:00:00', '2024-02-29 00:00:00', '2024-03-01 00:00:00'])
  })
})

describe('changeDateFormat', () => {
  // Two passes run, one for DD.MM.YYYY with any separator and one for YYYY-MM-DD, and each changes
  // its first match. A text with one date of either kind therefore gets both handled, while the
  // second of two ISO dates stays.
  it.each([
    ['Необходимо до 2024-06-13 оплатить задолженность!', 'Необходимо до 13.06.2024 оплатить задолженность!'],
    ['Необходимо до 13.06.2024 оплатить задолженность!', 'Необходимо до 13.06.2024 оплатить задолженность!'],
    ['до 13/06/2024', 'до 13.06.2024'],
    ['с 10.06.2024 по 2024-06-13 00:00:00', 'с 10.06.2024 по 13.06.2024 00:00:00'],
    ['2024-06-13 и 2024-06-14', '13.06.2024 и 2024-06-14'],
    ['99.99.2024 не дата', '99.99.2024 не дата'],
    ['без даты', 'без даты'],
    ['', ''],
  ])('"%s" → "%s"', (text, shown) => {
    expect(changeDateFormat(text)).toBe(shown)
  })
  it('leaves an absent text as it is', () => {
    expect(changeDateFormat(undefined)).toBeUndefined()
  })
})

describe('deferredLock and deferredWarning', () => {
  // Unlike the general lock rule, `canOff: true` doesn't free an active deferral, and its reason
  // comes from `canOffFalseMessage`.
  it.each<[string, DeferredPaymentRecord, boolean, string | undefined]>([
    ['available', { canOn: true }, false, undefined],
    ['active always locks, even with canOff', { active: true, canOn: true, canOff: true, canOffFalseMessage: 'Необходимо до 2024-06-13 оплатить задолженность!' }, true, 'Необходимо до 13.06.2024 оплатить задолженность!'],
    ['used up', { canOn: false, canOnFalseMessage: 'Использован до 2024-06-13' }, true, 'Использован до 13.06.2024'],
  ])('%s', (_name, record, disabled, message) => {
    expect(deferredLock(record)).toEqual({ disabled, disabledMessage: message })
  })

  const debtor: Billing = { balance: -150, active: 'O' }
  // Red needs a message, a negative balance, and either both period dates or state "O"; the false
  // rows fail one of these at a time.
  it.each<[string, string | undefined, DeferredPaymentRecord, Billing, boolean]>([
    ['balance -150 in state "O"', 'Использован', {}, debtor, true],
    ['balance -150 with a deferral period', 'Использован', { sdate: '2024-06-01', edate: '2024-06-04' }, { balance: -150, active: 'Y' }, true],
    ['balance -150 in state "Y" without a period', 'Использован', {}, { balance: -150, active: 'Y' }, false],
    ['balance 0 in state "O"', 'Использован', {}, { balance: 0, active: 'O' }, false],
    ['no message', undefined, {}, debtor, false],
  ])('%s: red %s', (_name, message, record, billing, red) => {
    expect(deferredWarning(message, record, billing)).toBe(red)
  })

  it('the local lock text after activating', () => {
    expect(deferredUntilMessage('2024-06-13 00:00:00')).toBe('Необходимо до 13.06.2024 оплатить задолженность!')
  })
})
