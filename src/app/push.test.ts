/*
 * Drives the push service against a fake of the shell's plugin global, using the native platform
 * adapter, a memory router and mocked HTTP. Apart from the simulated-phone case, a test calls
 * start, which installs the globals, builds the platform, initialises the service and then fires
 * deviceready. Events emitted through the fake plugin pass through the service to the mocked
 * backend, the toasts and the router, where the expectations look. The router, the plugin, the
 * recorded calls and the answers are module variables, replaced before a test or within start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { defineComponent, h } from 'vue'
import { ApiClient } from '@/backend/api.ts'
import { http } from '@/backend/http.ts'
import { createNativePlatform } from '@/platform/native.ts'
import { resetPlatformForTests } from '@/platform/index.ts'
import { createSimulatedPlatform } from '@/platform/simulated.ts'
import type { PushEvents } from '@/platform/types.ts'
import { useClientStore } from '@/state/clientStore.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from '@/test/mockHttp.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import { AppConfig } from '@/config/config.ts'
import { lkWindow } from '@/platform/globals.ts'
import { PushService } from './push.ts'

type Listener = (payload: unknown) => void

interface FakePlugin {
  settings: unknown[]
  channels: unknown[]
  listeners: Map<string, Listener[]>
  emit<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void
}

const Blank = defineComponent({ render: () => h('div') })
let router: Router
let plugin: FakePlugin
let calls: Array<{ method?: string; params?: Record<string, unknown> }>
/**
 * Keyed by the envelope's method. A test swaps an entry to change what the backend says next; a
 * method without an entry gets a 404.
 */
let answers: Record<string, MockAnswer>

/**
 * Assigns a new plugin object on each call, so a second start within one test begins with empty
 * records. With withPlugin false the global stays undefined, yet plugin still exists and can be
 * checked for having received nothing.
 */
function installShell(withPlugin = true, channelFails = false): void {
  const w = window as unknown as Record<string, unknown>
  w.cordova = { platformId: 'android', version: '12.0.0' }
  // the packaged build, whose version decides the notification icon
  w.nativeBuildVersion = { packageVersion: '1.2.13', svnRevision: '1', buildTime: '2024-01-01 00:00:00', debug: false, production: true, fullVersion: '' }
  w.device = { available: true, platform: 'Android', version: '14', uuid: 'u1', cordova: '12.0.0', model: 'Pixel', manufacturer: 'Google', isVirtual: false, serial: 's' }
  plugin = {
    settings: [],
    channels: [],
    listeners: new Map(),
    // Runs the listeners synchronously in the order they were added; an event without listeners
    // does nothing. What they start asynchronously still needs flushPromises.
    emit(event, payload) {
      for (const l of plugin.listeners.get(event) ?? []) l(payload)
    },
  }
  w.PushNotification = withPlugin
    ? {
        init(settings: unknown) {
          plugin.settings.push(settings)
          // Appends to the event's list instead of replacing it, so a second listener for the same
          // event does not push out the first.
          return { on: (event: string, l: Listener) => plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), l]) }
        },
        // Records the request before answering, so channels shows it even when creation fails. One
        // of the two callbacks runs at once, inside the call.
        createChannel(ok: () => void, fail: () => void, channel: unknown) {
          plugin.channels.push(channel)
          if (channelFails) fail()
          else ok()
        },
      }
    : undefined
}

/**
 * The event has to follow init, because init merely registers the callback that device-ready runs.
 * The flush lets promise chains such as the channel's log line finish before the expectations.
 */
async function start(withPlugin = true, channelFails = false): Promise<void> {
  installShell(withPlugin, channelFails)
  resetPlatformForTests(createNativePlatform())
  PushService.init({ router })
  document.dispatchEvent(new Event('deviceready'))
  await flushPromises()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.setItem('token', 't')
  router = createRouter({ history: createMemoryHistory(), routes: ['/main', '/help/messages', '/help/notifications'].map((path) => ({ path, component: Blank })) })
  await router.push('/main')
  calls = []
  // One new message of type toClient is what brings the unread count to 1 after a single load.
  answers = { getMessages: { status: 200, data: { error: 0, messages: [{ id: 1, type: 'toClient', new: true }], messagesRecipients: [] } }, setPushParams: { status: 200, data: { error: 0, deviceCid: 'cid-1' } } }
  useMockHttp(http, (config) => {
    const env = envelopeOf(config)
    // Recorded before the answer is looked up, so requests that end in an error are counted as
    // well.
    calls.push(env)
    return answers[env.method ?? ''] ?? { status: 404 }
  })
  // The notices outlive a test, unlike the pinia store. Looping over a copy keeps the walk steady
  // while closing changes the list.
  Toasts.notices.slice().forEach((n) => Toasts.close(n))
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
// These globals and the HTTP adapter belong to the whole window or module and would carry over
// into the next test. The simulated-phone case depends on it: it expects onPush to be undefined.
afterEach(() => {
  const w = window as unknown as Record<string, unknown>
  delete w.cordova
  delete w.device
  delete w.PushNotification
  delete w.nativeBuildVersion
  lkWindow().onPush = undefined
  http.defaults.adapter = undefined
  resetPlatformForTests()
})

describe('PushService', () => {
  it('at device-ready initialises the plugin, creates the channel and registers the id it reports', async () => {
    await start()
    // The icon and its colour appear only while version 1.2.13 is not below the configured
    // iconStartVersion; androidPushSettings drops both for an older shell.
    expect(plugin.settings).toEqual([
      {
        android: { icon: 'ic_notification', iconColor: '#0D82AE', channels: [{ id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3, state: 'create' }] },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        browser: { pushServiceURL: AppConfig.shell.push.browserPushServiceUrl },
        windows: {},
      },
    ])
    // The channel created separately carries vibration and no state, while the one inside the
    // settings carries state and no vibration.
    expect(plugin.channels).toEqual([{ id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3, vibration: true }])
    expect(console.info).toHaveBeenCalledWith('createChannel success')
    plugin.emit('registration', { registrationId: 'reg-1' })
    await flushPromises()
    expect(calls.filter((c) => c.method === 'setPushParams').map((c) => c.params)).toEqual([{ device: expect.objectContaining({ model: 'Pixel', uuid: 'u1' }), pushRegId: 'reg-1' }])
    expect(ApiClient.deviceCid).toBe('cid-1')
    // a new id later is sent too; an answer without deviceCid, or a failure, keeps the stored one
    answers.setPushParams = { status: 200, data: { error: 0 } }
    plugin.emit('registration', { registrationId: 'reg-2' })
    answers.setPushParams = { status: 500 }
    plugin.emit('registration', { registrationId: 'reg-3' })
    await flushPromises()
    // A registration event is sent on without comparing the id to the previous one, hence three
    // requests: reg-1, reg-2 and reg-3.
    expect(calls.filter((c) => c.method === 'setPushParams')).toHaveLength(3)
    expect(ApiClient.deviceCid).toBe('cid-1')
  })

  it('a failed channel and a missing plugin are silent; the hook exists all the same', async () => {
    await start(true, true)
    expect(console.info).toHaveBeenCalledWith('createChannel error')
    // Cleared so that the check below proves the second start published the hook, not the first.
    lkWindow().onPush = undefined
    await start(false)
    // startPush publishes the hook before it asks for the plugin bridge, so the early return
    // without a bridge still leaves it in place.
    expect(lkWindow().onPush).toBeTypeOf('function')
    expect(plugin.settings).toEqual([])
  })

  it('never starts without device-ready: a simulated phone has no push', async () => {
    const simulated = createSimulatedPlatform(undefined, 'ios')
    resetPlatformForTests(simulated)
    PushService.init({ router })
    await flushPromises()
    // Nothing fires device-ready here, so startPush has not run and even the global hook is
    // absent.
    expect(lkWindow().onPush).toBeUndefined()
    expect(simulated.push).toBeUndefined()
  })

  // The second column is the exact list of notices expected. A title containing "чат" in any case
  // yields none; the other yields one whose angle brackets are escaped, with timeout 0 so it stays
  // until closed.
  it.each([
    ['Новое сообщение в чате', []],
    ['Уведомление', [{ message: 'Плановые работы &lt;завтра&gt;', title: 'Уведомление', timeout: 0 }]],
  ])('in the foreground "%s" reloads the messages, notices %j', async (title, notices) => {
    await start()
    plugin.emit('notification', { title, message: 'Плановые работы <завтра>', additionalData: { foreground: true } })
    await flushPromises()
    expect(calls.filter((c) => c.method === 'getMessages')).toHaveLength(1)
    expect(useClientStore().messagesToClientNewCount).toBe(1)
    expect(Toasts.notices).toEqual(notices)
    expect(router.currentRoute.value.path).toBe('/main')
  })

  it.each([
    ['Чат поддержки', '/help/messages'],
    ['Уведомление', '/help/notifications'],
  ])('a tapped "%s" opens %s once the messages are loaded', async (title, path) => {
    await start()
    // Enters through the published global instead of the plugin event; both lead to
    // handlePushNotification. With foreground false the notification counts as tapped, so it
    // navigates and shows no notice.
    lkWindow().onPush!({ title, message: 'x', additionalData: { foreground: false } })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(Toasts.notices).toEqual([])
  })

  it('a tapped notification whose reload fails stays where the app is', async () => {
    await start()
    answers.getMessages = { status: 500 }
    // Without additionalData there is no foreground flag, so this also counts as tapped. The
    // router push is chained to the load's success and is skipped when the load fails.
    plugin.emit('notification', { title: 'Уведомление', message: 'x' })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/main')
  })
})
