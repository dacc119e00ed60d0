/*
 * Checks that the storage helpers turn missing, broken or refused data into undefined instead of
 * an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageGet, storageGetJson, storageSet, storageSetJson } from './storage.ts'

// Puts the real Storage methods back, so the throwing spies stay within their test.
afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  it('round-trips JSON and treats unreadable JSON as absent', () => {
    storageSetJson('session', 'client', { a: [1] })
    expect(storageGetJson('session', 'client')).toEqual({ a: [1] })
    // Written directly, since storageSetJson would produce valid JSON.
    sessionStorage.setItem('client', '{broken')
    expect(storageGetJson('session', 'client')).toBeUndefined()
    expect(storageGetJson('local', 'missing')).toBeUndefined()
  })

  it('never throws when the browser refuses storage', () => {
    // Patching the prototype covers both local and session storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => storageSet('local', 'k', 'v')).not.toThrow()
    expect(storageGet('local', 'k')).toBeUndefined()
    expect(storageGetJson('local', 'k')).toBeUndefined()
  })
})
