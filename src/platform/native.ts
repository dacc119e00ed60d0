// Adapter for the phone shell's globals (a Cordova-style bridge with its plugins).
import { chooseFilesWithInput } from './fileChooser.ts'
import { listPackagedFiles, type ResolveUrl } from './packagedFiles.ts'
import { inAppBrowserFeatures, installOpenUrlHook, wrapShellBrowser, type ShellBrowserRef } from './paymentShell.ts'
import type { AndroidKeyboardPayload, DeviceRecord, KeyboardBridge, KeyboardEventName, PushBridge, PushChannel, PushInitSettings, ShellPlatform } from './types.ts'

/**
 * The shell's push plugin (the phonegap-plugin-push shape): `PushNotification.init(settings)` gives
 * an object whose `on("registration" | "notification" | "error", listener)` reports the plugin's
 * events; `PushNotification.createChannel(success, failure, channel)` creates an Android channel.
 */
interface PushPluginGlobal {
  init(settings: PushInitSettings): { on(event: string, listener: (payload: never) => void): void }
  createChannel?(success: () => void, failure: (error?: unknown) => void, channel: PushChannel): void
}

interface ShellGlobals {
  cordova?: {
    platformId?: string
    version?: string
    /** The file plugin's directories. */
    file?: { applicationDirectory?: string }
    /** The in-app browser plugin; it also hands "_system" addresses to the system. */
    InAppBrowser?: { open(url: string, target: string, features?: string): ShellBrowserRef }
    plugins?: {
      androidKeyboard?: { on(event: 'keyboard', cb: (payload: AndroidKeyboardPayload) => void): void; off?(event: 'keyboard', cb: (payload: AndroidKeyboardPayload) => void): void }
    }
  }
  device?: DeviceRecord
  Keyboard?: { hideFormAccessoryBar?(hide: boolean): void }
  PushNotification?: PushPluginGlobal
  /** The file plugin's entry point. */
  resolveLocalFileSystemURL?: ResolveUrl
}

function shell(): ShellGlobals {
  return window as unknown as ShellGlobals
}

export function hasShellBridge(): boolean {
  return typeof window !== 'undefined' && !!shell().cordova
}

function nativePush(): PushBridge | undefined {
  const plugin = shell().PushNotification
  if (!plugin || typeof plugin.init !== 'function') return undefined
  return {
    init: (settings) => plugin.init(settings),
    createChannel: (channel) =>
      new Promise<void>((resolve, reject) => {
        if (typeof plugin.createChannel !== 'function') throw new Error('createChannel is missing')
        plugin.createChannel(resolve, reject, channel)
      }),
  }
}

export function createNativePlatform(): ShellPlatform {
  let ready = false
  const waiting: Array<() => void> = []
  document.addEventListener(
    'deviceready',
    () => {
      ready = true
      for (const cb of waiting.splice(0)) cb()
    },
    false,
  )

  const keyboard: KeyboardBridge = {
    on(event: KeyboardEventName, listener: () => void) {
      window.addEventListener(event, listener)
      return () => window.removeEventListener(event, listener)
    },
    hideFormAccessoryBar(hide: boolean) {
      const kb = shell().Keyboard
      if (!kb?.hideFormAccessoryBar) throw new Error('Keyboard plugin is missing')
      kb.hideFormAccessoryBar(hide)
    },
  }
  const androidKeyboard = shell().cordova?.plugins?.androidKeyboard
  if (androidKeyboard) {
    keyboard.onAndroidKeyboard = (listener) => {
      androidKeyboard.on('keyboard', listener)
      return () => androidKeyboard.off?.('keyboard', listener)
    }
  }

  return {
    kind: 'native',
    bridgePresent: true,
    platformId: () => shell().cordova?.platformId,
    onDeviceReady(listener) {
      if (ready) listener()
      else waiting.push(listener)
    },
    device: () => shell().device,
    keyboard,
    // the shell's web view answers a file input with the system chooser
    chooseFiles: (options) => chooseFilesWithInput(options),

    // Upgrade loader
    listPackagedFiles(onSkipped) {
      const resolveUrl = shell().resolveLocalFileSystemURL
      const appDir = shell().cordova?.file?.applicationDirectory
      if (!resolveUrl || !appDir) return Promise.reject(new Error('File plugin is missing'))
      return listPackagedFiles(resolveUrl, appDir, onSkipped)
    },

    // payments
    openInAppBrowser(url, options) {
      const plugin = shell().cordova?.InAppBrowser
      return plugin ? wrapShellBrowser(plugin.open(url, '_blank', inAppBrowserFeatures(options))) : undefined
    },
    openOutside(url) {
      // the plugin takes over window.open; "_system" goes to the app that owns the address
      window.open(url, '_system')
    },
    onOpenUrl: (listener) => installOpenUrlHook(listener),
    // push
    push: nativePush,
  }
}
