// Texts of the back call dialog.
import type { ApiResponse } from '@/backend/api.ts'
import { confirmationOf } from './dialogResults.ts'

export const BACK_CALL_ERROR = 'Ошибка при регистрации обращения'

/** The confirmation when the server gives no text of its own (HTML). */
export function defaultBackCallMessage(technicalProblem: boolean): string {
  const lead = 'Уважаемый клиент! Ваше обращение зарегистрировано.'
  if (technicalProblem) return `${lead} С Вами свяжутся в течение часа`
  return `${lead} С Вами свяжется менеджер в течение часа согласно графика:<ul><li>Пн-Пт с 9:00 до 19:00</li><li>Сб-Вс с 10:00 до 18:00</li></ul>`
}

export function backCallConfirmation(resp: Partial<ApiResponse> | null | undefined, technicalProblem: boolean): string {
  return confirmationOf(resp, defaultBackCallMessage(technicalProblem))
}
