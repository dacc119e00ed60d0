/* eslint-disable vue/one-component-per-file -- two small hosts of the composables */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useRowTimer, useServiceDialog, type ModalHandle } from './useFreeService.ts'

type Dialog = ReturnType<typeof useServiceDialog<string>>

/**
 * Mounts a host whose modal carries the default ref name "modal" and reports its hide back as a
 * cancel, the wiring useServiceDialog expects. The returned `hide` closes the modal from outside,
 * without going through either button.
 */
function dialogHarness() {
  const shown = vi.fn()
  let dialog!: Dialog
  // hides at once, with its "hide" as the real dialog sends it
  const Modal = defineComponent({
    emits: ['hide'],
    setup(_, { expose, emit }) {
      // The event fires synchronously, so innerCancelClick is re-entered while the composable is
      // still inside its own hide call. Without the `hiding` guard the two would call each other
      // endlessly.
      expose({ show: shown, hide: () => emit('hide') })
      return () => h('div')
    },
  })
  const w = mount(
    defineComponent({
      setup() {
        dialog = useServiceDialog<string>()
        return () => h(Modal, { ref: 'modal', onHide: () => dialog.innerCancelClick() })
      },
    }),
  )
  const hide = () => (w.findComponent(Modal).vm as unknown as ModalHandle).hide()
  return { dialog, shown, hide }
}

describe('useServiceDialog', () => {
  it('settles with the value on confirm; the hide that follows is no second answer', async () => {
    const { dialog, shown } = dialogHarness()
    const prepare = vi.fn()
    const answer = dialog.activate(prepare, () => 'выбрано')
    expect(prepare).toHaveBeenCalledOnce()
    expect(shown).toHaveBeenCalledOnce()
    // The modal is hidden before the promise is resolved, so the cancel sent by that hide arrives
    // first and must be ignored for the value to win.
    dialog.innerOkClick()
    expect(await answer).toBe('выбрано')
  })

  it.each([
    ['the cancel button', (d: Dialog) => d.innerCancelClick()],
    ['any other closing', (_d: Dialog, hide: () => void) => hide()],
  ])('settles with false on %s', async (_name, close) => {
    const { dialog, hide } = dialogHarness()
    const answer = dialog.activate(() => {}, () => 'x')
    // For the outside closing, the hide event itself triggers the cancel; the composable then
    // hides the modal once more and ignores the echo.
    close(dialog, hide)
    expect(await answer).toBe(false)
  })

  it('a second showing gives the first one its "no"', async () => {
    const { dialog } = dialogHarness()
    const first = dialog.activate(() => {}, () => 'первый')
    // Showing again calls the pending cancel before the new handlers are stored, so the later
    // confirm reaches just the second promise.
    const second = dialog.activate(() => {}, () => 'второй')
    expect(await first).toBe(false)
    dialog.innerOkClick()
    expect(await second).toBe('второй')
  })
})

describe('useRowTimer', () => {
  afterEach(() => vi.useRealTimers())

  it('ticks while its condition holds and stops with it and with the row', async () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const running = ref(true)
    const w = mount(
      defineComponent({
        setup() {
          useRowTimer(() => running.value, tick, 5000)
          return () => h('div')
        },
      }),
    )
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tick).toHaveBeenCalledTimes(2)
    // The watcher reacts in a microtask, which the async advance lets run before the fake time
    // moves, so no further tick slips through.
    running.value = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tick).toHaveBeenCalledTimes(2)
    running.value = true
    // Restarting creates a fresh interval, so a full 5000 ms pass before the third tick.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(3)
    w.unmount()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(tick).toHaveBeenCalledTimes(3)
    // Unmounting must clear the interval itself; a leftover one would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
