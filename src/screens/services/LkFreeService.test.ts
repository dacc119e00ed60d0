/*
 * Mounts the bare service row with a name, a comment and a slotted description, and checks what it
 * shows and which events it gives its owner. Folding and switching are separate paths: the chevron
 * reports update:opened, the switch reports click and change.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LkFreeService from './LkFreeService.vue'

function row(props: Record<string, unknown> = {}) {
  // The row is attached to the document because isVisible and the native passing of a label's
  // click to its input depend on it.
  return mount(LkFreeService, {
    props: { name: 'Турбо-режим', comment: 'Осталось 5 дн.', ...props },
    slots: { default: '<p class="about">Описание</p>' },
    attachTo: document.body,
  })
}

describe('LkFreeService', () => {
  it('shows the name, the comment and, folded, no description', () => {
    const w = row()
    expect(w.get('.lk-free-service-name').text()).toBe('Турбо-режим')
    expect(w.get('.lk-free-service-comment').text()).toBe('Осталось 5 дн.')
    expect(w.get('.lk-free-service-description').isVisible()).toBe(false)
    // the switch is named after the service for screen readers
    expect(w.get('.lk-free-service-toggle label').text()).toBe('Турбо-режим')
  })

  it('the chevron unfolds and folds the description without touching the switch', async () => {
    const w = row({ active: true })
    const chevron = w.get('.lk-free-service-chevron')
    await chevron.trigger('click')
    expect(w.get('.lk-free-service-description').isVisible()).toBe(true)
    expect(chevron.attributes('aria-expanded')).toBe('true')
    await chevron.trigger('click')
    expect(w.get('.lk-free-service-description').isVisible()).toBe(false)
    // No owner hands the opened value back here, so the row must keep its folded state by itself
    // as well as report it.
    expect(w.emitted('update:opened')).toEqual([[true], [false]])
    expect(w.emitted('click')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect((w.get('input').element as HTMLInputElement).checked).toBe(true)
  })

  it('a tap on the switch is one "click" and one "change", also through its drawn label', async () => {
    const w = row()
    ;(w.get('input').element as HTMLInputElement).click()
    await flushPromises()
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.emitted('change')).toEqual([[true]])
    await w.get('label').trigger('click')
    // A label click makes the browser fire a second click on the input, and both bubble; the total
    // of 2 shows the pair is reported once.
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('change')).toEqual([[true], [false]])
  })

  it('follows its owner: the switch and the lock', async () => {
    const w = row()
    await w.setProps({ active: true, disabled: true })
    const input = w.get('input').element as HTMLInputElement
    expect(input.checked).toBe(true)
    expect(input.disabled).toBe(true)
    // No one tapped: a change of the active prop emits change too, so an owner must expect the
    // echo of its own update.
    expect(w.emitted('change')).toEqual([[true]])
  })
})
