/*
 * Checks the texts a back call request can end with: the default confirmation, the server's own
 * confirmation and the error. The default is HTML, so it is parsed into a detached element and its
 * text and list items are compared separately.
 */
import { describe, expect, it } from 'vitest'
import { backCallConfirmation, defaultBackCallMessage } from './backCallRules.ts'
import { errorOf } from './dialogResults.ts'
import { ApiFailure } from '@/backend/api.ts'

function textAndItems(html: string): { text: string; items: string[] } {
  const el = document.createElement('div')
  el.innerHTML = html
  const items = Array.from(el.querySelectorAll('li')).map((li) => li.textContent)
  // The lists go only after their items are collected; otherwise the schedule would run into the
  // lead text.
  el.querySelectorAll('ul').forEach((ul) => ul.remove())
  return { text: el.textContent ?? '', items: items as string[] }
}

describe('back call confirmation', () => {
  it('with a technical problem ends with the call within the hour', () => {
    const { text, items } = textAndItems(defaultBackCallMessage(true))
    expect(text).toBe('Уважаемый клиент! Ваше обращение зарегистрировано. С Вами свяжутся в течение часа')
    expect(items).toEqual([])
  })

  it('otherwise gives the working schedule as a list of two items', () => {
    const { text, items } = textAndItems(defaultBackCallMessage(false))
    expect(text).toBe('Уважаемый клиент! Ваше обращение зарегистрировано. С Вами свяжется менеджер в течение часа согласно графика:')
    expect(items).toEqual(['Пн-Пт с 9:00 до 19:00', 'Сб-Вс с 10:00 до 18:00'])
  })

  // okMessage wins over successMessage, and an empty okMessage counts as absent, so the third row
  // falls through to the default.
  it.each([
    [{ error: 0, okMessage: 'ok', successMessage: 'success' }, 'ok'],
    [{ error: 0, successMessage: 'success' }, 'success'],
    [{ error: 0, okMessage: '' }, defaultBackCallMessage(true)],
  ])('takes the server text first: %j', (resp, expected) => {
    expect(backCallConfirmation(resp, true)).toBe(expected)
  })
})

describe('dialog errors', () => {
  // Only a failure that carries a server errorMessage shows it; the connection failure's own
  // message is passed over for the fallback.
  it.each([
    [new ApiFailure('x', { resp: { error: 1, errorMessage: 'Неверный номер телефона' } }), 'Неверный номер телефона'],
    [new ApiFailure('Ошибка выполнения запроса (нет связи)'), 'по умолчанию'],
    [undefined, 'по умолчанию'],
  ])('%#', (failure, expected) => {
    expect(errorOf(failure, 'по умолчанию')).toBe(expected)
  })
})
