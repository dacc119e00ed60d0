/*
 * Checks that back calls and letters to the director with bad data are refused, and that a valid
 * back call is accepted.
 */
import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call } = accounts

/**
 * The letter without text also has an empty e-mail, yet the message is about the text, which is
 * checked first; a blank counts as no text.
 */
const refusals: RefusalCase[] = [
  ['a back call to a bad number', 'demo', 'setBackCall', { phoneNumber: '123', technicalProblem: false }, /Неверный номер телефона/],
  ['a letter without text', 'demo', 'letterToDirector', { clname: 'x', login: 'demo', email: '', text: ' ' }, /Текст сообщения не указан/],
  ['a letter with a bad e-mail', 'demo', 'letterToDirector', { clname: 'x', login: 'demo', email: 'abc', text: 'Добрый день' }, /электронной почты/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('back call', () => {
  it('registers a back call', async () => {
    expect((await call('demo', 'setBackCall', { phoneNumber: '+7(903)123-45-67', technicalProblem: true })).error).toBe(0)
  })
})
