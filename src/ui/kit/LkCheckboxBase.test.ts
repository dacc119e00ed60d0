/*
 * Checks the behaviour that the toggle, the checkbox and the radio share, through the thin
 * components built by defineCheckControl. Each test mounts a control, works on its inner input or
 * label, and reads the events that come out of the wrapper. The clock is faked around every test
 * because a control compares its input with the binding a short while after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LkCheckbox from './LkCheckbox.ts'
import LkRadio from './LkRadio.ts'
import LkToggle from './LkToggle.ts'

describe('check controls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [LkToggle, 'checkbox', 'checkbox'],
    [LkCheckbox, 'checkbox', 'checkbox-box'],
    [LkRadio, 'radio', 'radio'],
  ])('draws its input as %#: type %s, class %s', (component, type, cls) => {
    const w = mount(component, { props: { label: 'Подпись', name: 'n' } })
    const input = w.get('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.classes()).toEqual([cls])
    expect(input.attributes('id')).toMatch(new RegExp(`^${cls}-\\d+$`))
    expect(w.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(w.get('label span').text()).toBe('Подпись')
  })

  it('gives two controls without ids different ids, and keeps a given one', () => {
    const a = mount(LkToggle).get('input').attributes('id')
    const b = mount(LkToggle).get('input').attributes('id')
    expect(a).not.toBe(b)
    // The toggle's class checkbox has no hyphen, so the part after the first one is the number; an
    // id such as checkbox-box-4 would give "box" here.
    const na = Number(a!.split('-')[1])
    const nb = Number(b!.split('-')[1])
    // the shared counter moves on creation and again for the made-up id
    expect(nb - na).toBe(2)
    // A numeric id is accepted and ends up in the attribute as a string.
    expect(mount(LkToggle, { props: { id: 7 } }).get('input').attributes('id')).toBe('7')
  })

  it('reports a state the page put into the input before the binding took hold, 10 ms after mounting', async () => {
    const w = mount(LkCheckbox, { props: { checked: false }, attachTo: document.body })
    ;(w.get('input').element as HTMLInputElement).checked = true
    // 9 ms and then 1 ms pin the delay exactly: nothing may be reported before the tenth
    // millisecond.
    await vi.advanceTimersByTimeAsync(9)
    expect(w.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('change')).toEqual([[true]])
    expect(w.emitted('update:checked')).toEqual([[true]])
    w.unmount()
  })

  it('stays quiet when the input agrees with the binding', async () => {
    const w = mount(LkToggle, { props: { checked: true } })
    await vi.advanceTimersByTimeAsync(20)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('emits click twice for a label click and change with the new state', async () => {
    // The control has to be in the document, since a checkbox outside it fires no change event
    // when clicked.
    const w = mount(LkToggle, { props: { checked: false }, attachTo: document.body })
    await w.get('label').trigger('click')
    // The browser answers a click on the label with a second click on its input, and both bubble
    // up through the control; the state still changes once.
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('change')).toEqual([[true]])
    w.unmount()
  })

  it('follows the bound state and the disabled flag', async () => {
    const w = mount(LkRadio, { props: { checked: false, disabled: true } })
    const input = w.get('input').element as HTMLInputElement
    expect(input.disabled).toBe(true)
    await w.setProps({ checked: true })
    expect(input.checked).toBe(true)
  })
})
