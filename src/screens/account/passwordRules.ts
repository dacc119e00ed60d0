// The checks of the password change form, in the order the form reports them.
import { AppConfig } from '@/config/config.ts'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export interface PasswordRules {
  availableChars: string
  minLength: number
  maxLength: number
  /** Debug builds leave the length limits to the server. */
  checkLength: boolean
}

export const CHANGE_PASSWORD_OK_TEMPLATE = 'Пароль изменен:.'
export const CHANGE_PASSWORD_FAIL_MESSAGE = 'Ошибка изменения пароля'

export function passwordRules(debug: boolean): PasswordRules {
  const { availableChars, minLength, maxLength } = AppConfig.password
  return { availableChars, minLength, maxLength, checkLength: !debug }
}

function allowed(text: string, availableChars: string): boolean {
  for (const ch of text) if (!availableChars.includes(ch)) return false
  return true
}

export function oldPasswordMessage(text: string, rules: PasswordRules): string | null {
  if (!text) return 'Старый пароль не указан'
  // the first letter is a Latin "C"
  if (!allowed(text, rules.availableChars)) return 'Cтарый пароль содержит недопустимые символы'
  return null
}

export function newPasswordMessage(text: string, rules: PasswordRules): string | null {
  if (!text) return 'Новый пароль не указан'
  if (!allowed(text, rules.availableChars)) return 'Новый пароль содержит недопустимые символы'
  if (rules.checkLength) {
    const length = [...text].length
    if (length < rules.minLength) return `Новый пароль не может быть короче ${rules.minLength} символов`
    if (length > rules.maxLength) return `Новый пароль не может быть длиннее ${rules.maxLength} символов`
  }
  return null
}

export function confirmPasswordMessage(text: string, newPassword: string): string | null {
  if (!text) return 'Подтверждение пароля не указано'
  if (text !== newPassword) return 'Подверждение пароля не совпадает с новым паролем'
  return null
}

/** The first failed check, or null. A form left wholly empty is not checked here: the server answers it. */
export function passwordFormMessage(form: PasswordForm, rules: PasswordRules): string | null {
  if (!form.oldPassword && !form.newPassword && !form.confirmPassword) return null
  return oldPasswordMessage(form.oldPassword, rules) ?? newPasswordMessage(form.newPassword, rules) ?? confirmPasswordMessage(form.confirmPassword, form.newPassword)
}
