/*
 * Drives the login and the password change through the HTTP interface of a harness that the tests
 * share. Refusals come from a table, while the other blocks check session handling, the lockout
 * and the answering order during hashing. The tests that change a password or lock an account use
 * a login of their own (ordered, newpass, employee, ctv, nohelp), since a changed password or a
 * lock would spoil later calls with the same login. Locks are left by moving the harness clock on,
 * not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'
import { fromAddress } from '../../test/fromAddress.ts'

const accounts = useAccounts()
const { call } = accounts

/**
 * A row holds the test name, the account, the method, its parameters and the expected message. The
 * new passwords break one rule at a time: "Abc1234" has 7 characters, the repeated "A" makes 16,
 * and "Abc 12345" has a good length, so only the blank can refuse it. Two rows are wrong passwords
 * for demo, below the five that lock a login.
 */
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
    // A second session must exist before the change, or there would be none for it to end.
    const other = await accounts.h.login('ordered')
    expect((await call('ordered', 'changePassword', { oldPassword: 'demo1234', newPassword: 'N3w-pass!' })).error).toBe(0)
    expect((await accounts.h.call('getClient', {}, await accounts.token('ordered'))).status).toBe(200)
    expect((await accounts.h.call('getClient', {}, other)).status).toBe(401)
    // The old password now counts as a wrong one; the successful login below clears that count
    // again.
    expect((await accounts.h.call('auth', { username: 'ordered', password: 'demo1234' })).body.error).not.toBe(0)
    expect(await accounts.h.login('ordered', 'N3w-pass!')).toBeTruthy()
  })

  it('answers with the okMessage that the account has for a change', async () => {
    // The text comes from the private data of the account; accounts without one get an answer with
    // no okMessage.
    const r = await call('newpass', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Other-pass1' })
    expect(r).toMatchObject({ error: 0, okMessage: expect.stringContaining('Новый пароль действует') })
    expect(await accounts.h.login('newpass', 'Other-pass1')).toBeTruthy()
  })
})

describe('lockout', () => {
  // The new password is a valid one, so the answer depends on the old password and the lockout
  // alone.
  const change = (oldPassword: string) => call('employee', 'changePassword', { oldPassword, newPassword: 'Abcdefgh1' })

  it('counts wrong old passwords although each refusal rolls its call back, and then locks the login as well', async () => {
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await change('wrong-one')).errorMessage)
    // The fifth wrong password is itself answered with the lock: four plain refusals at indexes 0
    // to 3, then the waiting time at index 4.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Старый пароль указан неверно'))
    expect(answers[4]).toMatch(/Повторите попытку через 15 минут/)
    // Even the right old password is refused now, because the lockout is asked before the password
    // is.
    expect((await change('demo1234')).errorMessage).toMatch(/Повторите попытку через 15 минут/)
    expect((await accounts.h.call('auth', { username: 'employee', password: 'demo1234' })).body.errorMessage).toMatch(/Повторите попытку через 15 минут/)
    // One second past the 15 minutes, so the check does not sit on the exact end of the lock.
    accounts.h.clock.advance(15 * 60_000 + 1000)
    expect((await accounts.h.call('auth', { username: 'employee', password: 'demo1234' })).body.error).toBe(0)
  })

  it('adds wrong passwords of logins and of password changes up', async () => {
    // Three failed logins and one failed change make four plain refusals; the next failed change
    // is the fifth and brings the lock. Separate counts would stand at only three and two here.
    for (let i = 0; i < 3; i++) expect((await accounts.h.call('auth', { username: 'ctv', password: 'nope' })).body.errorMessage).toBe('Неверный логин или пароль')
    expect((await call('ctv', 'changePassword', { oldPassword: 'nope', newPassword: 'Abcdefgh1' })).errorMessage).toBe('Старый пароль указан неверно')
    expect((await call('ctv', 'changePassword', { oldPassword: 'nope', newPassword: 'Abcdefgh1' })).errorMessage).toMatch(/через 15 минут/)
  })
})

describe('lockout across addresses', () => {
  it('locks a login guessed at from many addresses, and lets its owner in after the lock', async () => {
    const h = accounts.h
    const guessers = Array.from({ length: 10 }, (_, i) => fromAddress(h.api, `127.0.0.${30 + i}`))
    const owner = fromAddress(h.api, '127.0.0.60')
    const guess = (c: (typeof guessers)[number], n: number) => c.call('auth', { username: 'nohelp', password: `guess-${n}` })
    const answers: string[] = []
    // 40 guesses, four from each address: none of them alone comes near its own limit of five
    for (let round = 0; round < 4; round++) for (const [i, c] of guessers.entries()) answers.push(String((await guess(c, round * 10 + i)).body.errorMessage))
    // The login also has a limit over all addresses: the 20th guess locks it, in the second round,
    // when each address has made just two. That leaves 19 plain refusals and 40 - 19 = 21 locked
    // answers. The guesses are awaited one by one, so their order is fixed.
    expect(answers.slice(0, 19)).toEqual(Array(19).fill('Неверный логин или пароль'))
    expect(answers.slice(19)).toEqual(Array(21).fill(expect.stringMatching(/Повторите попытку через 15 минут/)))
    // the right password is not even checked meanwhile, from any address
    expect((await owner.call('auth', { username: 'nohelp', password: 'demo1234' })).body.errorMessage).toMatch(/через 15 минут/)
    // other logins are not touched
    expect((await owner.call('auth', { username: 'demo', password: 'demo1234' })).body.error).toBe(0)
    h.clock.advance(15 * 60_000 + 1000)
    expect((await owner.call('auth', { username: 'nohelp', password: 'demo1234' })).body.error).toBe(0)
    for (const c of [...guessers, owner]) c.close()
  })
})

describe('password hashing off the event loop', () => {
  it('answers getClient while logins are still hashing', async () => {
    // Taken before the logins are sent, as getting a token may need a login that would queue
    // behind them.
    const token = await accounts.token('demo')
    const done: string[] = []
    // four hashing threads: sixteen logins take several rounds of hashing; two per address, as
    // more of one address are refused at once
    const callers = Array.from({ length: 8 }, (_, i) => fromAddress(accounts.h.api, `127.0.0.${10 + i}`, 2))
    const logins = Array.from({ length: 16 }, (_, i) =>
      // unknown logins cost the same hashing and lock nobody used elsewhere
      callers[i % 8]!.call('auth', i === 0 ? { username: 'demo', password: 'demo1234' } : { username: `nobody-${i}`, password: 'wrong-one' }).then((r) => {
        // A call refused for too many at once would skip the hashing, and the order of answers
        // would then prove nothing.
        expect(String(r.body.errorMessage)).not.toMatch(/Попробуйте позже/)
        done.push('auth')
      }),
    )
    // sent after the logins: with hashing on the event loop it would wait for all of them
    const client = accounts.h.call('getClient', {}, token).then((r) => (done.push('getClient'), r))
    expect((await client).body.error).toBe(0)
    await Promise.all(logins)
    // There are 17 entries, so the index must be below 13: at least four logins finish after
    // getClient.
    expect(done.indexOf('getClient')).toBeLessThan(done.length - 4)
    callers.forEach((c) => c.close())
  })
})
