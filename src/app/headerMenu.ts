// Header menu: the menu button (#top-menu-toggler) and the dimming overlay (#overlay) toggle
// the button's "on" state, the expanded panel, the overlay and the page scroll lock together.
// Listeners are delegated from the document because the frame renders these elements only
// while a subscriber is logged in.

export function toggleHeaderMenu(doc: Document = document): void {
  const toggler = doc.getElementById('top-menu-toggler')
  const open = !toggler?.classList.contains('on')
  toggler?.classList.toggle('on', open)
  toggler?.setAttribute('aria-expanded', String(open))
  doc.getElementById('top-menu-expanded')?.classList.toggle('show', open)
  doc.getElementById('overlay')?.classList.toggle('show', open)
  doc.body.classList.toggle('no-scroll', open)
}

let installed = false

export function headerMenuInit(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null
    if (!target || typeof target.closest !== 'function') return
    if (target.closest('#top-menu-toggler') || target.closest('#overlay')) toggleHeaderMenu(doc)
  })
}

/** The page cannot be zoomed: cancel pinch gestures. */
export function cancelPinch(doc: Document = document): void {
  const block = (e: Event) => e.preventDefault()
  doc.addEventListener('gesturestart', block)
  doc.addEventListener('gesturechange', block)
  doc.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      if (e.touches && e.touches.length > 1) e.preventDefault()
    },
    { passive: false },
  )
}
