/*
 * Drives the tracker through a simulated phone shell and a browser platform, and reads the outcome
 * from the Pinia store. Each test builds its own tracker and Pinia, so no keyboard state carries
 * over.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createKeyboardTracker } from './keyboardTracker.ts'
import { createBrowserPlatform, createSimulatedPlatform } from '@/platform/simulated.ts'
import { useMobileKeyboardStore } from '@/state/mobileKeyboard.ts'

describe('KeyboardTracker', () => {
  it('listens only after device-ready and follows show/hide', () => {
    const shell = createSimulatedPlatform(undefined, 'ios')
    const pinia = createPinia()
    createKeyboardTracker(() => shell).init({ pinia })
    const store = useMobileKeyboardStore(pinia)
    // Sent before device-ready, when the tracker has not subscribed yet, so the store must stay
    // false.
    shell.emitKeyboard('keyboardWillShow')
    expect(store.keyboardVisible).toBe(false)
    shell.fireDeviceReady()
    expect(shell.accessoryBarHidden).toBe(true)
    // The expected values alternate, so an event that was ignored would leave the previous value
    // and fail.
    for (const [event, visible] of [
      ['keyboardWillShow', true],
      ['keyboardWillHide', false],
      ['keyboardDidShow', true],
      ['keyboardDidHide', false],
    ] as const) {
      shell.emitKeyboard(event)
      expect(store.keyboardVisible, event).toBe(visible)
    }
  })

  it('ignores a missing keyboard plugin', () => {
    const shell = createBrowserPlatform()
    const tracker = createKeyboardTracker(() => shell)
    tracker.init({ pinia: createPinia() })
    expect(() => tracker.keyboardWillShow()).not.toThrow()
  })
})
