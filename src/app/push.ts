// PushService: registration with the platform's push service once the device is ready, and the
// reaction to a notification: in the running app a reload and a notice, after a tap the help tab.
// Push exists only in the phone app; in a browser, the simulated phone included, device-ready never comes.
import type { Router } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import { lkWindow } from '@/platform/globals.ts'
import { PUSH_CHANNEL, isChatNotification, pushInitSettings } from './pushRules.ts'
import type { LkRoot } from '@/types/root.ts'
import { VersionInfo } from '@/config/version.ts'
import { ApiClient } from '@/backend/api.ts'
import { suppress } from '@/backend/appUtils.ts'
import { escapeHtml } from '@/backend/escapeHtml.ts'
import { deviceBridge, platform } from '@/platform/index.ts'
import type { PushNotificationRecord } from '@/platform/types.ts'
import { ClientService } from '@/state/clientService.ts'
import { Toasts } from '@/ui/kit/toasts.ts'

/** The notification handler, also published as the global `onPush`. Never fails. */
export function handlePushNotification(notification: PushNotificationRecord | null | undefined, router: Pick<Router, 'push'>): void {
  suppress(() => {
    const chat = isChatNotification(notification?.title)
    if (notification?.additionalData?.foreground) {
      ClientService.loadMessages()
      // a chat answer shows in the unread marks; anything else stays on screen until closed
      if (!chat) Toasts.show({ message: escapeHtml(String(notification.message ?? '')), title: String(notification.title ?? ''), timeout: 0 })
      return
    }
    // tapped: open the matching help tab once the messages are there
    return ClientService.loadMessages(true).then(() => router.push(chat ? '/help/messages' : '/help/notifications'))
  })
}

function register(registrationId: unknown): void {
  const device = deviceBridge() ?? platform().device()
  ApiClient.setPushParams({ device, pushRegId: String(registrationId ?? '') }).then(
    (resp) => {
      if (typeof resp.deviceCid === 'string' && resp.deviceCid) ApiClient.deviceCid = resp.deviceCid
    },
    () => undefined,
  )
}

function startPush(router: Router): void {
  lkWindow().onPush = (notification) => handlePushNotification(notification as PushNotificationRecord, router)
  const bridge = platform().push?.()
  if (!bridge) return
  const { android } = AppConfig.shell.push.initParams
  const settings = pushInitSettings(android, VersionInfo.nativeBuildVersion.packageVersion, AppConfig.shell.push.browserPushServiceUrl)
  console.info('PushService settings', JSON.stringify(settings))
  suppress(() => {
    const session = bridge.init(settings)
    session.on('registration', (data) => register(data?.registrationId))
    session.on('notification', (notification) => handlePushNotification(notification, router))
    session.on('error', () => undefined)
  })
  suppress(() =>
    bridge.createChannel(PUSH_CHANNEL).then(
      () => console.info('createChannel success'),
      () => console.info('createChannel error'),
    ),
  )
}

export const PushService = {
  init(root: Pick<LkRoot, 'router'>): void {
    platform().onDeviceReady(() => startPush(root.router))
  },
}
