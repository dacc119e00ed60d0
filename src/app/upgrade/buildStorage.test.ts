/*
 * Saves builds through the storage module, damages or refuses writes in between, and checks that a
 * load gives either one whole build or none. Most tests use the page's real local storage, while
 * the failure cases pass a wrapped one to the save and then inspect the real storage underneath.
 * The list of bad versions is checked separately, because it lives in local and session storage at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { loadAppFromStorage, loadBadVersions, markVersionBad, saveAppIntoStorafe, type BuildRecord } from './buildStorage.ts'

const build = (v: string): BuildRecord => ({ versionNum: v, appJsUri: `js/app.${v}.js`, appCssUri: `css/app.${v}.css`, appJsContent: `js ${v}`, appCssContent: `css ${v}` })

/** Local storage that refuses to write one key, or keeps a changed text for it. */
function faulty(key: string, fault: 'refuse' | 'mangle'): Storage {
  // Reads through the proxy use the real storage as receiver, and its methods are bound to it,
  // because native Storage members reject a proxy as `this`.
  const real = window.localStorage
  return new Proxy(real, {
    get(target, prop) {
      if (prop === 'setItem')
        return (k: string, v: string) => {
          if (k !== key) return target.setItem(k, v)
          if (fault === 'refuse') throw new DOMException('quota', 'QuotaExceededError')
          // Drops the last character without an error, so "css 1.3.48" is stored as "css 1.3.4"
          // and only the read-back comparison can notice.
          target.setItem(k, v.slice(0, -1))
        }
      const value = Reflect.get(target, prop) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
}

describe('the stored build', () => {
  it('reads back what was saved, from the five "app." keys', () => {
    saveAppIntoStorafe(build('1.3.47'))
    expect(loadAppFromStorage()).toEqual(build('1.3.47'))
    expect(Object.keys(localStorage).filter((k) => k.startsWith('app.')).sort()).toEqual(['app.appCssContent', 'app.appCssUri', 'app.appJsContent', 'app.appJsUri', 'app.versionNum'])
  })

  it.each([['app.appCssContent'], ['app.versionNum']])('does not exist while %s is missing or empty', (key) => {
    saveAppIntoStorafe(build('1.3.47'))
    localStorage.setItem(key, '')
    expect(loadAppFromStorage()).toBeUndefined()
    localStorage.removeItem(key)
    expect(loadAppFromStorage()).toBeUndefined()
  })

  it.each<['refuse' | 'mangle', string]>([
    ['refuse', 'app.appJsContent'],
    ['refuse', 'app.versionNum'],
    ['mangle', 'app.appCssContent'],
  ])('a save where storage does %s %s leaves no build, never a mix of two', (fault, key) => {
    saveAppIntoStorafe(build('1.3.47'))
    // With "app.versionNum" refused, the other four keys already hold 1.3.48 when the error comes,
    // so the clean-up has to remove them as well.
    expect(() => saveAppIntoStorafe(build('1.3.48'), faulty(key, fault))).toThrow()
    expect(loadAppFromStorage()).toBeUndefined()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('app.'))).toEqual([])
  })

  it('keeps the bad versions in both storages, each once', () => {
    markVersionBad('1.3.47')
    markVersionBad('1.3.47')
    markVersionBad('1.3.48')
    expect(loadBadVersions()).toEqual(['1.3.47', '1.3.48'])
    // Empties one of the two storages, so the second expectation can be met from session storage
    // alone.
    localStorage.clear()
    expect(loadBadVersions()).toEqual(['1.3.47', '1.3.48'])
  })
})
