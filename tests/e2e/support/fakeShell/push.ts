// Fake push plugin in the shape of the shell's (`PushNotification.init(settings)` gives an object
// with `on("registration" | "notification" | "error")`, `PushNotification.createChannel`). It
// registers under a fixed registration id and takes that id's pushes from the sandbox's event
// stream (/push-stream), as a phone takes them from the platform's push service. While the app is
// "in the background" (`__fakeShell.push.background = true`) pushes wait in the tray until the
// test taps one (`__fakeShell.push.tap()`), which hands it over as tapped (foreground false).
import type { FakeShellPlugin } from './index.ts'

export interface PushPluginOptions {
  /** The registration id the platform issues to this phone. */
  registrationId: string
  /** The sandbox's push stream, e.g. `${baseUrl}/push-stream`. */
  streamUrl: string
}

export interface FakePushControls {
  background: boolean
  /** Pushes that came while in the background, oldest first. */
  tray: unknown[]
  /** Taps a tray push (the newest by default); gives whether there was one. */
  tap(index?: number): boolean
}

function installPush(shell: { record(plugin: string, event: string, detail?: unknown): void; [member: string]: unknown }, options: PushPluginOptions): void {
  type Listener = (payload: unknown) => void
  type Payload = { title?: string; message?: string; additionalData?: Record<string, unknown> }
  const record = (event: string, detail?: unknown) => shell.record('push', event, detail)
  const listeners: Record<string, Listener[]> = {}
  const emit = (event: string, payload: unknown) => (listeners[event] ?? []).forEach((l) => l(payload))
  const hand = (p: Payload, foreground: boolean) =>
    emit('notification', { title: p.title, message: p.message, additionalData: { ...(p.additionalData ?? {}), foreground } })

  const controls = {
    background: false,
    tray: [] as Payload[],
    tap(index?: number): boolean {
      const at = index ?? controls.tray.length - 1
      const p = controls.tray.splice(at, 1)[0]
      if (!p) return false
      record('tapped', p)
      hand(p, false)
      return true
    },
  }
  shell.push = controls

  let connected = false
  function connect(): void {
    if (connected) return
    connected = true
    const stream = new EventSource(`${options.streamUrl}?pushRegId=${encodeURIComponent(options.registrationId)}`)
    stream.addEventListener('push', (e) => {
      const p = JSON.parse((e as MessageEvent<string>).data) as Payload
      record('received', p)
      if (controls.background) controls.tray.push(p)
      else hand(p, true)
    })
    stream.addEventListener('error', () => record('streamError'))
  }

  ;(window as unknown as Record<string, unknown>).PushNotification = {
    init(settings: unknown) {
      record('init', settings)
      connect()
      return {
        on(event: string, listener: Listener) {
          ;(listeners[event] ??= []).push(listener)
          // the platform answers the registration once it is asked for
          if (event === 'registration') {
            setTimeout(() => {
              record('registration', { registrationId: options.registrationId })
              listener({ registrationId: options.registrationId, registrationType: 'FCM' })
            }, 0)
          }
        },
      }
    },
    createChannel(success: () => void, _failure: (e?: unknown) => void, channel: unknown) {
      record('createChannel', channel)
      setTimeout(success, 0)
    },
  }
}

export function pushPlugin(options: PushPluginOptions): FakeShellPlugin {
  return { name: 'push', source: installPush.toString(), options }
}
