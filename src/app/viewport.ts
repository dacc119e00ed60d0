// Zoom: desktop browsers may zoom the page (readers need it); the phone app is laid out for its
// screen and keeps pinch gestures from scaling it.
import { cancelPinch } from './headerMenu.ts'

export const BROWSER_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover'
export const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'

let locked = false

/** In the phone app (or its simulation): fixed scale and no pinch. Called once mobile mode is known. */
export function lockPhoneZoom(doc: Document = document): void {
  if (locked) return
  locked = true
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', PHONE_VIEWPORT)
  cancelPinch(doc)
}
