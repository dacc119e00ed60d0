// Logs in through the API and hands the token to pages of a context, as a remembered login would.
import type { BrowserContext } from 'playwright-core'

export async function apiToken(baseUrl: string, login: string, password = 'demo1234'): Promise<string> {
  const resp = await fetch(`${baseUrl}/lk/api/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'auth', params: { username: login, password, rememberMe: true } }),
  })
  const body = (await resp.json()) as { token?: string; error?: unknown; errorMessage?: string }
  if (!body.token) throw new Error(`login ${login} refused: ${JSON.stringify(body)}`)
  return body.token
}

export async function loginContext(context: BrowserContext, baseUrl: string, login: string, password?: string): Promise<void> {
  const token = await apiToken(baseUrl, login, password)
  await context.addInitScript((t: string) => {
    if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', t)
  }, token)
}
