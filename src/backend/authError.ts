// The authorisation failure test shared by the API client, the session rules and the login switch.

function hasAuthStatus(answer: Record<string, unknown>): boolean {
  if (answer.status === 401 || answer.status === 403) return true
  const data = answer.data
  if (data && typeof data === 'object') {
    // The server may answer 200 and put the failure in the body, so its error code is checked too.
    const code = (data as Record<string, unknown>).error
    if (code === 401 || code === 403) return true
  }
  return false
}

function textOf(value: unknown): string {
  // String throws for an object without a usable toString; the test must answer, not fail itself.
  try {
    return String(value)
  } catch {
    return ''
  }
}

export function isAuthErr(thing: unknown): boolean {
  if (thing === undefined || thing === null) return false
  if (typeof thing === 'object' && (thing as { authErr?: unknown }).authErr) return true
  const message = typeof thing === 'object' && 'message' in thing ? textOf((thing as { message: unknown }).message) : ''
  if (/40[13]/.test(message) || /40[13]/.test(textOf(thing))) return true
  if (typeof thing !== 'object') return false
  const response = (thing as { response?: unknown }).response
  // A nested response decides alone: { status: 403, response: { status: 500 } } gives false, as
  // the outer status is no longer looked at.
  if (response && typeof response === 'object') return hasAuthStatus(response as Record<string, unknown>)
  return hasAuthStatus(thing as Record<string, unknown>)
}
