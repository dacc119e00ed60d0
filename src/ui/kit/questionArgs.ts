// The two ways callers word a question: a record, or (message, title, okButtonText, cancelButtonText).
import { AppConfig } from '@/config/config.ts'

export interface QuestionTexts {
  title: string
  message: string
  okButtonText: string
  cancelButtonText: string
}

/**
 * Values are unknown because callers may pass anything; questionTexts turns them into text or
 * ignores them.
 */
export interface QuestionOptions {
  message?: unknown
  title?: unknown
  okButtonText?: unknown
  cancelButtonText?: unknown
}

/**
 * Builds a new object on each call, so questionTexts can overwrite its fields without changing the
 * configuration.
 */
export function defaultQuestionTexts(): QuestionTexts {
  const d = AppConfig.dialogs.confirm
  return { title: d.defaultTitle, message: d.defaultMessage, okButtonText: d.defaultOkButtonText, cancelButtonText: d.defaultCancelButtonText }
}

/**
 * Accepts object literals and objects without a prototype. Arrays, dates and class instances fail
 * and are worded as a positional message instead.
 */
function isPlainRecord(value: unknown): value is QuestionOptions {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Zero and false keep their text: 0 gives "0", not an empty string.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Passed arguments count even without a value: (undefined, "Отключить?") asks with an empty body. */
export function questionTexts(args: readonly unknown[]): QuestionTexts {
  const texts = defaultQuestionTexts()
  const first = args[0]
  if (args.length > 0 && isPlainRecord(first)) {
    // Tests for the key, not the value: { message: undefined } empties the body, while {} keeps
    // the default message.
    if ('message' in first) texts.message = asText(first.message)
    if ('title' in first) texts.title = asText(first.title)
    // Buttons follow another rule than message and title: an empty or non-text value leaves the
    // default label.
    if (nonEmptyText(first.okButtonText)) texts.okButtonText = first.okButtonText
    if (nonEmptyText(first.cancelButtonText)) texts.cancelButtonText = first.cancelButtonText
    return texts
  }
  // The argument count tells an omitted message from one passed as undefined.
  if (args.length > 0) texts.message = asText(args[0])
  if (args.length > 1) texts.title = asText(args[1])
  // Here a missing value keeps the default, and other values become text, so 0 labels the button
  // "0".
  if (args[2] !== undefined && args[2] !== null) texts.okButtonText = String(args[2])
  if (args[3] !== undefined && args[3] !== null) texts.cancelButtonText = String(args[3])
  return texts
}
