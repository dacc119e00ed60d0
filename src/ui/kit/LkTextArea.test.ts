/*
 * Checks how the text area fits its height to its text, between a minimum and a maximum, and when
 * it does the measuring. The test DOM has no layout, so each test first replaces scrollHeight with
 * a getter of its own and then reads the inline style the component sets. The dialog test also
 * replaces ResizeObserver, to decide by hand when the element gets a width.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LkTextArea from './LkTextArea.vue'

function withScrollHeight(px: () => number) {
  // Defined on the prototype, so it hides the inherited property for every text area. It must be
  // configurable, or the next test could not define it again.
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', { configurable: true, get: px })
}

describe('LkTextArea', () => {
  it('grows with its text up to the maximum, then scrolls, and fits again when shortened', async () => {
    // A plain function and not an arrow, because the getter needs the element as this: one
    // character counts as one pixel.
    withScrollHeight(function (this: HTMLTextAreaElement) {
      return this.value.length
    })
    const w = mount(LkTextArea, { props: { value: 'x'.repeat(50), maxHeight: 200 } })
    await flushPromises()
    const el = w.get('textarea').element as HTMLTextAreaElement
    // The height is one pixel more than the measured one: 50 characters give 51px.
    expect(el.style.height).toBe('51px')
    await w.setProps({ value: 'x'.repeat(400) })
    await flushPromises()
    // 400 is over the maximum of 200, so the height stops there and the rest is reached by
    // scrolling.
    expect([el.style.height, el.style.overflow]).toEqual(['200px', 'auto'])
    await w.get('textarea').setValue('x'.repeat(120))
    await flushPromises()
    expect([el.style.height, el.style.overflow]).toEqual(['121px', 'hidden'])
    expect(w.emitted('input')!.at(-1)).toEqual(['x'.repeat(120)])
    expect(w.emitted('resize')!.length).toBeGreaterThan(0)
  })

  it('keeps the minimum height for one line', async () => {
    withScrollHeight(() => 20)
    const w = mount(LkTextArea, { props: { value: 'одна строка', minHeight: 100 } })
    await flushPromises()
    expect((w.get('textarea').element as HTMLTextAreaElement).style.height).toBe('100px')
  })

  it('in a closed dialog, is measured only once the dialog shows it', async () => {
    let reads = 0
    withScrollHeight(() => (reads++, 40))
    let report: ((entries: Array<{ contentRect: { width: number } }>) => void) | undefined
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the component's callback so that the test can report sizes itself; observe does
         * nothing, so no report comes unasked.
         */
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const dialog = document.createElement('div')
      dialog.className = 'modal'
      document.body.append(dialog)
      const w = mount(LkTextArea, { props: { value: 'текст' }, attachTo: dialog })
      await flushPromises()
      // A width of 0 stands for an element that is not displayed, whose scrollHeight would be of
      // no use.
      report!([{ contentRect: { width: 0 } }])
      await flushPromises()
      expect(reads).toBe(0)
      dialog.classList.add('show')
      report!([{ contentRect: { width: 300 } }])
      await flushPromises()
      expect((w.get('textarea').element as HTMLTextAreaElement).style.height).toBe('41px')
      w.unmount()
      dialog.remove()
    } finally {
      // In finally, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals()
    }
  })

  it('sets no size or overflow of its own without autosize', async () => {
    withScrollHeight(() => 20)
    const w = mount(LkTextArea, { props: { value: 'текст', autosize: false, minHeight: 100 } })
    await flushPromises()
    expect(w.get('textarea').attributes('style')).toBeUndefined()
  })
})
