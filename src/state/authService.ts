// AuthService: logs in and out, keeps the active token and the logins stored on this device,
// guards pages that need a login, and sets the session rules of the shared HTTP client.
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import type { RouteLocationNormalized, RouteLocationRaw, Router } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import { ApiClient, ApiFailure, type ApiResponse } from '@/backend/api.ts'
import { isAuthErr } from '@/backend/authError.ts'
import { http, type HttpClient, type HttpRequest } from '@/backend/http.ts'
import { deviceBridge } from '@/platform/index.ts'
import { useAuthStore, type AuthStore } from './authStore.ts'

export interface AuthContext {
  pinia: Pinia
  router: Router
  /** The login screen, shown at /login; the frame's, handed over by the start-up. */
  loginScreen?: Component
}

// without a login screen (tests of the session rules alone) /login shows nothing
const NO_LOGIN_SCREEN: Component = { render: () => null }

export interface Credentials {
  username: string
  password: string
  rememberMe: boolean
}

/** The `device` parameter of `auth`: the phone's record in mobile mode, else the browser's. */
export function authDevice(): Record<string, unknown> {
  const device = deviceBridge()
  if (device) return { ...device }
  return { clientType: 'browser', model: navigator.userAgent, platform: navigator.platform }
}

/** Whether a request body (or the JSONP query) is the envelope of the method "auth". */
export function isAuthRequest(config: Pick<HttpRequest, 'data' | 'params'> | undefined): boolean {
  const read = (body: unknown): unknown => {
    if (typeof body !== 'string') return body
    try {
      return JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const envelope = read(config?.data) ?? read(config?.params?.json)
  return !!envelope && typeof envelope === 'object' && (envelope as { method?: unknown }).method === 'auth'
}

/** Full path of the login page for a destination. */
export function loginLocation(redirect: string): RouteLocationRaw {
  return { path: '/login', query: { redirect } }
}

/** Where `/logout` continues: the page left, or the redirect that page itself carried. */
export function logoutRedirect(from: Pick<RouteLocationNormalized, 'fullPath' | 'query'>): string {
  const carried = from.query?.redirect
  const value = Array.isArray(carried) ? carried[0] : carried
  return typeof value === 'string' && value ? value : from.fullPath
}

export function requiresLogin(to: Pick<RouteLocationNormalized, 'matched'>): boolean {
  return to.matched.some((record) => record.meta?.loggedIn === true)
}

/** The header that carries the session token to the account API. */
export const TOKEN_HEADER = 'QV-token'

let store: AuthStore | undefined
let router: Router | undefined

function auth(): AuthStore {
  if (!store) throw new Error('AuthService.init has not run')
  return store
}

/** The two session rules of the shared HTTP client. Gives the function that removes them. */
export function installHttpRules(client: HttpClient, heldToken: () => string | null, onRefused: () => void): () => void {
  const request = client.interceptors.request.use((config) => {
    const token = heldToken()
    // the token goes only to the account API, never to the site or other hosts
    if (token && config.url === AppConfig.api.url) config.headers.set(TOKEN_HEADER, token)
    return config
  })
  const response = client.interceptors.response.use(undefined, (error: unknown) => {
    if (!isAuthRequest((error as { config?: HttpRequest } | undefined)?.config) && isAuthErr(error)) onRefused()
    return Promise.reject(error)
  })
  return () => {
    client.interceptors.request.eject(request)
    client.interceptors.response.eject(response)
  }
}

let removeHttpRules: (() => void) | undefined

export const AuthService = {
  init(context: AuthContext): void {
    store = useAuthStore(context.pinia)
    router = context.router
    const loginScreen = context.loginScreen ?? NO_LOGIN_SCREEN
    router.addRoute({ path: '/login', name: 'login', component: loginScreen, meta: { loggedIn: false } })
    router.addRoute({
      path: '/logout',
      name: 'logout',
      // never rendered: the guard always goes on to /login
      component: loginScreen,
      meta: { loggedIn: false },
      beforeEnter: (_to, from) => {
        auth().mutLogout()
        return loginLocation(logoutRedirect(from))
      },
    })
    router.beforeEach((to) => (requiresLogin(to) && !auth().loggedIn ? loginLocation(to.fullPath) : true))
    removeHttpRules?.()
    removeHttpRules = installHttpRules(http, () => store?.token ?? null, () => AuthService.logout())
  },

  async login(credentials: Credentials): Promise<ApiResponse> {
    const s = auth()
    s.mutLoginRequest()
    s.mutRememberMeSet(credentials.rememberMe)
    try {
      const resp = await ApiClient.auth({ ...credentials, device: authDevice() })
      // a success without a token cannot log anybody in
      if (!resp.token) throw new ApiFailure(AppConfig.api.defaultErrorMessage, { resp, error: resp.error })
      s.mutLoginSuccess({ token: String(resp.token ?? ''), username: String(credentials.username ?? '').toLowerCase() })
      if (resp.deviceCid) ApiClient.deviceCid = String(resp.deviceCid)
      return resp
    } catch (failure) {
      s.mutLoginError(failure)
      throw failure
    }
  },

  logout(): void {
    auth().mutLogout()
    if (router && !router.currentRoute.value.path.startsWith('/login')) void router.replace('/login')
  },

  updateSession(login: string | null | undefined, clname?: string | null, address?: string | null): void {
    const s = auth()
    if (!login || !s.token) return
    s.mutUpdateSession({ token: s.token, username: String(login).toLowerCase(), clname: clname ?? null, address: address ?? null })
  },

  selectLogin(username: string): boolean {
    const s = auth()
    const entry = s.sessions.find((e) => e.username === username)
    if (!entry || entry.token === s.token) return false
    s.mutLoginSuccess({ token: entry.token, username: entry.username })
    return true
  },
}
