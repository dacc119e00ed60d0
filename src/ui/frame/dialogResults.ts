// The confirmation and error texts of the contact dialogs: the server's words when it gives any.
import type { Ref } from 'vue'
import type { ApiResponse } from '@/backend/api.ts'

export function confirmationOf(resp: Partial<ApiResponse> | null | undefined, fallback: string): string {
  return String(resp?.okMessage || resp?.successMessage || fallback)
}

export function errorOf(failure: unknown, fallback: string): string {
  const resp = failure && typeof failure === 'object' ? (failure as { resp?: { errorMessage?: unknown } }).resp : undefined
  return resp?.errorMessage ? String(resp.errorMessage) : fallback
}

export interface ContactRequestState {
  processing: Ref<boolean>
  message: Ref<string>
  error: Ref<string>
}

/** Sends one request of a contact dialog: its confirmation or its error replaces the other. */
export async function runContactRequest(
  state: ContactRequestState,
  request: () => Promise<ApiResponse>,
  confirmation: (resp: ApiResponse) => string,
  errorFallback: string,
): Promise<void> {
  state.processing.value = true
  try {
    const resp = await request()
    state.error.value = ''
    state.message.value = confirmation(resp)
  } catch (failure) {
    state.error.value = errorOf(failure, errorFallback)
    state.message.value = ''
  } finally {
    state.processing.value = false
  }
}
