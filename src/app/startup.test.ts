import { defineComponent, h, onMounted, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alerts, setApiNotifier } from '@/backend/api.ts'
import { installPaymentResultHook } from '@/screens/payments/paymentResult.ts'
import TariffDialogsHost from '@/screens/tariffs/TariffDialogsHost.vue'
import LoginPage from '@/ui/frame/LoginPage.vue'
import { RootParts } from '@/ui/frame/rootParts.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import { createAndMount, start, type StartupParts } from './startup.ts'
import { lkWindow } from '@/platform/globals.ts'
import { AppConfig } from '@/config/config.ts'
import { deviceBridge, isMobileMode, resetPlatformForTests, setPlatform } from '@/platform/index.ts'
import { createSimulatedPlatform, simulatedDevice } from '@/platform/simulated.ts'

function recordingParts(log: string[]): StartupParts {
  const service = (name: string) => ({
    init: () => {
      log.push(name)
    },
  })
  return {
    rootComponent: defineComponent({
      setup() {
        // Logged from the mounted hook and not from setup, so the entry shows that the root is
        // really in place and comes after the init calls.
        onMounted(() => log.push('mounted'))
        return () => h('div', 'root')
      },
    }),
    AuthService: {
      init: ({ router }) => {
        log.push('AuthService')
        // The recording Routes adds no records, so this catch-all gives the router something to
        // match for whatever address it starts at.
        router.addRoute({ path: '/:p(.*)*', component: { render: () => null } })
      },
    },
    Routes: service('Routes'),
    Dialogs: service('Dialogs'),
    Toasts: service('Toasts'),
    ClientService: service('ClientService'),
    ChannelCatalog: service('ChannelCatalog'),
    PushService: service('PushService'),
    KeyboardTracker: service('KeyboardTracker'),
    OverscrollReload: { init: () => log.push('OverscrollReload'), destroy: () => undefined },
    registerBaseControls: () => log.push('registerBaseControls'),
  }
}

afterEach(() => {
  document.body.innerHTML = ''
  resetPlatformForTests()
})

describe('start-up', () => {
  it('creates and initialises everything in the fixed order, then mounts', () => {
    // The mount target has to exist before createAndMount runs.
    document.body.innerHTML = '<div id="app"></div>'
    const log: string[] = []
    const parts = recordingParts(log)
    const { app, root } = createAndMount(parts)
    expect(log).toEqual([
      'registerBaseControls',
      'AuthService',
      'Routes',
      'Dialogs',
      'Toasts',
      'ClientService',
      'ChannelCatalog',
      'PushService',
      'KeyboardTracker',
      'OverscrollReload',
      'mounted',
    ])
    // The same object, not a copy, is published as the global reloadEvent.
    expect(lkWindow().reloadEvent).toBe(parts.OverscrollReload)
    expect(root.vm).not.toBeNull()
    expect(app.config.globalProperties.$filters.currency(1)).toBe('1,00')
    expect(document.querySelector('#app')?.textContent).toBe('root')
    app.unmount()
  })

  it('hands the lower layers what they need: the login screen, the toasts for the API\'s notices, the screens\' dialogs and hooks for the root', () => {
    document.body.innerHTML = '<div id="app"></div>'
    // Installs a notifier that does nothing, so the later alerts.ok can reach Toasts only if
    // createAndMount has replaced it.
    setApiNotifier({ ok: () => undefined, fail: () => undefined })
    const ok = vi.spyOn(Toasts, 'ok').mockImplementation(() => undefined)
    let loginScreen: Component | undefined
    const parts = recordingParts([])
    // Captures the login screen from the context handed to init; void keeps the assignment's value
    // from being returned.
    const { app } = createAndMount({ ...parts, AuthService: { init: (context) => void (loginScreen = context.loginScreen) } })
    expect(loginScreen).toBe(LoginPage)
    alerts.ok({ okMessage: 'Готово' }, 'Сохранено:!')
    expect(ok).toHaveBeenCalledOnce()
    expect(RootParts.dialogs()).toContain(TariffDialogsHost)
    expect(RootParts.mountHooks()).toContain(installPaymentResultHook)
    app.unmount()
  })

  it('in a plain browser starts at once without mobile mode', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const log: string[] = []
    const { app } = await start(recordingParts(log))
    expect(log.at(-1)).toBe('mounted')
    expect(isMobileMode()).toBe(false)
    expect(deviceBridge()).toBeUndefined()
    expect(typeof lkWindow().headerMenuInit).toBe('function')
    app.unmount()
  })

  it('in the phone app waits for device-ready, then enters mobile mode with the iOS frame', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const device = { ...simulatedDevice(false), cordova: '12.0.0', isVirtual: false }
    // Removed so that the clientType "mobile" expected at the end has to come from start-up and
    // not from the simulated device.
    delete device.clientType
    // Marking the copy as native makes start treat it as the phone app and wait.
    const shell = { ...createSimulatedPlatform(device, 'android'), kind: 'native' as const }
    const ready = createSimulatedPlatform(device, 'android')
    // Ties the wait to the second simulated platform, whose fireDeviceReady the test calls when it
    // chooses.
    shell.onDeviceReady = ready.onDeviceReady
    setPlatform(shell)
    const log: string[] = []
    const started = start(recordingParts(log))
    // Gives start a turn to run on; the log still being empty afterwards shows that nothing is
    // initialised before device-ready.
    await Promise.resolve()
    expect(log).toEqual([])
    expect(AppConfig.asIOS).toBe(false)
    ready.fireDeviceReady()
    const { app } = await started
    expect(log.at(-1)).toBe('mounted')
    // The iOS frame is switched on although the device reports Android.
    expect(AppConfig.asIOS).toBe(true)
    expect(deviceBridge()).toMatchObject({ clientType: 'mobile', platform: 'Android' })
    expect(lkWindow().device).toBe(deviceBridge())
    app.unmount()
    // AppConfig is shared by the module's tests and the clean-up after each test does not touch
    // it, so the flag is put back here.
    AppConfig.asIOS = false
  })
})
