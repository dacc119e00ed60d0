/*
 * Follows a login attempt through its pure rules: the input is normalised, checked for the first
 * fault, and a failure is turned into text. The analytics report runs against a fake page object,
 * so no real counter is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { PASSWORD_AVAILABLE_CHARS } from '@/config/config.ts'
import { ApiFailure } from '@/backend/api.ts'
import { failureText, loginCheck, normalizeLogin, reportLoginAnalytics } from './loginRules.ts'

describe('login checks', () => {
  // The first failed check decides, so a missing login is reported even when the password is bad
  // too. Blanks around a password are trimmed away, but one inside it, as in 'demo 1234', is a
  // forbidden character, and so are both kinds of quote.
  it.each([
    ['', '', 'Учетное имя не указано'],
    ['   ', 'demo1234', 'Учетное имя не указано'],
    ['demo', '', 'Пароль не указан'],
    ['demo', '   ', 'Пароль не указан'],
    ['demo', 'demo 1234', 'Пароль содержит недопустимые символы'],
    ['demo', 'пароль12', 'Пароль содержит недопустимые символы'],
    ['demo', 'it"s', 'Пароль содержит недопустимые символы'],
    ['demo', "it's", 'Пароль содержит недопустимые символы'],
    ['', 'a b', 'Учетное имя не указано'],
    ['demo', '  demo1234  ', null],
    ['demo', '!#$%&()*+,-./:;<=>?@[\\]^_`{|}~', null],
  ])('login %j with password %j gives %j', (username, password, expected) => {
    expect(loginCheck(normalizeLogin({ username, password }), PASSWORD_AVAILABLE_CHARS)).toBe(expected)
  })

  it('trims both and puts the login in lower case', () => {
    // Only the login is lowered; the password keeps its case and its inner blank.
    expect(normalizeLogin({ username: '  DeMo ', password: ' Pass Word ' })).toEqual({ username: 'demo', password: 'Pass Word' })
  })
})

describe('failure text', () => {
  // An empty object is neither a string nor an Error, so it gets the default message.
  it.each([
    [new ApiFailure('Неверный логин или пароль'), 'Неверный логин или пароль'],
    ['как есть', 'как есть'],
    [undefined, 'Ошибка выполнения запроса'],
    [{}, 'Ошибка выполнения запроса'],
  ])('%j gives %j', (failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})

describe('login analytics', () => {
  it('reports to both counters the page provides', () => {
    const page = { gtag: vi.fn(), ym: vi.fn() }
    reportLoginAnalytics(page, '12345')
    expect(page.gtag).toHaveBeenCalledWith('event', 'form_lk', { event_category: 'form', event_label: 'form_lk_ok' })
    expect(page.ym).toHaveBeenCalledWith('12345', 'reachGoal', 'form_lk_ok')
  })

  it('does nothing without counters and survives a broken one', () => {
    expect(() => reportLoginAnalytics({}, '1')).not.toThrow()
    const ym = vi.fn()
    // Each counter has its own try block, so the throwing gtag must not keep ym from being called.
    reportLoginAnalytics({ gtag: () => { throw new Error('blocked') }, ym }, '1')
    expect(ym).toHaveBeenCalledOnce()
  })
})
