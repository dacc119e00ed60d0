import type { ChooseFilesOptions } from './fileChooser.ts'

// What the screens need from the phone shell. The native adapter speaks to the shell's globals;
// the simulated one stands in for a phone in the asMobile build and in tests.

/** The platform's device information; `cordova` is the native bridge's version. */
export interface DeviceRecord {
  available: boolean
  platform: string
  version: string
  uuid: string
  cordova?: string
  model: string
  manufacturer: string
  isVirtual: boolean
  serial: string
  clientType?: string
  [extra: string]: unknown
}

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide'

export interface AndroidKeyboardPayload {
  isShow?: boolean
  [extra: string]: unknown
}

export interface KeyboardBridge {
  /** Subscribes to a keyboard event; gives the unsubscribe function. */
  on(event: KeyboardEventName, listener: () => void): () => void
  /** Present only when the Android keyboard plugin is installed. */
  onAndroidKeyboard?: (listener: (payload: AndroidKeyboardPayload) => void) => () => void
  /** Asks the plugin to hide the bar above the iOS keyboard; throws when the plugin is missing. */
  hideFormAccessoryBar(hide: boolean): void
}

// --- Push notifications: the shell's push plugin ---

/** What the push plugin is initialised with, per platform. */
export interface PushInitSettings {
  android: Record<string, unknown>
  ios: { alert: string; badge: string; sound: string }
  browser: { pushServiceURL: string }
  windows: Record<string, never>
}

/** A notification channel of Android. */
export interface PushChannel {
  id: string
  description: string
  importance: number
  vibration?: boolean
  state?: string
}

/** A notification as the plugin hands it over. */
export interface PushNotificationRecord {
  title?: string
  message?: string
  /** `foreground` is true when it arrived while the app was in front. */
  additionalData?: { foreground?: boolean; [extra: string]: unknown }
  [extra: string]: unknown
}

export interface PushEvents {
  registration: { registrationId: string; [extra: string]: unknown }
  notification: PushNotificationRecord
  error: unknown
}

/** The plugin once initialised: its three events. */
export interface PushSession {
  on<E extends keyof PushEvents>(event: E, listener: (payload: PushEvents[E]) => void): void
}

export interface PushBridge {
  init(settings: PushInitSettings): PushSession
  /** Settles once the shell has created the channel, or failed to. */
  createChannel(channel: PushChannel): Promise<void>
}

export interface ShellPlatform {
  /** "native" inside the phone app, "simulated" for the asMobile build, "browser" otherwise. */
  readonly kind: 'native' | 'simulated' | 'browser'
  /** The device bridge exists (the phone app's script bridge, or its simulation). */
  readonly bridgePresent: boolean
  /** The bridge's platform id ("android", "ios", …), when there is a bridge. */
  platformId(): string | undefined
  /** Runs the listener once the device is ready; at once when it already is. Never in a plain browser. */
  onDeviceReady(listener: () => void): void
  /** The device record, when the platform has one. */
  device(): DeviceRecord | undefined
  readonly keyboard: KeyboardBridge
  /** The system file chooser; gives the chosen files, none when cancelled. */
  chooseFiles(options?: ChooseFilesOptions): Promise<File[]>

  // Upgrade loader
  /**
   * The files packaged with the app, as paths of the app's file system ("/www/index.html").
   * Unreadable subdirectories are reported to `onSkipped` and left out; fails without packaged
   * files (a browser) or when "www/" cannot be opened.
   */
  listPackagedFiles(onSkipped?: (path: string, failure: unknown) => void): Promise<string[]>

  // payments
  /** Opens an address in the in-app browser; nothing when this platform has none. */
  openInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowser | undefined
  /** Hands an address to the system: the app that owns it (a bank app, a store) or the system browser. */
  openOutside(url: string): void
  /** Delivers the addresses that open the app through its URL scheme (the page-wide `handleOpenURL`). */
  onOpenUrl(listener: (url: string) => void): void
  // push
  /** The shell's push plugin, read once the device is ready; never in a browser or a simulated phone. */
  push?(): PushBridge | undefined
}

// --- Payments: the in-app browser, opening outside the app, the app's URL scheme ---

/** How the in-app browser opens: what the pay flow asks of the shell. */
export interface InAppBrowserOptions {
  /** The address bar is there, but the address in it is not shown. */
  addressBar: boolean
  hideAddress: boolean
  fullscreen: boolean
  footer: boolean
  zoom: boolean
  /** Opened hidden: the app shows it once a page has loaded. */
  hidden: boolean
  /** Every navigation is offered to the app (a before-load event) before it loads. */
  beforeLoad: boolean
  /** Colour of the close and navigation buttons. */
  buttonColor: string
}

export type InAppBrowserEventName = 'beforeload' | 'loadstart' | 'loadstop' | 'loaderror' | 'exit'

export interface InAppBrowserEvent {
  type: InAppBrowserEventName
  /** The address the event is about (absent for "exit"). */
  url: string
  code?: number
  message?: string
}

export interface InAppBrowser {
  /** Subscribes to an event of this browser; gives the unsubscribe function. */
  on(event: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): () => void
  /** After a "beforeload" event: let the browser load that address after all. */
  proceed(url: string): void
  show(): void
  close(): void
}
