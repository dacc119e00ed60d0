/*
 * Feeds the address readers plain strings and asserts the three values they extract, then drives
 * checkPaymentReturn with a mock hook and a hand-set clock. The reader tests keep no state. The
 * check tests share two fields of the lkWindow() object, the hook and the time stamp of the last
 * announcement, so these are reset before a test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lkWindow } from '@/platform/globals.ts'
import { addressParameter, checkPaymentReturn, readPaymentReturn } from './paymentReturn.ts'

describe('reading a return', () => {
  it.each([
    ['the fragment is searched', 'https://lk.test/#/?system=sbp&act=success', { system: 'sbp', act: 'success', orderId: undefined }],
    ['the doubled "&" before orderId', '/main?system=yookassa&act=check&&orderId=2c5f-ab', { system: 'yookassa', act: 'check', orderId: '2c5f-ab' }],
    ['order_id when there is no orderId', 'quelta-lk:///#/?system=robokassa&act=success&order_id=9', { system: 'robokassa', act: 'success', orderId: '9' }],
    ['"+" is a blank, then percent-decoding', 'x?system=sbp&act=a+b%2Bc%20d', { system: 'sbp', act: 'a b+c d', orderId: undefined }],
    ['a name must follow "?" or "&" directly', 'x?xsystem=sbp&subact=success&act=', { system: undefined, act: undefined, orderId: undefined }],
    ['the first place wins', 'x?act=fail&act=success&system=sbp', { system: 'sbp', act: 'fail', orderId: undefined }],
    ['the value ends at "&" only', 'x?system=sbp#frag&act=success', { system: 'sbp#frag', act: 'success', orderId: undefined }],
  ])('%s', (_name, address, expected) => {
    expect(readPaymentReturn(address)).toEqual(expected)
  })

  it('prefers the route query, takes the first of a list, skips empty values', () => {
    // The list gives its first entry, yookassa. The empty act and the null orderId count as
    // absent, so both fall back to the address, where orderId=7 wins over order_id=8.
    const query = { system: ['yookassa', 'sbp'], act: '', orderId: null }
    expect(readPaymentReturn('x?act=success&orderId=7&order_id=8', query)).toEqual({ system: 'yookassa', act: 'success', orderId: '7' })
    expect(readPaymentReturn('x', { order_id: '5', act: 'fail', system: 'sberbank' })).toEqual({ system: 'sberbank', act: 'fail', orderId: '5' })
    expect(readPaymentReturn('x?orderId=&order_id=3')).toMatchObject({ orderId: '3' })
  })

  it('throws on a value that cannot be percent-decoded', () => {
    // The last escape is cut short, so decodeURIComponent throws; addressParameter lets that out,
    // and checkPaymentReturn is the one that catches it.
    expect(() => addressParameter('x?act=%E0%A4%A', 'act')).toThrow(URIError)
  })
})

describe('the return check', () => {
  const hook = vi.fn()
  let now = 1_000_000
  const clock = () => now
  beforeEach(() => {
    hook.mockReset()
    now = 1_000_000
    lkWindow().processPaymentResult = hook
    // A stamp left at 1,000,000 would make the next test's first return look 0 ms old, and it
    // would be dropped.
    delete lkWindow().paymentHookLastTime
  })
  afterEach(() => {
    delete lkWindow().processPaymentResult
    delete lkWindow().paymentHookLastTime
  })

  it('announces a return once within 5 s, and again after', () => {
    const address = 'quelta-lk:///#/?system=sberbank&act=success&orderId=7'
    checkPaymentReturn(address, undefined, clock)
    now += 4999
    checkPaymentReturn(address, undefined, clock)
    expect(hook).toHaveBeenCalledTimes(1)
    expect(hook).toHaveBeenCalledWith('sberbank', 'success', '7')
    // the dropped repeat did not move the time stamp
    now += 1
    // The clock is now exactly 5000 ms past the stamp, and the limit is a strict "less than", so
    // the return passes. Had the repeat at 4999 moved the stamp, the gap would be 1 ms.
    checkPaymentReturn(address, undefined, clock)
    expect(hook).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no system', 'x?act=fail'],
    ['an unknown system', 'x?system=paypal&act=success'],
    ['no act', 'x?system=sbp&orderId=1'],
    ['bad percent-coding', 'x?system=sbp&act=%E0%A4%A'],
  ])('ignores %s and keeps no time stamp', (_name, address) => {
    checkPaymentReturn(address, undefined, clock)
    expect(hook).not.toHaveBeenCalled()
    // All four cases leave before the clock is read, so a bad address can't block a genuine return
    // that follows it.
    expect(lkWindow().paymentHookLastTime).toBeUndefined()
  })

  it('drops returns while no hook is installed', () => {
    delete lkWindow().processPaymentResult
    checkPaymentReturn('x?system=sbp&act=success', undefined, clock)
    expect(lkWindow().paymentHookLastTime).toBeUndefined()
  })

  it('sets the time stamp even when the hook fails', () => {
    hook.mockImplementation(() => {
      throw new Error('boom')
    })
    // The stamp is written in a finally block, so the error still reaches the caller while a
    // repeat within 5 s is dropped.
    expect(() => checkPaymentReturn('x?system=sbp&act=success', undefined, clock)).toThrow('boom')
    expect(lkWindow().paymentHookLastTime).toBe(now)
  })
})
