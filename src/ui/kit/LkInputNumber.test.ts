/*
 * Checks the stepper by pressing its plus and minus buttons at and between the bounds, and reading
 * the change it asks for. The value stays with the owner, so a press only emits the next number.
 * The cases also fix the default bounds: no minimum means 0, and a maximum of 0 means no upper
 * limit, so 99 still steps to 100.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LkInputNumber from './LkInputNumber.vue'

describe('LkInputNumber', () => {
  it.each([
    // props, button, expected change
    [{ value: 0 }, 'minus', undefined],
    [{ value: 1 }, 'minus', 0],
    [{ value: 5, minValue: 5 }, 'minus', undefined],
    [{ value: 3, maxValue: 3 }, 'plus', undefined],
    [{ value: 2, maxValue: 3 }, 'plus', 3],
    [{ value: 99 }, 'plus', 100],
    [{ value: 99, maxValue: 0 }, 'plus', 100],
  ])('%o %s gives %s', async (props, button, expected) => {
    const w = mount(LkInputNumber, { props })
    await w.get(`.lk-input-number-${button}`).trigger('click')
    // Compared with undefined rather than tested for truth, because 0 is a real result: 1 minus
    // one step.
    expect(w.emitted('change')).toEqual(expected === undefined ? undefined : [[expected]])
    // the owner applies the change, the stepper never does
    expect((w.get('input').element as HTMLInputElement).value).toBe(String(props.value))
  })

  it('marks the button of a reached bound without taking it out of the tab order', () => {
    const w = mount(LkInputNumber, { props: { value: 0, maxValue: 1 } })
    expect(w.get('.lk-input-number-minus').attributes('aria-disabled')).toBe('true')
    expect(w.get('.lk-input-number-minus').attributes('disabled')).toBeUndefined()
    expect(w.get('.lk-input-number-plus').attributes('aria-disabled')).toBe('false')
    expect(w.get('input').attributes('readonly')).toBeDefined()
  })
})
