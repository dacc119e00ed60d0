/*
 * Checks the functions that build the plugin's settings and recognise a chat notification by its
 * title. They are called directly with fixed parameters, so no platform or plugin is needed.
 */
import { describe, expect, it } from 'vitest'
import { androidPushSettings, isChatNotification, pushInitSettings } from './pushRules.ts'

const PARAMS = { icon: 'ic_notification', iconColor: '#0D82AE', iconStartVersion: '1.2.13' }
const CHANNELS = [{ id: 'PushPluginChannel', description: 'quelta-vrn', importance: 3, state: 'create' }]

describe('push settings', () => {
  // Versions compare number by number, not as text: 1.2.9 is below 1.2.13 and loses both icon
  // fields, 1.2.13 itself keeps them, and 1.10.0 is above it because 10 exceeds 2.
  it.each([
    ['1.2.9', { channels: CHANNELS }],
    ['1.2.13', { icon: 'ic_notification', iconColor: '#0D82AE', channels: CHANNELS }],
    ['1.10.0', { icon: 'ic_notification', iconColor: '#0D82AE', channels: CHANNELS }],
  ])('a packaged build at %s gets %j on Android', (version, settings) => {
    expect(androidPushSettings(PARAMS, version)).toEqual(settings)
  })

  it('gives each platform its settings', () => {
    expect(pushInitSettings(PARAMS, '1.3.0', '/push')).toEqual({
      android: { icon: 'ic_notification', iconColor: '#0D82AE', channels: CHANNELS },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      browser: { pushServiceURL: '/push' },
      windows: {},
    })
  })

  // The match ignores case, and a missing title is treated as empty text, which gives false.
  it.each([
    ['Новое сообщение в чате', true],
    ['ЧАТ поддержки', true],
    ['Уведомление', false],
    [undefined, false],
  ])('"%s" is a chat notification: %s', (title, chat) => {
    expect(isChatNotification(title)).toBe(chat)
  })
})
