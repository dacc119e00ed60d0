// Module "auth": the active token and the logins stored on this device.
import { defineStore } from 'pinia'
import { storageGet, storageRemove, storageSet, type StorageKind } from '@/backend/storage.ts'
import { dropClientCache, setCacheOwnerReader, setLoggedInReader, useClientStore } from './clientStore.ts'
import { readMergedSessions, saveSessionEntry, type SessionEntry } from './sessions.ts'

export const TOKEN_KEY = 'token'

export interface AuthState {
  token: string | null
  sessions: SessionEntry[]
  /** Also decides the current storage: persistent when on, session storage when off. */
  rememberMe: boolean
  loginErrorMessage: string | null
}

/** The remembered token, else the one of this web view's run. */
export function storedToken(): string | null {
  return storageGet('local', TOKEN_KEY) || storageGet('session', TOKEN_KEY) || null
}

function startState(): AuthState {
  const kind: StorageKind = storageGet('local', TOKEN_KEY) ? 'local' : 'session'
  return {
    token: storedToken(),
    sessions: readMergedSessions(),
    rememberMe: kind === 'local',
    loginErrorMessage: null,
  }
}

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (failure && typeof failure === 'object' && 'message' in failure) return String((failure as { message: unknown }).message)
  return String(failure)
}

export const useAuthStore = defineStore('auth', {
  state: startState,
  getters: {
    loggedIn: (s): boolean => !!s.token,
    /** Where the token and the session list are written. */
    currentStorage: (s): StorageKind => (s.rememberMe ? 'local' : 'session'),
  },
  actions: {
    mutLoginRequest() {
      this.loginErrorMessage = null
    },
    mutRememberMeSet(flag: unknown) {
      this.rememberMe = !!flag
    },
    mutLoginSuccess({ token, username }: { token: string; username?: string | null }) {
      const client = useClientStore()
      const leftLogin = client.client?.login
      // a token already filed is not refiled: the record in memory may still be an earlier login's
      const filed = this.sessions.some((e) => e.token === this.token)
      if (this.token && leftLogin && !filed) this.sessions = saveSessionEntry(this.currentStorage, this.token, String(leftLogin).toLowerCase())
      for (const kind of ['local', 'session'] as const) storageRemove(kind, TOKEN_KEY)
      dropClientCache()
      // the record itself stays until the new login's record replaces it
      client.mutHistoryUpdate(null)
      this.token = token
      storageSet(this.currentStorage, TOKEN_KEY, token)
      if (username) this.sessions = saveSessionEntry(this.currentStorage, token, username)
    },
    mutLoginError(failure: unknown) {
      this.loginErrorMessage = failureText(failure)
    },
    mutLogout() {
      const dropped = this.token
      this.loginErrorMessage = null
      this.token = null
      // both storages: a failed login attempt may have switched remember-me since the token was written
      storageRemove('local', TOKEN_KEY)
      storageRemove('session', TOKEN_KEY)
      dropClientCache()
      const entry = dropped ? this.sessions.find((e) => e.token === dropped) : undefined
      if (entry) this.sessions = saveSessionEntry(this.currentStorage, null, entry.username)
    },
    mutUpdateSession({ token, username, clname, address }: { token: string; username: string; clname?: string | null; address?: string | null }) {
      this.sessions = saveSessionEntry(this.currentStorage, token, username, clname, address)
    },
  },
})

export type AuthStore = ReturnType<typeof useAuthStore>

// the client store's page-wide error reads whether a login is held
setLoggedInReader(() => useAuthStore().loggedIn)
setCacheOwnerReader(() => {
  const auth = useAuthStore()
  return { token: auth.token, rememberMe: auth.rememberMe, sessions: auth.sessions }
})
