// AuthService: sessions, tokens and the login guard. (Filled in by the sessions work.)
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'

export interface AuthContext {
  pinia: Pinia
  router: Router
}

export const AuthService = {
  init(_context: AuthContext): void {
    /* registers the "auth" module, /login, /logout, the guard and the HTTP rules */
  },
}
