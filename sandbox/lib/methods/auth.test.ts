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
    expect((await accounts.h.call('getClient', {}, await accounts.token('ordered'))).status).toBe(200)
    expect((await accounts.h.call('getClient', {}, other)).status).toBe(401)
    expect((await accounts.h.call('auth', { username: 'ordered', password: 'demo1234' })).body.error).not.toBe(0)
    expect(await accounts.h.login('ordered', 'N3w-pass!')).toBeTruthy()
  })

  it('answers with the okMessage that the account has for a change', async () => {
    const r = await call('newpass', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Other-pass1' })
    expect(r).toMatchObject({ error: 0, okMessage: expect.stringContaining('Новый пароль действует') })
    expect(await accounts.h.login('newpass', 'Other-pass1')).toBeTruthy()
  })
})

describe('lockout', () => {
  const change = (oldPassword: string) => call('employee', 'changePassword', { oldPassword, newPassword: 'Abcdefgh1' })

  it('counts wrong old passwords although each refusal rolls its call back, and then locks the login as well', async () => {
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await change('wrong-one')).errorMessage)
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Старый пароль указан неверно'))
    expect(answers[4]).toMatch(/Повторите попытку через 15 минут/)
    expect((await change('demo1234')).errorMessage).toMatch(/Повторите попытку через 15 минут/)
    expect((await accounts.h.call('auth', { username: 'employee', password: 'demo1234' })).body.errorMessage).toMatch(/Повторите попытку через 15 минут/)
    accounts.h.clock.advance(15 * 60_000 + 1000)
    expect((await accounts.h.call('auth', { username: 'employee', password: 'demo1234' })).body.error).toBe(0)
  })

  it('adds wrong passwords of logins and of password changes up', async () => {
    for (let i = 0; i < 3; i++) expect((await accounts.h.call('auth', { username: 'ctv', password: 'nope' })).body.errorMessage).toBe('Неверный логин или пароль')
    expect((await call('ctv', 'changePassword', { oldPassword: 'nope', newPassword: 'Abcdefgh1' })).errorMessage).toBe('Старый пароль указан неверно')
    expect((await call('ctv', 'changePassword', { oldPassword: 'nope', newPassword: 'Abcdefgh1' })).errorMessage).toMatch(/через 15 минут/)
  })
})

describe('password hashing off the event loop', () => {
  it('answers getClient while logins are still hashing', async () => {
    const token = await accounts.token('demo')
    const done: string[] = []
    // four hashing threads: sixteen logins take several rounds of hashing
    const logins = Array.from({ length: 16 }, (_, i) =>
      // unknown logins cost the same hashing and lock nobody used elsewhere
      accounts.h.call('auth', i === 0 ? { username: 'demo', password: 'demo1234' } : { username: `nobody-${i}`, password: 'wrong-one' }).then(() => done.push('auth')),
    )
    // sent after the logins: with hashing on the event loop it would wait for all of them
    const client = accounts.h.call('getClient', {}, token).then((r) => (done.push('getClient'), r))
    expect((await client).body.error).toBe(0)
    await Promise.all(logins)
    expect(done.indexOf('getClient')).toBeLessThan(done.length - 4)
  })
})
