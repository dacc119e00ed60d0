/*
 * Checks the pure rules of the pay screen with plain values and no mounting: offered systems,
 * starting choice and sum, reading a typed sum, return addresses, the road of a payment and the
 * shell version test. Most are tables whose last column is the expected result.
 */
import { describe, expect, it } from 'vitest'
import { initialMethod, initialSum, isNewerShell, offeredSystems, paymentReturnUrl, payRoad, readSum, returnAddress } from './payRules.ts'

describe('offered systems', () => {
  it.each([
    ['flags alone, in table order', { robokassaVisible: true, sbpVisible: true }, ['sbp', 'robokassa']],
    ['payTypes alone', { payTypes: ['yookassa', 'sberbank'] }, ['sberbank', 'yookassa']],
    ['a flag without payTypes, payTypes with the flag off', { sbpVisible: true, yookassaVisible: false, payTypes: ['yookassa'] }, ['sbp', 'yookassa']],
    ['unknown payTypes are ignored', { payTypes: ['paypal'] }, []],
    ['a flag must be true, not truthy', { sberbankVisible: 'yes' }, []],
  ])('%s', (_name, client, expected) => {
    // The cast lets malformed records through, such as the flag 'yes', which the record type would
    // refuse.
    expect(offeredSystems(client as never)).toEqual(expected)
  })

  it('starts with SBP only when its flag is on, else with the card even when not offered', () => {
    expect(initialMethod({ sbpVisible: true })).toBe('sbp')
    // Being named in payTypes offers SBP but does not preselect it; only the flag does.
    expect(initialMethod({ payTypes: ['sbp'] })).toBe('sberbank')
    expect(initialMethod({ robokassaVisible: true })).toBe('sberbank')
  })
})

describe('the sum', () => {
  // Zero and negative suggestions leave the field empty, so "0,00" is not prefilled.
  it.each([
    [900, '900,00'],
    [12.5, '12,50'],
    [0, ''],
    [-150, ''],
    [undefined, ''],
  ])('suggested %s starts as "%s"', (paymentSum, text) => {
    expect(initialSum(paymentSum)).toBe(text)
  })

  // "1e3" and "0x10" are refused although Number() would read them as 1000 and 16. In "1,5,5" the
  // second comma survives the replacement and spoils the number.
  it.each<[string, number | undefined]>([
    ['', 0],
    ['   ', 0],
    ['500', 500],
    [' 12,5 ', 12.5],
    ['12.5', 12.5],
    ['900,00', 900],
    ['-5', -5],
    ['0', 0],
    ['1,5,5', undefined],
    ['1.5,5', undefined],
    ['12,5.0', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['5 00', undefined],
  ])('"%s" reads as %s', (text, sum) => {
    expect(readSum(text)).toBe(sum)
  })
})

describe('the return address', () => {
  const page = { protocol: 'https:', host: 'lk.test:8443' }
  it('is the URL scheme on a phone and the page origin in a browser, with the system appended', () => {
    const phone = returnAddress(true, 'quelta-lk', '', page)
    expect(phone).toBe('quelta-lk:///#/')
    expect(paymentReturnUrl(phone, 'sberbank')).toBe('quelta-lk:///#/?system=sberbank')
    const desktop = returnAddress(false, 'quelta-lk', '', page)
    expect(desktop).toBe('https://lk.test:8443/#/')
    // The address already has a "?", so the system is joined with "&".
    expect(paymentReturnUrl(desktop + '?a=1', 'sbp')).toBe('https://lk.test:8443/#/?a=1&system=sbp')
  })
})

describe('the road of a payment', () => {
  // The simulated flag moves a service payment from the in-app browser to navigation but leaves
  // SBP on a phone unchanged.
  it.each([
    ['sberbank', true, false, 'inAppBrowser'],
    ['yookassa', true, true, 'navigate'],
    ['robokassa', false, false, 'navigate'],
    ['sbp', true, false, 'outside'],
    ['sbp', true, true, 'outside'],
    ['sbp', false, false, 'qr'],
  ] as const)('%s, phone %s, simulated %s: %s', (system, mobile, simulated, road) => {
    expect(payRoad(system, mobile, simulated)).toBe(road)
  })

  // Version parts compare as numbers: 10 is above 3, and 9 is below 13, where a text comparison
  // would reverse both.
  it.each([
    ['1.3.13', true],
    ['1.3.46', true],
    ['1.10.0', true],
    ['1.3.9', false],
    ['1.2.13', false],
  ])('shell %s is newer: %s', (version, newer) => {
    expect(isNewerShell(version)).toBe(newer)
  })
})
