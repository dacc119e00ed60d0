/*
 * Mounts the three clickable controls of the kit and checks what they draw and what a click on
 * them does. The first group covers rendering: colour classes, the choice between a link and a
 * button element, and attributes passed through to the root. The second group runs the same two
 * click checks over all three components, sending a real DOM event from inside a host element so
 * that its bubbling and its default action can both be observed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LkButton from './LkButton.vue'
import LkCmdLink from './LkCmdLink.vue'
import LkLinkButton from './LkLinkButton.vue'

describe('LkButton', () => {
  it.each([
    [undefined, false, 'btn-blue'],
    ['dark', false, 'btn-blue'],
    ['light', false, 'btn-white'],
    ['white', false, 'btn-white'],
    ['light', true, 'btn-grey'],
    ['blue', true, 'btn-grey'],
    ['green', false, 'btn-green'],
  ])('colour %s, disabled %s gives %s', (color, disabled, cls) => {
    // Disabled wins over the colour, so light with disabled true gives btn-grey, while green has
    // no alias and goes into the class as it is.
    const w = mount(LkButton, { props: { color, disabled } })
    expect(w.classes().sort()).toEqual(['btn', cls].sort())
  })

  it('is a link to "#" unless asked for a button element', () => {
    const link = mount(LkButton, { props: { value: 'Оплатить' } })
    expect(link.element.tagName).toBe('A')
    expect(link.attributes('href')).toBe('#')
    expect(link.attributes('type')).toBe('button')
    expect(link.text()).toBe('Оплатить')
    // The slot and the value are both given here, and the slot content must win.
    const button = mount(LkButton, { props: { button: true, value: 'x' }, slots: { default: 'Своё' } })
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.text()).toBe('Своё')
  })

  it('passes other attributes to its element', () => {
    const w = mount(LkLinkButton, { attrs: { title: 'Подсказка', class: 'menu' } })
    expect(w.attributes('title')).toBe('Подсказка')
    expect(w.classes()).toEqual(['menu'])
  })

  it('leaves the type off a command link', () => {
    expect(mount(LkCmdLink).attributes('type')).toBeUndefined()
  })
})

describe.each([
  ['LkButton', LkButton],
  ['LkLinkButton', LkLinkButton],
  ['LkCmdLink', LkCmdLink],
])('%s clicks', (_name, component) => {
  function clickInside(disabled: boolean) {
    const parentClicks: Event[] = []
    const host = document.createElement('div')
    host.addEventListener('click', (e) => parentClicks.push(e))
    document.body.appendChild(host)
    const w = mount(component, { props: { disabled }, attachTo: host })
    // Without cancelable, defaultPrevented would stay false even after preventDefault; without
    // bubbles, the host could not hear the click at all.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.element.dispatchEvent(event)
    const result = { emitted: w.emitted('click')?.length ?? 0, prevented: event.defaultPrevented, reachedParent: parentClicks.length }
    w.unmount()
    host.remove()
    return result
  }

  it('never navigates nor lets the click reach the page', () => {
    expect(clickInside(false)).toEqual({ emitted: 1, prevented: true, reachedParent: 0 })
  })

  it('swallows the click silently while disabled', () => {
    expect(clickInside(true)).toEqual({ emitted: 0, prevented: true, reachedParent: 0 })
  })
})
