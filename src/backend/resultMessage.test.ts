/*
 * Pins how a template and a server answer merge into one message. Each row holds the template, the
 * answer and the exact text expected, so spaces and closing marks count too.
 */
import { describe, expect, it } from 'vitest'
import { buildResultMessage } from './resultMessage.ts'

describe('buildResultMessage', () => {
  // With "abc? " the template's full stop is left out, because the server text already ends in a
  // mark, even with a space after it. The double space in "Готово:  ." stays in front of the
  // inserted text.
  it.each([
    ['Турбо-режим включен:.', undefined, 'Турбо-режим включен.'],
    ['Турбо-режим включен:.', { error: 0, okMessage: 'abc' }, 'Турбо-режим включен:abc.'],
    ['Турбо-режим включен:.', { error: 0, okMessage: 'abc!' }, 'Турбо-режим включен:abc!'],
    ['Турбо-режим включен:.', { error: 0, okMessage: 'abc? ' }, 'Турбо-режим включен:abc? '],
    ['Турбо-режим включен:.', { error: 0, okMessage: 'abc', replaceMessage: true }, 'abc'],
    ['Активировать отложенный платеж не удалось!', { error: 3, errorMessage: 'abc' }, 'abc'],
    ['Не удалось:!', { error: 3, errorMessage: 'abc' }, 'Не удалось:abc!'],
    ['Готово:  .', { error: 0, successMessage: 'abc' }, 'Готово:  abc.'],
    ['Готово:', { error: 0, successMessage: 'abc' }, 'Готово:abc'],
    // okMessage wins over successMessage; a refusal's errorMessage over both
    ['Итог:.', { error: 0, okMessage: 'ok', successMessage: 'success' }, 'Итог:ok.'],
    ['Итог:.', { error: 2, errorMessage: 'err', okMessage: 'ok' }, 'Итог:err.'],
    // a success answer's errorMessage is not its text
    ['Итог:.', { error: 0, errorMessage: 'err' }, 'Итог.'],
    ['Вопрос:? и ещё:!', undefined, 'Вопрос? и ещё!'],
    ['Время 10:30:.', undefined, 'Время 10:30.'],
  ])('%j with %j', (template, response, expected) => {
    // The row gives the template first, while the function takes the response first.
    expect(buildResultMessage(response, template)).toBe(expected)
  })
})
