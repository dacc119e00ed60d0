/*
 * Pins the settings record: how the platform and the upgrade address are derived from switches and
 * deployment, which default texts and numbers it holds, and what the password and e-mail rules
 * accept. Cases that need other settings build their own record with `buildAppConfig`, while the
 * default checks read the shared `AppConfig`. The last two groups cover the functions that act
 * after load: one changes a record in place, the other writes to a window object.
 */
import { describe, expect, it } from 'vitest'
import {
  AppConfig,
  buildAppConfig,
  detectPlatform,
  EMAIL_REGEXP,
  markDeviceReady,
  PASSWORD_AVAILABLE_CHARS,
  publishStartRecord,
  upgradeAppUrl,
} from './config.ts'
import { DEPLOYMENT } from './deployment.ts'

/**
 * All switches off but preferIOS, as in the fallback of an ordinary test run; a case spreads this
 * and overrides only what it examines.
 */
const switches = { debug: false, forceLoad: false, forceLoadDebug: false, asMobile: false, preferIOS: true }

describe('platform detection', () => {
  it.each([
    [undefined, false, false, 'browser'],
    [undefined, false, true, 'ios'],
    ['android', true, false, 'android'],
    ['Android', true, false, 'android'],
    ['iOS', true, false, 'ios'],
    ['windows', true, false, 'unknown'],
    [undefined, true, false, 'unknown'],
  ] as const)('bridge id %s, bridge %s, debug %s → %s', (id, bridge, debug, expected) => {
    // The bridge decides first: without one the result depends on the switches alone. With one,
    // the id is matched regardless of case, and a missing or foreign id gives 'unknown'.
    expect(detectPlatform(id, bridge, { ...switches, debug })).toBe(expected)
  })

  it('a debug browser build without preferIOS simulates android', () => {
    expect(detectPlatform(undefined, false, { ...switches, debug: true, preferIOS: false })).toBe('android')
  })
})

describe('upgrade base URL', () => {
  it.each([
    ['browser', false, 'https://up.example/'],
    ['unknown', true, 'https://up.example/'],
    ['android', false, 'https://up.example/_android/www/'],
    ['ios', false, 'https://up.example/_ios/www/'],
    ['android', true, 'https://up.example/_android/debug/www/'],
  ] as const)('%s (debug segment %s) → %s', (platform, debug, expected) => {
    // The 'unknown' row passes true for the debug segment and still gets the bare server address:
    // only android and ios have folders of their own.
    expect(upgradeAppUrl(platform, 'https://up.example', debug)).toBe(expected)
  })

  it('forceLoadDebug takes the debug segment as debug does', () => {
    // `debug` stays false here, so the segment can come only from forceLoadDebug. The server
    // address ends in a slash this time, and the result must still have a single one at the joint.
    const config = buildAppConfig({ ...switches, forceLoadDebug: true }, { ...DEPLOYMENT, upgradeServerUrl: 'https://up.example/' }, 'ios')
    expect(config.shell.upgradeAppUrl).toBe('https://up.example/_ios/debug/www/')
  })

  it('offers SMS only unless the deployment turns it off', () => {
    expect(AppConfig.notification.simpleSms).toBe(true)
    expect(buildAppConfig(switches, { ...DEPLOYMENT, simpleSms: false }, 'ios').notification.simpleSms).toBe(false)
  })
})

describe('defaults', () => {
  it('holds the texts and numbers the screens rely on', () => {
    // `toMatchObject` compares only the keys listed, so settings that depend on the deployment may
    // differ without failing this case.
    expect(AppConfig).toMatchObject({
      appCustomUrlScheme: 'quelta-lk',
      asMobile: false,
      asIOS: false,
      preferIOS: true,
      startTime: '04:00',
      api: { url: '/lk/api/v1', jsonp: false, jsonpTimeout: 5, runtimeErrorErrorCode: 10, defaultErrorMessage: 'Ошибка выполнения запроса' },
      upload: { maxCount: 5, maxSize: 10 },
      alerts: { defaultOkTitle: 'Подтверждение', defaultFailTitle: 'Ошибка', okTimeout: 10, failTimeout: 20 },
      ui: { defaultDateFormat: 'DD.MM.YYYY', defaultDateTimeFormat: 'DD.MM.YYYY в HH:mm', defaultTimeFormat: 'HH:mm' },
      client: {
        defaultGetClientErrorMessage: 'Ошибка получения информации о клиенте:!',
        defaultGetHistoryErrorMessage: 'Ошибка при получении истории:!',
        betweenDatesGlobalError: 120,
      },
      dialogs: { confirm: { defaultTitle: 'Вопрос', defaultMessage: 'Вы уверены?', defaultOkButtonText: 'Да', defaultCancelButtonText: 'Отмена' } },
      shell: { platform: 'browser', push: { initParams: { android: { icon: 'ic_notification', iconColor: '#0D82AE', iconStartVersion: '1.2.13' } } } },
    })
    // Compared in full: an added, dropped or reordered pair fails.
    expect(AppConfig.messages.reloadIntervals).toEqual([[10, 60], [10, 120], [6, 300], [10, 1800]])
  })

  it('password characters are printable ASCII without blank, double quote and apostrophe', () => {
    // Codes 0x21 to 0x7e are 94 characters; less the two quotes that makes 92.
    expect(PASSWORD_AVAILABLE_CHARS).toHaveLength(92)
    for (const ch of [' ', '"', "'"]) expect(PASSWORD_AVAILABLE_CHARS).not.toContain(ch)
    for (const ch of ['a', 'Z', '0', '!', '~', '\\', '`', '@']) expect(PASSWORD_AVAILABLE_CHARS).toContain(ch)
  })
})

describe('e-mail pattern', () => {
  it.each([
    ['', true],
    ['user@example.ru', true],
    ['First.Last@Mail.Example.COM', true],
    ["o'neil+tag@x-y.ru", true],
    ['a@b', false],
    ['a..b@example.ru', false],
    ['.a@example.ru', false],
    ['a@-x.ru', false],
    ['a@x-.ru', false],
    ['a b@example.ru', false],
    ['иван@пример.рф', false],
  ])('%j → %s', (text, ok) => {
    // Empty text passes, so a form that requires an address has to check for that separately.
    // 'a@b' fails because at least one dot-terminated label must precede the last one.
    expect(EMAIL_REGEXP.test(text)).toBe(ok)
  })
})

describe('device-ready', () => {
  it('turns asIOS on for a real device only, and never off', () => {
    // A record of its own: `markDeviceReady` writes to the one it is given, and by default that is
    // the shared `AppConfig`.
    const config = buildAppConfig(switches, DEPLOYMENT, 'android')
    markDeviceReady({}, config)
    expect(config.asIOS).toBe(false)
    markDeviceReady({ cordova: '12.0.0' }, config)
    expect(config.asIOS).toBe(true)
    // A later call without a device must not undo what the earlier one turned on.
    markDeviceReady(undefined, config)
    expect(config.asIOS).toBe(true)
  })

  it('keeps the ordinary frame when preferIOS is off', () => {
    const config = buildAppConfig({ ...switches, preferIOS: false }, DEPLOYMENT, 'android')
    markDeviceReady({ cordova: '12.0.0' }, config)
    expect(config.asIOS).toBe(false)
  })
})

describe('start record', () => {
  it('publishes config.debug and the shell section, and leaves an existing record in place', () => {
    // A bare object takes the place of the window, so the real global stays untouched.
    const w = {} as Window & { start?: { config: { debug: boolean; shell: unknown } }; debug?: boolean }
    publishStartRecord(AppConfig, w)
    expect(w.start?.config).toEqual({ debug: false, shell: AppConfig.shell })
    expect(w.debug).toBe(false)
    const earlier = { config: { debug: true, shell: {} } }
    const w2 = { start: earlier } as unknown as Window & { start: unknown }
    publishStartRecord(AppConfig, w2)
    // Identity, not equality: the earlier record must be neither replaced nor copied.
    expect(w2.start).toBe(earlier)
  })
})
