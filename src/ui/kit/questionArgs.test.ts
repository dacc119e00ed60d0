/*
 * Pins how questionTexts merges what a caller passed over the configured default texts. Each row
 * names the arguments and just the fields that should differ from the defaults, so an unexpected
 * change in another field fails too.
 */
import { describe, expect, it } from 'vitest'
import { questionTexts } from './questionArgs.ts'

/**
 * Must equal the confirm dialog texts in AppConfig, which questionTexts reads itself; a rewording
 * there has to be repeated here.
 */
const defaults = { title: 'Вопрос', message: 'Вы уверены?', okButtonText: 'Да', cancelButtonText: 'Отмена' }

describe('question arguments', () => {
  it.each<[string, unknown[], Partial<typeof defaults>]>([
    ['no arguments', [], {}],
    ['a message only', ['Удалить?'], { message: 'Удалить?' }],
    ['no message, a title and an action word', [undefined, 'Отключить Турбо-режим?', 'Отключить'], { message: '', title: 'Отключить Турбо-режим?', okButtonText: 'Отключить' }],
    ['null title passed', ['m', null], { message: 'm', title: '' }],
    ['values made text', [5, 7, 1, 0], { message: '5', title: '7', okButtonText: '1', cancelButtonText: '0' }],
    ['buttons without value', ['m', 't', undefined, null], { message: 'm', title: 't' }],
    ['a record with message without value', [{ message: undefined }], { message: '' }],
    ['a record with a title', [{ title: 'Заголовок' }], { title: 'Заголовок' }],
    ['a record with each button text', [{ okButtonText: 'Включить', cancelButtonText: 'Нет' }], { okButtonText: 'Включить', cancelButtonText: 'Нет' }],
    ['a record with empty or non-text buttons', [{ okButtonText: '', cancelButtonText: 5 }], {}],
  ])('%s', (_case, args, changed) => {
    // Rows with an empty change expect the defaults untouched.
    expect(questionTexts(args)).toEqual({ ...defaults, ...changed })
  })

  // An array and a Date are objects with other prototypes, so they take the positional path and
  // become the message as text.
  it('treats only plain records as options', () => {
    expect(questionTexts([['a']]).message).toBe('a')
    // The text of a Date depends on the time zone, so the test just rules out the default.
    expect(questionTexts([new Date(0)]).message).not.toBe(defaults.message)
  })
})
