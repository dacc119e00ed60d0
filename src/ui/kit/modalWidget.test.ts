/*
 * Drives a real dialog element through show, hide and dispose, and watches the backdrops, the
 * body's scroll lock, the focus and the two callbacks. The tests read results straight after
 * show() and hide(), so they rely on afterTransition finishing synchronously when no styles define
 * a transition. The event mocks are shared by all widgets a test builds, so their counts cover
 * both dialogs where two are open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createModalWidget, type ModalWidget } from './modalWidget.ts'

let el: HTMLElement
let widget: ModalWidget
const events = { shown: vi.fn(), hidden: vi.fn() }

function build(): void {
  el = document.createElement('div')
  el.className = 'modal fade'
  // Without a tabindex the div could not take focus, and the fallback el.focus() would do nothing.
  el.tabIndex = -1
  el.innerHTML = '<div class="modal-dialog"><div class="modal-content"><div class="modal-body"><button class="inside">OK</button></div></div></div>'
  document.body.append(el)
  widget = createModalWidget(el, events)
}

afterEach(() => {
  // The lock count and the focus traps belong to the module, so a dialog left open would leak into
  // the next test.
  widget.dispose()
  el.remove()
  document.body.innerHTML = ''
  events.shown.mockClear()
  events.hidden.mockClear()
})

const backdrops = () => document.querySelectorAll('.modal-backdrop').length

describe('modal widget', () => {
  it('shows over a backdrop with the page locked, and hides it all again', () => {
    build()
    widget.show()
    expect(el.classList.contains('show')).toBe(true)
    expect(el.getAttribute('aria-modal')).toBe('true')
    expect(backdrops()).toBe(1)
    expect(document.body.classList.contains('modal-open')).toBe(true)
    expect(events.shown).toHaveBeenCalledTimes(1)
    widget.show()
    expect(events.shown).toHaveBeenCalledTimes(1)
    widget.hide()
    expect(el.style.display).toBe('none')
    expect(backdrops()).toBe(0)
    expect(document.body.classList.contains('modal-open')).toBe(false)
    expect(events.hidden).toHaveBeenCalledTimes(1)
  })

  // The widget closes on a click only if the preceding mousedown also hit the outer element. In
  // the last row the press bubbles up from the button, so its target is not el and the click that
  // follows is ignored.
  it.each([
    ['Escape', () => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), true],
    ['a tap beside the dialog', () => (el.dispatchEvent(new MouseEvent('mousedown')), el.dispatchEvent(new MouseEvent('click'))), true],
    ['a tap inside it', () => el.querySelector<HTMLElement>('.inside')!.click(), false],
    ['a drag from inside that ends beside it', () => (el.querySelector('.inside')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), el.dispatchEvent(new MouseEvent('click'))), false],
  ])('%s closes it: %s', (_name, act, closes) => {
    build()
    widget.show()
    act()
    expect(events.hidden).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  it('brings focus that leaves an open dialog back into it', () => {
    build()
    const outside = document.createElement('button')
    document.body.append(outside)
    widget.show()
    outside.focus()
    expect(document.activeElement).toBe(el.querySelector('.inside'))
  })

  it('takes the focus back when its focused control goes away, so Escape still closes it', async () => {
    build()
    widget.show()
    const inside = el.querySelector<HTMLElement>('.inside')!
    inside.focus()
    // as a browser does while it removes the focused control: the focus goes to nothing, then to the body
    inside.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }))
    inside.blur()
    inside.remove()
    // The focusout handler checks the active element in a zero-delay timer; this later timer lets
    // it run first.
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).toBe(el)
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(events.hidden).toHaveBeenCalledTimes(1)
  })

  it('keeps the page locked while a second dialog is open, and dispose takes everything down at once', () => {
    build()
    const first = widget
    const firstEl = el
    widget.show()
    build()
    widget.show()
    expect(backdrops()).toBe(2)
    // The lock count drops from 2 to 1, so the body stays locked until the second dialog goes too.
    first.hide()
    expect(document.body.classList.contains('modal-open')).toBe(true)
    widget.dispose()
    expect(backdrops()).toBe(0)
    expect(document.body.classList.contains('modal-open')).toBe(false)
    // The one call comes from first.hide(); dispose must stay silent.
    expect(events.hidden).toHaveBeenCalledTimes(1)
    // The shared cleanup knows only the element built last.
    firstEl.remove()
  })
})
