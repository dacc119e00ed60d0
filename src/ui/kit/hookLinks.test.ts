/*
 * Follows a promotion link from raw server HTML through sanitizeHtml to the delegated click
 * listener, using the real window object as the hook's home. The listener stays on the document
 * between tests, so only the page body and the hook are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/ui/kit/safeHtml.ts'
import { lkWindow } from '@/platform/globals.ts'
import { installHookLinks } from './hookLinks.ts'

afterEach(() => {
  document.body.innerHTML = ''
  delete lkWindow().tariff_gigabit
})

describe('hook links', () => {
  it('a click inside a cleaned hook link calls the hook once and does not follow "#"', () => {
    installHookLinks()
    // The second call meets the same document and returns early; a second listener would make the
    // hook count 2.
    installHookLinks()
    const hook = vi.fn()
    lkWindow().tariff_gigabit = hook
    // The click lands on the inner b, so the listener has to climb to the link with closest.
    document.body.innerHTML = sanitizeHtml('<a href="javascript:tariff_gigabit()"><b>Подключить</b></a><a href="#x">other</a>')
    const click = (el: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(click(document.querySelector('b')!)).toBe(true)
    expect(hook).toHaveBeenCalledTimes(1)
    expect(click(document.querySelector('a[href="#x"]')!)).toBe(false)
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('a failing or missing hook is swallowed', () => {
    installHookLinks()
    // "alert" is not in PROMOTION_HOOKS, so that click is cancelled but no window function is
    // looked up.
    document.body.innerHTML = '<a data-lk-hook="tariff_gigabit" href="#">x</a><a data-lk-hook="alert" href="#">y</a>'
    lkWindow().tariff_gigabit = () => {
      throw new Error('boom')
    }
    expect(() => document.querySelectorAll('a').forEach((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })))).not.toThrow()
  })
})
