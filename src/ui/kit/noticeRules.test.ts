/*
 * Pins down the pure rules behind a notice: where its text breaks, which types count as failures,
 * how many seconds it stays and which titles become the wordmark.
 */
import { describe, expect, it } from 'vitest'
import { isBrandTitle, isFailureType, noticeSeconds, noticeText, STAYING_SECONDS } from './noticeRules.ts'

const alerts = { okTimeout: 10, failTimeout: 20 }

describe('notice text', () => {
  // Only the first fitting colon breaks the line. In "Время 18:30: готово" the colon before 30 is
  // passed over because a digit follows, and the next one matches. In "a:\n5 b:c" a digit after
  // the line feed rules out the first colon in the same way.
  it.each([
    ['Ошибка:\n\n\nнет связи', 'Ошибка:\nнет связи'],
    ['Турбо-режим включен:до 18:30', 'Турбо-режим включен:\nдо 18:30'],
    ['Заявка принята: звонок в 18:30', 'Заявка принята:\n звонок в 18:30'],
    ['Время 18:30: готово', 'Время 18:30:\n готово'],
    ['В 18:30', 'В 18:30'],
    ['Итог:', 'Итог:'],
    ['a:\n5 b:c', 'a:\n5 b:\nc'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%j → %j', (message, text) => {
    expect(noticeText(message)).toBe(text)
  })
})

describe('notice kind and timeout', () => {
  it.each([
    ['fail', true],
    ['ERROR', true],
    ['paymentFailed', true],
    ['ok', false],
    ['info', false],
    [undefined, false],
  ])('type %s is a failure: %s', (type, failure) => {
    expect(isFailureType(type)).toBe(failure)
  })

  // An empty text must count as absent: Number('') is 0, which would keep the notice until closed.
  it.each([
    [0, 'ok', STAYING_SECONDS],
    ['0', 'fail', STAYING_SECONDS],
    ['5', 'fail', 5],
    [3, 'ok', 3],
    [undefined, 'ok', 10],
    [undefined, 'Error', 20],
    ['скоро', 'fail', 20],
    ['', 'ok', 10],
    [Number.NaN, 'info', 10],
  ])('timeout %j of type %s lasts %i s', (timeout, type, seconds) => {
    expect(noticeSeconds(timeout, type, alerts)).toBe(seconds)
  })

  it('names the provider by its wordmark', () => {
    expect([isBrandTitle('quelta'), isBrandTitle('quelta-vrn'), isBrandTitle('Quelta'), isBrandTitle('Ошибка')]).toEqual([true, true, false, false])
  })
})
