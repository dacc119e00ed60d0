/*
 * Pins down which errors, texts and server answers count as an authorisation failure.
 */
import { describe, expect, it } from 'vitest'
import { isAuthErr } from './authError.ts'

// "code 4031" counts because text is searched for 401 or 403 anywhere, while an answer's error
// "401x" doesn't, since codes there are compared strictly as numbers.
describe('isAuthErr', () => {
  it.each([
    [undefined, false],
    [null, false],
    [{ authErr: true }, true],
    [{ message: 'Request failed with status code 401' }, true],
    [{ message: 'code 4031' }, true],
    ['Ошибка 403', true],
    [new Error('timeout of 5000ms exceeded'), false],
    [{ response: { status: 401 } }, true],
    [{ response: { status: 500, data: { error: 403 } } }, true],
    [{ response: { status: 200, data: { error: '401x' } } }, false],
    [{ status: 403 }, true],
    [{ status: 200, data: { error: 401 } }, true],
    [{ status: 200, data: { error: 0 } }, false],
    [{ message: 'Ошибка', response: { status: 500 } }, false],
  ])('%j → %s', (thing, expected) => {
    expect(isAuthErr(thing)).toBe(expected)
  })
})
