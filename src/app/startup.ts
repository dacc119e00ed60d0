// Start-up: wait for the device, run the global setup steps, create router and store, initialise
// the services in their fixed order and mount the root screen.
import { createApp, type App, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createRouter, createWebHashHistory, type Router } from '@/platform/router/index.ts'
import { AppUpdates } from './appUpdates.ts'
import { AppConfig, markDeviceReady } from '@/config/config.ts'
import { lkWindow } from '@/platform/globals.ts'
import { cancelPinch, headerMenuInit } from './headerMenu.ts'
import { lockPhoneZoom } from './viewport.ts'
import { KeyboardTracker } from './keyboardTracker.ts'
import { OverscrollReload } from './overscrollReload.ts'
import { PushService } from './push.ts'
import { createLkRoot, type LkRoot } from '@/types/root.ts'
import { positionGuard, Routes, scrollBehavior } from './routes.ts'
import { VersionInfo } from '@/config/version.ts'
import { ChannelCatalog } from '@/state/channelCatalog.ts'
import { setApiNotifier } from '@/backend/api.ts'
import { setupDates } from '@/backend/dates.ts'
import { installFilters } from '@/backend/filters.ts'
import { http } from '@/backend/http.ts'
import { enterMobileMode, platform, setPlatform } from '@/platform/index.ts'
import { createSimulatedPlatform, simulatedDevice } from '@/platform/simulated.ts'
import { AuthService } from '@/state/authService.ts'
import { ClientService } from '@/state/clientService.ts'
import { useRootStore } from '@/state/root.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import { installModalNavigationGuard } from '@/ui/kit/modalHistory.ts'
import { registerBaseControls } from '@/ui/kit/register.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import AppRoot from '@/ui/frame/AppRoot.vue'
import LoginPage from '@/ui/frame/LoginPage.vue'
import { putScreensIntoRoot } from '@/screens/rootParts.ts'

interface Service {
  init(root: LkRoot): void
}

/** Everything the start-up sequence wires together; tests pass recording fakes. */
export interface StartupParts {
  rootComponent: Component
  AuthService: { init(context: { pinia: LkRoot['pinia']; router: Router; loginScreen?: Component }): void }
  Routes: Service
  Dialogs: Service
  Toasts: Service
  ClientService: Service
  ChannelCatalog: Service
  PushService: Service
  KeyboardTracker: Service
  OverscrollReload: { init(): void; destroy(): void }
  registerBaseControls(app: App): void
}

export const defaultParts: StartupParts = {
  rootComponent: AppRoot,
  AuthService,
  Routes,
  Dialogs,
  Toasts,
  ClientService,
  ChannelCatalog,
  PushService,
  KeyboardTracker,
  OverscrollReload,
  registerBaseControls,
}

/**
 * What the lower layers get from the higher ones: the API's notices go to the toasts, and the
 * screens put their dialogs and hooks into the root.
 */
export function handDownToLayers(): void {
  setApiNotifier(Toasts)
  putScreensIntoRoot()
}

/** The global setup steps, in order. */
export function runSetupSteps(app: App): void {
  if (VersionInfo.production) {
    // production: no development tips or warnings
    app.config.warnHandler = () => undefined
    app.config.performance = false
  }
  setupDates()
  // money is formatted by our own Russian-locale formatter (backend/money.ts): nothing to select
  app.config.globalProperties.$http = http
  installFilters(app)
}

export interface Started {
  app: App
  router: Router
  root: LkRoot
}

/** Steps 1–8 of creating and mounting the application. */
export function createAndMount(parts: StartupParts = defaultParts, target: string | Element = '#app'): Started {
  handDownToLayers()
  const app = createApp(parts.rootComponent)
  // 1. global setup
  runSetupSteps(app)
  parts.registerBaseControls(app)
  // 2. router with hash addresses, the scroll behaviour, the position and dialog guards (before the login guard)
  const router = createRouter({ history: createWebHashHistory(), routes: [], sensitive: false, scrollBehavior })
  router.beforeEach(positionGuard)
  installModalNavigationGuard(router)
  // 3. central store with the root getters
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  useRootStore(pinia)
  // 4. sessions before anything else
  parts.AuthService.init({ pinia, router, loginScreen: LoginPage })
  // 5. the root screen, bound to router and store, not yet shown
  const root = createLkRoot(app, router, pinia)
  // 6. the other services
  parts.Routes.init(root)
  parts.Dialogs.init(root)
  parts.Toasts.init(root)
  parts.ClientService.init(root)
  parts.ChannelCatalog.init(root)
  parts.PushService.init(root)
  parts.KeyboardTracker.init(root)
  // 7. pull-down reload
  lkWindow().reloadEvent = parts.OverscrollReload
  parts.OverscrollReload.init()
  // 8. mount; the router is installed last, once every route and guard exists,
  // because installing it starts the first navigation
  app.use(router)
  const vm = app.mount(target)
  root.markMounted(vm)
  return { app, router, root }
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}

/** The start function handed to the upgrade loader. */
export function start(parts: StartupParts = defaultParts): Promise<Started> {
  const shell = platform()
  lkWindow().headerMenuInit = headerMenuInit
  if (shell.kind === 'native') {
    return new Promise((resolve, reject) => {
      shell.onDeviceReady(() => {
        // a failure here rejects the start, so that the upgrade loader learns of it
        try {
          const device = shell.device()
          markDeviceReady(device)
          if (device?.cordova) {
            device.clientType = 'mobile'
            lkWindow().device = device
            enterMobileMode(device)
            lockPhoneZoom()
          }
          const started = createAndMount(parts)
          headerMenuInit()
          resolve(started)
        } catch (e) {
          reject(e)
        }
      })
    })
  }
  // a desktop build leaves the simulated phone out; tests carry it
  if ((typeof __LK_AS_MOBILE__ === 'undefined' || __LK_AS_MOBILE__) && AppConfig.asMobile) {
    const device = simulatedDevice(AppConfig.asIOS)
    setPlatform(createSimulatedPlatform(device, AppConfig.shell.platform))
    lkWindow().device = device
    enterMobileMode(device)
    lockPhoneZoom()
  }
  const started = createAndMount(parts)
  whenDocumentReady(() => headerMenuInit())
  // a browser's own copy of the app's files; the phone shell above never gets one
  AppUpdates.init(started.root)
  return Promise.resolve(started)
}

export { cancelPinch }
