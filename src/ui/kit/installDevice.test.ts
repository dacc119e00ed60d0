/*
 * Takes a browser identification through the whole chain: to a system name, then to device flags,
 * then to the badges shown and the App Store address. The steps are pure functions fed with
 * literals, so no real navigator is needed.
 */
import { describe, expect, it } from 'vitest'
import { appStoreLink, badgeVisibility, installDevice, systemName } from './installDevice.ts'

const nav = (userAgent: string, platform = '') => ({ userAgent, platform, appVersion: '', vendor: '' })

describe('store badges', () => {
  // Several identifications name more than one system, and the more specific one must win: the
  // Windows Phone row also contains "Android", and the Android row also contains "Linux".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 'iPad'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120', 'Linux armv8l', 'Android'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', '', 'Windows Phone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'Linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 'Macintosh'],
    ['', '', 'unknown'],
  ])('tells the system of %s', (ua, platform, expected) => {
    expect(systemName(nav(ua, platform), undefined)).toBe(expected)
  })

  it('shows both badges in any browser while all are visible, none in the phone app', () => {
    const iphone = installDevice('browser', 'iPhone')
    expect(badgeVisibility(iphone, false, true)).toEqual({ googlePlay: true, appStore: true })
    // Being in the phone app outranks visibleAll, which is true here as well.
    expect(badgeVisibility(iphone, true, true)).toEqual({ googlePlay: false, appStore: false })
  })

  it('hides the other store on a phone when not all are visible', () => {
    expect(badgeVisibility(installDevice('browser', 'iPhone'), false, false)).toEqual({ googlePlay: false, appStore: true })
    expect(badgeVisibility(installDevice('browser', 'Android'), false, false)).toEqual({ googlePlay: true, appStore: false })
    // Windows sets neither android nor ios, so neither store is ruled out.
    expect(badgeVisibility(installDevice('browser', 'Windows'), false, false)).toEqual({ googlePlay: true, appStore: true })
  })

  it('takes the configured platform over the browser identification', () => {
    expect(installDevice('android', 'Windows')).toMatchObject({ android: true, ios: false })
    expect(installDevice('ios', 'Linux')).toMatchObject({ android: false, ios: true })
  })

  it('links the App Store for the kind of Apple device', () => {
    expect(appStoreLink('https://apps.example/app', installDevice('browser', 'iPad'))).toBe('https://apps.example/app?platform=ipad')
    // The ipad flag comes from the system name alone; configured "ios" on "Linux" leaves it false,
    // and the link falls back to iphone.
    expect(appStoreLink('https://apps.example/app', installDevice('ios', 'Linux'))).toBe('https://apps.example/app?platform=iphone')
  })
})
