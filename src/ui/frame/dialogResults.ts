// The confirmation and error texts of the contact dialogs: the server's words when it gives any.
import type { ApiResponse } from '@/backend/api.ts'

export function confirmationOf(resp: Partial<ApiResponse> | null | undefined, fallback: string): string {
  return String(resp?.okMessage || resp?.successMessage || fallback)
}

export function errorOf(failure: unknown, fallback: string): string {
  const resp = failure && typeof failure === 'object' ? (failure as { resp?: { errorMessage?: unknown } }).resp : undefined
  return resp?.errorMessage ? String(resp.errorMessage) : fallback
}
