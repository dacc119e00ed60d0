/* eslint-disable vue/one-component-per-file -- tiny stand-in screens for the walk up to the root */
import { mount } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, h, type ComponentPublicInstance } from 'vue'
import { describe, expect, it } from 'vitest'
import { isAuthErr } from './authError.ts'
import { formatDefault } from './dates.ts'
import {
  AppUtils,
  compareVersionNums,
  getBrowserDeviceInfo,
  getRefFromAppComponent,
  getSuppressErrorValue,
  isTrue,
  momentDate,
  obj2str,
  phoneNormalize,
  selectAppComponent,
  shortAddress,
  shortClname,
  suppress,
  systemNameOf,
} from './appUtils.ts'

// Non-digits go first, then one optional leading 7 or 8 is skipped, and a 9 with nine more digits
// must follow. "8-999-123-45-67 доб. 12" becomes 8999123456712; the match takes 9991234567 and
// ignores the trailing 12, as the pattern has no end anchor. "84732000000" fails because a 4
// follows the 8.
describe('phoneNormalize', () => {
  it.each([
    ['+7 (999) 123-45-67', '+7(999)123-45-67'],
    ['89991234567', '+7(999)123-45-67'],
    ['79991234567', '+7(999)123-45-67'],
    ['999 123 45 67', '+7(999)123-45-67'],
    [9991234567, '+7(999)123-45-67'],
    ['8-999-123-45-67 доб. 12', '+7(999)123-45-67'],
    ['84732000000', undefined],
    ['12345', undefined],
    ['абв', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, out) => {
    expect(phoneNormalize(value)).toBe(out)
  })
})

// Each value goes through String, so an undefined member stays in the text, where JSON would leave
// it out. A null object is read as one without members.
describe('obj2str', () => {
  it.each([
    [{ a: 1, b: 'x' }, '{a:1, b:x}'],
    [{ b: true, a: null, c: undefined }, '{b:true, a:null, c:undefined}'],
    [{}, '{}'],
    [null, '{}'],
  ])('%j → %s', (object, out) => {
    expect(obj2str(object)).toBe(out)
  })
})

describe('getSuppressErrorValue and suppress', () => {
  it('gives the result, or the fallback when the action throws', () => {
    expect(getSuppressErrorValue(() => JSON.parse('[1]') as number[], [])).toEqual([1])
    expect(getSuppressErrorValue(() => JSON.parse('{bad') as number[], [])).toEqual([])
    expect(getSuppressErrorValue(() => JSON.parse('{bad'))).toBeUndefined()
  })

  // A try/catch around the call can't see a later rejection, so the fallback is attached to the
  // promise itself and the caller still has to await it.
  it('gives the fallback when an async action rejects', async () => {
    await expect(getSuppressErrorValue(() => Promise.reject(new Error('x')), 'fb')).resolves.toBe('fb')
    await expect(getSuppressErrorValue(() => Promise.resolve(5), 0)).resolves.toBe(5)
  })

  it('suppress runs the action and swallows throws and rejections', async () => {
    let ran = 0
    expect(() =>
      suppress(() => {
        ran++
        throw new Error('x')
      }),
    ).not.toThrow()
    // an unhandled rejection would fail the run
    suppress(() => {
      ran++
      return Promise.reject(new Error('y'))
    })
    // suppress returns nothing to await, so a zero timer lets the pending promise callbacks run
    // before the test ends. The count of 2 shows that both actions were really called.
    await new Promise((r) => setTimeout(r, 0))
    expect(ran).toBe(2)
  })
})

// Text is trimmed, then tried as ISO, then as DD.MM.YYYY. "2024-02-31" has the ISO shape, but Date
// rolls it over to 2 March, so it is refused rather than shifted. "28.10.24" fails for its
// two-digit year, and "1" fits neither form, so it never reaches the lenient reader in dates.ts.
// Fractions of a second are dropped.
describe('momentDate', () => {
  it.each([
    ['28.10.2024', '2024-10-28 00:00:00'],
    ['2024-10-28', '2024-10-28 00:00:00'],
    ['2024-10-28T19:21:33', '2024-10-28 19:21:33'],
    [' 2024-10-28 19:21 ', '2024-10-28 19:21:00'],
    ['2024-10-28 19:21:33.250', '2024-10-28 19:21:33'],
    [new Date(2024, 9, 28, 1, 2, 3), '2024-10-28 01:02:03'],
    ['abc', undefined],
    ['1', undefined],
    ['2024-02-31', undefined],
    ['31.02.2024', undefined],
    ['28.10.24', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, out) => {
    expect(momentDate(value)).toBe(out)
  })

  it('reads a zoned ISO date-time as the same moment in device time', () => {
    // The expected text is built from a UTC moment and formatted in device time, so the test holds
    // in whatever zone it runs. 19:21:33+03:00 is the same moment as 16:21:33Z.
    expect(momentDate('2024-10-28T16:21:33Z')).toBe(formatDefault(new Date(Date.UTC(2024, 9, 28, 16, 21, 33))))
    expect(momentDate('2024-10-28T19:21:33+03:00')).toBe(formatDefault(new Date(Date.UTC(2024, 9, 28, 16, 21, 33))))
  })
})

// The value is turned into text and lower-cased but not trimmed, which is why " on" is false while
// "ON" is true.
describe('isTrue', () => {
  it.each([
    ['ON', true],
    ['true', true],
    ['True', true],
    ['1', true],
    [1, true],
    [true, true],
    ['yes', false],
    [' on', false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, out) => {
    expect(isTrue(value)).toBe(out)
  })
})

// The name may start inside the text: "ИП" can't be a surname because its second letter is a
// capital, so the match begins at "Сидоров" and the prefix is lost from the result. A hyphen next
// to the name blocks the match, so "Петрова-Водкина" comes back whole. Ё needs its own cases
// because it lies outside the А-Я range.
describe('shortClname', () => {
  it.each([
    ['Иванов Иван Иванович', 'Иванов И.И.'],
    ['  Ёлкин Пётр Ильич  ', 'Ёлкин П.И.'],
    ['ИП Сидоров Семён Ёсифович', 'Сидоров С.Ё.'],
    ['Иванов Иван', 'Иванов Иван'],
    ['иванов Иван Иванович', 'иванов Иван Иванович'],
    ['ИВАНОВ ИВАН ИВАНОВИЧ', 'ИВАНОВ ИВАН ИВАНОВИЧ'],
    ['Ivanov Ivan Ivanovich', 'Ivanov Ivan Ivanovich'],
    ['Петрова-Водкина Анна Сергеевна', 'Петрова-Водкина Анна Сергеевна'],
    [' ООО «Ромашка» ', 'ООО «Ромашка»'],
    [null, ''],
  ])('%j → %j', (name, out) => {
    expect(shortClname(name)).toBe(out)
  })
})

// Postal code and city are both optional in the pattern, so either may be cut alone. The character
// after each is checked: the hyphen in "1-я" keeps the number, and the letters after "Воронеж"
// keep "Воронежская". Another city stays, since nothing at its start matches.
describe('shortAddress', () => {
  it.each([
    ['100000, г. Воронеж, ул. Ленина, 1', 'ул. Ленина, 1'],
    ['  394000 Воронеж ул. Кирова, 5  ', 'ул. Кирова, 5'],
    ['г.Воронеж, пр. Революции, 1', 'пр. Революции, 1'],
    ['Г. ВОРОНЕЖ , ул. Мира, 3', 'ул. Мира, 3'],
    ['394000, ул. Ленина, 1', 'ул. Ленина, 1'],
    ['Воронежская обл., г. Лиски, ул. Мира, 1', 'Воронежская обл., г. Лиски, ул. Мира, 1'],
    ['1-я Линия, 5', '1-я Линия, 5'],
    ['г. Москва, ул. Тверская, 1', 'г. Москва, ул. Тверская, 1'],
    [null, ''],
  ])('%j → %j', (address, out) => {
    expect(shortAddress(address)).toBe(out)
  })
})

describe('compareVersionNums', () => {
  it.each([
    ['1.3.13', '1.3.13', 0],
    ['1.2.9', '1.2.13', -1],
    ['1.3.46', '1.3.5', 1],
    ['1.10', '1.9', 1],
    ['2.0', '10.0', -1],
    ['1.3.46-Beta', '1.3.46-beta', 0],
    ['1.0-é', '1.0-E', 0],
    ['1.3.46.1', '1.3.46', 1],
    ['1.3.046', '1.3.46', 0],
    ['1.3.46-beta', '1.3.46', 1],
    ['1.3.46-beta', '1.3.46.1', -1],
    ['1.3.46a', '1.3.46b', -1],
    ['12345678901234567890.1', '12345678901234567891.0', -1],
    ['', '1', -1],
  ])('%s vs %s', (a, b, sign) => {
    // A collator promises only the sign of its result, not its size, so just the sign is compared.
    expect(Math.sign(compareVersionNums(a, b))).toBe(sign)
    // Swapping the arguments must flip the sign. For equal versions -sign is -0, which toBe tells
    // apart from 0, so "|| 0" turns it into plain 0.
    expect(Math.sign(compareVersionNums(b, a))).toBe(-sign || 0)
  })
})

// The first table row whose marker occurs in the text wins, so row order matters: the Android text
// also contains "Linux", the iPhone text "Mac", and the Chrome text "Safari". In a version, the
// first number stays whole and the rest are joined as decimals: 13_4_1 gives 13.41 and
// 120.0.6099.144 gives 120.06099144. For Linux the number comes from "rv:109.0".
describe('getBrowserDeviceInfo', () => {
  const iphoneUa = 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.1 Mobile/15E148 Safari/604.1'
  const androidUa = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36'
  const windowsUa = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0'
  const macUa = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15'
  const linuxUa = 'Mozilla/5.0 (X11; Linux x86_64; rv:109.0) Gecko/20100101 Firefox/115.0'

  it.each([
    ['iPhone', iphoneUa, 'Apple Computer, Inc.', ['iPhone', 13.41], ['Safari', 13.1], 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4_1 like Mac OS X)'],
    ['Linux armv8l', androidUa, 'Google Inc.', ['Android', 10], ['Chrome', 120.06099144], 'Mozilla/5.0 (Linux; Android 10; K)'],
    ['Win32', windowsUa, '', ['Windows', 10], ['Firefox', 121], 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0)'],
    ['MacIntel', macUa, 'Apple Computer, Inc.', ['Macintosh', 10.157], ['Safari', 17.1], 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)'],
    ['Linux x86_64', linuxUa, '', ['Linux', 109], ['Firefox', 115], 'Mozilla/5.0 (X11; Linux x86_64; rv:109.0)'],
    ['', 'Opera/9.80 (J2ME/MIDP; Opera Mini/4.2) Presto/2.4.18 Version/10.00', '', ['unknown', 0], ['Opera', 9.8], 'Opera/9.80 (J2ME/MIDP; Opera Mini/4.2)'],
    ['', 'curl/8.0', '', ['unknown', 0], ['unknown', 0], 'curl/8.0'],
  ])('%s / %s', (platform, userAgent, vendor, os, browser, device) => {
    // The four parts are joined into one text before the search, so the user agent's content
    // appears twice; the version is read from the first match.
    const source = { platform, userAgent, appVersion: userAgent.replace(/^Mozilla\//, ''), vendor }
    const info = getBrowserDeviceInfo(source)
    expect(info).toEqual({ os: { name: os[0], version: os[1] }, browser: { name: browser[0], version: browser[1] }, device })
    // the store badges read the system's name alone
    expect(systemNameOf(source)).toBe(os[0])
  })

  it('without a version after the key gives 0', () => {
    // After "Android" comes ";" and then a blank, not a digit, so no version matches although the
    // name is still found.
    expect(getBrowserDeviceInfo({ userAgent: 'Mozilla/5.0 (Android; Mobile) Chrome' }).os).toEqual({ name: 'Android', version: 0 })
  })

  it('reads the running browser by default', () => {
    // Without a ")" indexOf gives -1, the slice is empty and the whole user agent is expected
    // instead.
    expect(getBrowserDeviceInfo().device).toBe(navigator.userAgent.slice(0, navigator.userAgent.indexOf(')') + 1) || navigator.userAgent)
  })
})

describe('selectAppComponent and getRefFromAppComponent', () => {
  // Builds a root holding the "app" reference, with Inner two levels below it, so the walk has to
  // pass Middle, which has no such reference.
  function mountRoot() {
    let inner: ComponentPublicInstance | undefined
    const Inner = defineComponent({
      setup() {
        // getCurrentInstance works only while setup runs, so the proxy is kept here for the test
        // to start from.
        inner = getCurrentInstance()!.proxy!
        return () => h('span')
      },
    })
    const Middle = defineComponent({ render: () => h(Inner) })
    const Dialog = defineComponent({
      setup(_props, { expose }) {
        // A parent's reference to this dialog reaches what is exposed here, so show has to be
        // listed.
        expose({ show: () => 'shown' })
        return () => h('div')
      },
    })
    // A string ref is registered on the component whose render function creates the node, so both
    // names land in Root's $refs.
    const Root = defineComponent({ render: () => h('div', { id: 'app', ref: 'app' }, [h(Middle), h(Dialog, { ref: 'loginDialog' })]) })
    const wrapper = mount(Root)
    return { wrapper, inner: inner! }
  }

  it('walks up from any screen to the root and finds its named parts', () => {
    const { wrapper, inner } = mountRoot()
    expect(selectAppComponent(inner)).toBe(wrapper.vm)
    expect(selectAppComponent(wrapper.vm)).toBe(wrapper.vm)
    expect(getRefFromAppComponent<{ show(): string }>(inner, 'loginDialog')?.show()).toBe('shown')
    // An unknown name gives undefined even when the root is found.
    expect(getRefFromAppComponent(inner, 'backCallDialog')).toBeUndefined()
  })

  // With no "app" reference on the way up, the walk runs out of parents, and the lookup by name
  // stops there instead of throwing. A missing screen ends the same way.
  it('gives nothing outside the root', () => {
    const lone = mount(defineComponent({ render: () => h('div') }))
    expect(selectAppComponent(lone.vm)).toBeUndefined()
    expect(getRefFromAppComponent(lone.vm, 'loginDialog')).toBeUndefined()
    expect(getRefFromAppComponent(undefined, 'loginDialog')).toBeUndefined()
  })
})

describe('AppUtils', () => {
  it('offers the authorisation failure test of the API client', () => {
    // Compares identity, so a wrapper or a second copy of the test function would fail here.
    expect(AppUtils.isAuthErr).toBe(isAuthErr)
    expect(AppUtils.isAuthErr({ status: 403 })).toBe(true)
  })

  it('converts message texts', () => {
    expect(AppUtils.textToHtmlPreprocess('a < b :)')).toBe('a &lt; b 😊')
  })
})
