/*
 * Checks how the masked input reports what is entered and shows what its owner sets. The two
 * directions must stay apart: input from the page goes out as change events, while a new value
 * prop only updates the display. Fake timers are needed because a paste is reported twice, the
 * second time after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LkMaskedField from './LkMaskedField.vue'

describe('LkMaskedField', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports a paste at once and again 100 ms later, as the mask has shaped it', async () => {
    const w = mount(LkMaskedField, { props: { mask: '+7(999)999-99-99', value: '' }, attachTo: document.body })
    const input = w.get('input').element as HTMLInputElement
    // The triggered paste event carries no text into the input, so the test writes the value
    // itself, first raw and later in the shape the mask gives it.
    input.value = '9101234567'
    await w.get('input').trigger('paste')
    expect(w.emitted('change')).toEqual([['9101234567']])
    input.value = '+7(910)123-45-67'
    await vi.advanceTimersByTimeAsync(99)
    expect(w.emitted('change')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The second report reads the input afresh, so it carries the shaped number and not the one
    // seen at the paste.
    expect(w.emitted('change')![1]).toEqual(['+7(910)123-45-67'])
    w.unmount()
  })

  it('shows the owner value through the mask without reporting it back', async () => {
    const w = mount(LkMaskedField, { props: { mask: '+7(999)999-99-99', value: '+7(910)123-45-67' }, attachTo: document.body })
    expect((w.get('input').element as HTMLInputElement).value).toBe('+7(910)123-45-67')
    await w.setProps({ value: '+7(920)000-11-22' })
    expect((w.get('input').element as HTMLInputElement).value).toBe('+7(920)000-11-22')
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  it('forwards focus and uses the given type', async () => {
    const w = mount(LkMaskedField, { props: { type: 'tel' } })
    expect(w.get('input').attributes('type')).toBe('tel')
    expect(w.get('input').classes()).toEqual(['form-control', 'input-text'])
    await w.get('input').trigger('focus')
    expect(w.emitted('focus')).toHaveLength(1)
  })
})
