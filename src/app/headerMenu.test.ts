/*
 * Clicks through a minimal header in the test DOM and reads four classes after each click, since
 * they must flip as one.
 */
import { describe, expect, it } from 'vitest'
import { headerMenuInit } from './headerMenu.ts'

describe('header menu', () => {
  // The first click lands on the span inside the button, which counts because the handler looks up
  // the ancestors with closest().
  it('the button and the overlay toggle the four things together; other taps do nothing', () => {
    document.body.innerHTML = `
      <button id="top-menu-toggler"><span class="bar"></span></button>
      <div id="top-menu-expanded"></div><div id="overlay"></div><p id="other">x</p>`
    headerMenuInit()
    const state = () => [
      document.getElementById('top-menu-toggler')!.classList.contains('on'),
      document.getElementById('top-menu-expanded')!.classList.contains('show'),
      document.getElementById('overlay')!.classList.contains('show'),
      document.body.classList.contains('no-scroll'),
    ]
    ;(document.querySelector('#top-menu-toggler .bar') as HTMLElement).click()
    expect(state()).toEqual([true, true, true, true])
    // Clicked while the menu is open, so a handler that closed it on outside taps would fail here.
    document.getElementById('other')!.click()
    expect(state()).toEqual([true, true, true, true])
    document.getElementById('overlay')!.click()
    expect(state()).toEqual([false, false, false, false])
  })
})
