// KeyboardTracker: follows the soft keyboard so screens can hide bottom bars while it is shown.
import { AppConfig } from '@/config/config.ts'
import { platform } from '@/platform/index.ts'
import type { ShellPlatform } from '@/platform/types.ts'
import { useMobileKeyboardStore } from '@/state/mobileKeyboard.ts'
import type { LkRoot } from '@/types/root.ts'

/**
 * The platform is passed as a function and asked for on use, so the instance made at import time
 * does not fix the platform that early.
 */
export function createKeyboardTracker(getPlatform: () => ShellPlatform = platform) {
  // Unset until init; the handlers use `?.`, so a call before that leaves the keyboard state
  // alone.
  let store: ReturnType<typeof useMobileKeyboardStore> | undefined
  const tracker = {
    init(root: Pick<LkRoot, 'pinia'>): void {
      store = useMobileKeyboardStore(root.pinia)
      const p = getPlatform()
      p.onDeviceReady(() => {
        // Handlers are handed over without a receiver. They work because they refer to `tracker`,
        // not `this`.
        p.keyboard.on('keyboardWillShow', tracker.keyboardWillShow)
        p.keyboard.on('keyboardDidShow', tracker.keyboardDidShow)
        p.keyboard.on('keyboardWillHide', tracker.keyboardWillHide)
        p.keyboard.on('keyboardDidHide', tracker.keyboardDidHide)
        tracker.hideFormAccessoryBar()
        if (AppConfig.shell.platform.toLowerCase().includes('android') && p.keyboard.onAndroidKeyboard) {
          p.keyboard.onAndroidKeyboard((payload) => {
            // Only an exact true counts as shown; a missing payload is taken as hidden.
            if (payload && payload.isShow === true) tracker.keyboardWillShow()
            else tracker.keyboardWillHide()
          })
        }
      })
    },
    keyboardWillShow(): void {
      store?.mutKeyboardVisible(true)
      tracker.hideFormAccessoryBar()
    },
    keyboardDidShow(): void {
      store?.mutKeyboardVisible(true)
      tracker.hideFormAccessoryBar()
    },
    keyboardWillHide(): void {
      store?.mutKeyboardVisible(false)
    },
    keyboardDidHide(): void {
      store?.mutKeyboardVisible(false)
    },
    // Called at device-ready and again on each show event; an error from the plugin must not stop
    // the handler that called it.
    hideFormAccessoryBar(): void {
      try {
        getPlatform().keyboard.hideFormAccessoryBar(true)
      } catch {
        /* no keyboard plugin: nothing to hide */
      }
    },
  }
  return tracker
}

export const KeyboardTracker = createKeyboardTracker()
