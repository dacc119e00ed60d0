import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call } = accounts

const refusals: RefusalCase[] = [
  ['a wrong password', 'demo', 'auth', { username: 'demo', password: 'nope' }, /Неверный логин или пароль/],
  ['auth without password', 'demo', 'auth', { username: 'demo' }, /«password» не указан/],
  ['a wrong old password', 'demo', 'changePassword', { oldPassword: 'nope-nope', newPassword: 'Abcdefgh1' }, /Старый пароль указан неверно/],
  ['a short new password', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Abc1234' }, /не может быть короче 8 символов/],
  ['a long new password', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'A'.repeat(16) }, /не может быть длиннее 15 символов/],
  ['a new password with a blank', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Abc 12345' }, /недопустимые символы/],
  ['a new password in Cyrillic', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Пароль12345' }, /недопустимые символы/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('password change', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    const other = await accounts.h.login('ordered')
    expect((await call('ordered', 'changePassword', { oldPassword: 'demo1234', newPassword: 'N3w-pass!' })).error).toBe(0)
    expect((await accounts.h.call('getClient', {}, accounts.tokens.ordered)).status).toBe(200)
    expect((await accounts.h.call('getClient', {}, other)).status).toBe(401)
    expect((await accounts.h.call('auth', { username: 'ordered', password: 'demo1234' })).body.error).not.toBe(0)
    accounts.tokens.ordered = await accounts.h.login('ordered', 'N3w-pass!')
  })

  it('answers with the okMessage that the account has for a change', async () => {
    const r = await call('newpass', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Other-pass1' })
    expect(r).toMatchObject({ error: 0, okMessage: expect.stringContaining('Новый пароль действует') })
    expect(await accounts.h.login('newpass', 'Other-pass1')).toBeTruthy()
  })
})
