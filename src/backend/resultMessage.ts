// Result messages: a template ("Турбо-режим включен:.") merged with the server's own text.

export interface ResultMessageSource {
  error?: unknown
  errorMessage?: unknown
  okMessage?: unknown
  successMessage?: unknown
  replaceMessage?: unknown
}

function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  const s = String(value)
  return s === '' ? undefined : s
}

export function serverText(response: ResultMessageSource | undefined | null): string | undefined {
  if (!response) return undefined
  // Only the number 0 means success: a missing error or the string "0" counts as a failure. A
  // failure without errorMessage still falls through to okMessage and then successMessage.
  const failed = response.error !== 0
  return (failed ? nonEmptyText(response.errorMessage) : undefined) ?? nonEmptyText(response.okMessage) ?? nonEmptyText(response.successMessage)
}

export function buildResultMessage(response: ResultMessageSource | undefined | null, template?: string): string {
  const tpl = template ?? ''
  const text = serverText(response)
  let result: string
  if (text !== undefined) {
    const colon = tpl.indexOf(':')
    if (!response?.replaceMessage && colon >= 0) {
      let end = colon + 1
      // For "Готово:  ." the colon is at 6 and end stops at 9, so both spaces are kept and the
      // mark is ".".
      while (tpl[end] === ' ') end++
      const mark = tpl[end]
      result = tpl.slice(0, end) + text
      if (mark && '.!?'.includes(mark) && !/[.!?] *$/.test(result)) result += mark
    } else {
      result = text
    }
  } else {
    result = tpl
  }
  // Drops a colon left directly before a mark, so "10:30:." becomes "10:30." and keeps its inner
  // colon.
  return result.replace(/:(?=[.!?])/g, '')
}
