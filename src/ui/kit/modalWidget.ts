// The mechanics of a dialog over the page, drawn with Bootstrap's modal styles (.modal, .fade,
// .show, .modal-backdrop, body.modal-open): it fades in over a dimmed backdrop, Escape and a tap
// beside it close it, focus moves into it and does not leave it, and the page behind does not
// scroll. Our own few lines instead of the widget kit's script, which the size budget of the one
// app script could not carry.

import { afterTransition } from './transitions.ts'

export interface ModalWidgetEvents {
  /** The dialog is in place and visible (the fade-in is over). */
  shown(): void
  /** The dialog and its backdrop are gone (the fade-out is over). */
  hidden(): void
}

export interface ModalWidget {
  show(): void
  hide(): void
  /**
   * Stops listening and takes the dialog down at once, backdrop and scroll lock included,
   * without its transition and without `hidden`: its owner is going away.
   */
  dispose(): void
  readonly isShown: boolean
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const reflow = (el: HTMLElement): number => el.offsetHeight

// Only the dialog shown last holds the focus: two traps would pull it back and forth.
const traps: HTMLElement[] = []

/** The controls of the dialog that Tab reaches, in order. */
function tabbables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(TABBABLE)).filter((item) => item.getClientRects().length > 0)
}

function onFocusin(e: FocusEvent): void {
  const el = traps[traps.length - 1]
  if (!el || !(e.target instanceof Node) || el.contains(e.target)) return
  ;(tabbables(el)[0] ?? el).focus()
}

/**
 * A control of the dialog that goes away or is disabled while focused (a saved editor, a busy button)
 * leaves the focus on the page body, where Escape and Tab no longer reach the dialog: it takes it back.
 */
function onFocusout(e: FocusEvent): void {
  const el = traps[traps.length - 1]
  if (!el || e.relatedTarget || !(e.target instanceof Node) || !el.contains(e.target)) return
  setTimeout(() => {
    const now = document.activeElement
    if (traps[traps.length - 1] === el && (!now || now === document.body)) el.focus({ preventScroll: true })
  })
}

/** The trap pulls stray focus back in, but Tab from the last control would still leave the page: wrap it. */
function wrapTab(el: HTMLElement, e: KeyboardEvent): void {
  const items = tabbables(el)
  const first = items[0]
  const last = items[items.length - 1]
  const current = document.activeElement
  if (!first || !last) {
    e.preventDefault()
    el.focus()
  } else if (e.shiftKey && (current === first || current === el)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && current === last) {
    e.preventDefault()
    first.focus()
  }
}

function trapFocus(el: HTMLElement): void {
  releaseFocus(el)
  traps.push(el)
  if (traps.length === 1) {
    document.addEventListener('focusin', onFocusin)
    document.addEventListener('focusout', onFocusout)
  }
}

function releaseFocus(el: HTMLElement): void {
  const at = traps.indexOf(el)
  if (at < 0) return
  traps.splice(at, 1)
  if (!traps.length) {
    document.removeEventListener('focusin', onFocusin)
    document.removeEventListener('focusout', onFocusout)
  }
}

let openCount = 0
let savedBody: { overflow: string; paddingRight: string } | undefined

function lockPageScroll(): void {
  if (openCount++ > 0) return
  const body = document.body
  const scrollbar = Math.max(0, window.innerWidth - document.documentElement.clientWidth)
  savedBody = { overflow: body.style.overflow, paddingRight: body.style.paddingRight }
  body.style.overflow = 'hidden'
  if (scrollbar) body.style.paddingRight = `${(parseFloat(getComputedStyle(body).paddingRight) || 0) + scrollbar}px`
  body.classList.add('modal-open')
}

function unlockPageScroll(): void {
  if (openCount === 0 || --openCount > 0) return
  const body = document.body
  body.classList.remove('modal-open')
  if (savedBody) {
    body.style.overflow = savedBody.overflow
    body.style.paddingRight = savedBody.paddingRight
  }
  savedBody = undefined
}

export function createModalWidget(el: HTMLElement, events: ModalWidgetEvents): ModalWidget {
  let shown = false
  let backdrop: HTMLElement | null = null
  let cancelTransition: () => void = () => undefined
  let pressedOutside = false
  let locked = false

  function onKeydown(e: KeyboardEvent): void {
    if (e.key === 'Escape' && shown) {
      e.preventDefault()
      widget.hide()
    } else if (e.key === 'Tab' && shown) {
      wrapTab(el, e)
    }
  }
  // a tap beside the dialog closes it, but not a drag that began inside it
  function onMousedown(e: MouseEvent): void {
    pressedOutside = e.target === el
  }
  function onClick(e: MouseEvent): void {
    if (shown && pressedOutside && e.target === el) widget.hide()
    pressedOutside = false
  }
  el.addEventListener('keydown', onKeydown)
  el.addEventListener('mousedown', onMousedown)
  el.addEventListener('click', onClick)

  /** The dialog out of sight, its backdrop gone and the page free to scroll again. */
  function takeDown(): void {
    el.classList.remove('show')
    el.style.display = 'none'
    el.setAttribute('aria-hidden', 'true')
    el.removeAttribute('aria-modal')
    backdrop?.remove()
    backdrop = null
    if (locked) {
      unlockPageScroll()
      locked = false
    }
  }

  const widget: ModalWidget = {
    get isShown() {
      return shown
    },
    show() {
      if (shown) return
      shown = true
      cancelTransition()
      if (!locked) {
        lockPageScroll()
        locked = true
      }
      if (!backdrop) {
        backdrop = document.createElement('div')
        backdrop.className = 'modal-backdrop fade'
        document.body.append(backdrop)
        reflow(backdrop)
      }
      backdrop.classList.add('show')
      el.style.display = 'block'
      el.removeAttribute('aria-hidden')
      el.setAttribute('aria-modal', 'true')
      const body = el.querySelector('.modal-body')
      if (body) body.scrollTop = 0
      reflow(el)
      el.classList.add('show')
      // focus that wanders out of an open dialog is brought back into it
      trapFocus(el)
      cancelTransition = afterTransition(el, () => {
        if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
        events.shown()
      })
    },
    hide() {
      if (!shown) return
      shown = false
      cancelTransition()
      releaseFocus(el)
      el.classList.remove('show')
      backdrop?.classList.remove('show')
      cancelTransition = afterTransition(el, () => {
        takeDown()
        events.hidden()
      })
    },
    dispose() {
      shown = false
      cancelTransition()
      releaseFocus(el)
      el.removeEventListener('keydown', onKeydown)
      el.removeEventListener('mousedown', onMousedown)
      el.removeEventListener('click', onClick)
      takeDown()
    },
  }
  return widget
}
