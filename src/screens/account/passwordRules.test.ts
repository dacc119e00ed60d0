/*
 * Runs the whole-form check over a table of inputs and compares the single message it returns, or
 * null when nothing is reported. The table uses release rules, where lengths count; a second test
 * builds debug rules and shows that only the length limits drop out. The limits come from
 * AppConfig.password while the rows spell out 8 and 15, so a change there needs new rows too.
 */
import { describe, expect, it } from 'vitest'
import { passwordFormMessage, passwordRules, type PasswordForm } from './passwordRules.ts'

/**
 * An omitted confirmation repeats the new password, so a row about another check cannot fail on
 * the confirmation. An explicit '' does not trigger the default, which the "confirmation empty"
 * row relies on.
 */
const form = (oldPassword: string, newPassword: string, confirmPassword = newPassword): PasswordForm => ({ oldPassword, newPassword, confirmPassword })

describe('password change checks', () => {
  const release = passwordRules(false)

  it.each([
    ['all empty: left to the server', form('', '', ''), null],
    ['a valid change', form('demo1234', 'Abcdefg1'), null],
    ['old password empty, the others filled', form('', 'Abcdefg1'), 'Старый пароль не указан'],
    ['old password with Cyrillic', form('пароль12', 'Abcdefg1'), 'Cтарый пароль содержит недопустимые символы'],
    ['new password empty', form('demo1234', '', 'x'), 'Новый пароль не указан'],
    ['new password with a blank', form('demo1234', 'Abc 12345'), 'Новый пароль содержит недопустимые символы'],
    ['new password with a Cyrillic letter', form('demo1234', 'Abcdefgж1'), 'Новый пароль содержит недопустимые символы'],
    ['new password with a double quote', form('demo1234', 'Abcdefg"1'), 'Новый пароль содержит недопустимые символы'],
    ['7 characters', form('demo1234', 'Abcdef1'), 'Новый пароль не может быть короче 8 символов'],
    ['8 characters', form('demo1234', 'Abcdefg1'), null],
    ['15 characters', form('demo1234', 'A'.repeat(14) + '1'), null],
    ['16 characters', form('demo1234', 'A'.repeat(15) + '1'), 'Новый пароль не может быть длиннее 15 символов'],
    ['confirmation empty', form('demo1234', 'Abcdefg1', ''), 'Подтверждение пароля не указано'],
    ['confirmation differs', form('demo1234', 'Abcdefg1', 'Abcdefg2'), 'Подверждение пароля не совпадает с новым паролем'],
    ['the first failure wins: old before new before confirmation', form('', 'x', 'y'), 'Старый пароль не указан'],
    ['forbidden characters before length', form('demo1234', 'ж'), 'Новый пароль содержит недопустимые символы'],
  ])('%s', (_name, f, message) => {
    expect(passwordFormMessage(f, release)).toBe(message)
  })

  it('debug builds leave the lengths to the server, not the other checks', () => {
    const debug = passwordRules(true)
    // 4 characters are under the minimum of 8 and the 20 below are over the maximum of 15, yet
    // both pass; the blank in the last case is still refused.
    expect(passwordFormMessage(form('demo1234', 'Abc1'), debug)).toBeNull()
    expect(passwordFormMessage(form('demo1234', 'A'.repeat(20)), debug)).toBeNull()
    expect(passwordFormMessage(form('demo1234', 'Abc 1'), debug)).toBe('Новый пароль содержит недопустимые символы')
  })
})
