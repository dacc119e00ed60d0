// Rules of the letter to the director: the attached files, their limits and when it may be sent.
import { AppConfig } from '@/config/config.ts'

export interface NamedFile {
  name: string
  size: number
}

export const LETTER_SENT = 'Сообщение отправлено. Спасибо за Ваше обращение!'
export const LETTER_ERROR = 'Ошибка при отправке сообщения, попробуйте отправить позже'

/** Two files are the same when name and size agree. */
export function fileKey(file: NamedFile): string {
  return `${file.name}:${file.size}`
}

/** The list with the chosen files at its end, each file once. */
export function addChosenFiles<T extends NamedFile>(list: readonly T[], chosen: readonly T[]): T[] {
  const seen = new Set(list.map(fileKey))
  const result = [...list]
  for (const file of chosen) {
    const key = fileKey(file)
    if (seen.has(key)) continue
    seen.add(key)
    result.push(file)
  }
  return result
}

/** Why the files cannot be sent, or null. `maxSize` is in megabytes for all files together. */
export function filesLimitError(files: readonly NamedFile[], maxCount: number = AppConfig.upload.maxCount, maxSize: number = AppConfig.upload.maxSize): string | null {
  if (files.length > maxCount) return `Кол-во загружаемых файлов не должно быть более ${maxCount}`
  const total = files.reduce((sum, f) => sum + (Number(f.size) || 0), 0)
  if (total > maxSize * 1024 * 1024) return `Общий размер загружаемых файлов не должен быть более ${maxSize} Мб`
  return null
}

export function emailCorrect(email: string, pattern: RegExp = AppConfig.regexp.email): boolean {
  return pattern.test(String(email ?? '').trim())
}

/** An optional valid reply address and a text that is not blank. */
export function sendEnabled(email: string, text: string, pattern: RegExp = AppConfig.regexp.email): boolean {
  const blankEmail = !String(email ?? '').trim()
  return (blankEmail || emailCorrect(email, pattern)) && !!String(text ?? '').trim()
}
