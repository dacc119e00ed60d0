// AppConfig: the one record of settings that every part of the app reads.
import { BUILD, type BuildSwitches } from './build.ts'
import { DEPLOYMENT, joinUrl, type DeploymentSettings } from './deployment.ts'
import { APP_CUSTOM_URL_SCHEME, EMAIL_REGEXP, PASSWORD_AVAILABLE_CHARS, PASSWORD_LENGTH, UPLOAD_LIMITS } from './protocol/constants.ts'

export { EMAIL_REGEXP, PASSWORD_AVAILABLE_CHARS }

/**
 * 'browser' means no native bridge and debug off; 'unknown' means a bridge is there but its id
 * names neither system.
 */
export type ShellPlatformName = 'android' | 'ios' | 'unknown' | 'browser'

/** Platform detection, done once at load. */
export function detectPlatform(bridgePlatformId: string | undefined, hasBridge: boolean, switches: BuildSwitches): ShellPlatformName {
  // Without a bridge the id is ignored. A debug build then poses as a phone, ios or android by
  // preferIOS, so 'browser' never comes out of a debug build.
  if (!hasBridge) return switches.debug ? (switches.preferIOS ? 'ios' : 'android') : 'browser'
  // A missing id becomes empty text, matches neither name below and ends as 'unknown'.
  const id = (bridgePlatformId ?? '').toLowerCase()
  if (id.includes('android')) return 'android'
  if (id.includes('ios')) return 'ios'
  return 'unknown'
}

/** Base URL of the upgrade server for a platform. */
export function upgradeAppUrl(platform: ShellPlatformName, serverUrl: string, debugSegment: boolean): string {
  if (platform === 'android' || platform === 'ios') {
    return joinUrl(serverUrl, `_${platform}/${debugSegment ? 'debug/' : ''}www/`)
  }
  // The path '/' makes the result end in exactly one slash, whether or not the server address had
  // one; the debug segment plays no part here.
  return joinUrl(serverUrl, '/')
}

/**
 * Derives everything from its arguments and the protocol constants, without looking at the window,
 * so a record for any platform can be built anywhere. The return type is left to inference because
 * `AppConfigRecord` is taken from it: a field added here is in the type at once.
 */
export function buildAppConfig(switches: BuildSwitches, deployment: DeploymentSettings, platform: ShellPlatformName) {
  // Nested objects are new on each call, but `deployment` is the caller's own object and the
  // e-mail pattern is shared. `simpleSms` is off only for an explicit false, so a missing value
  // counts as on.
  return {
    debug: switches.debug,
    appCustomUrlScheme: APP_CUSTOM_URL_SCHEME,
    asMobile: switches.asMobile,
    /** Turned on once at device-ready on a real device (see markDeviceReady). */
    asIOS: switches.asMobile && switches.preferIOS,
    preferIOS: switches.preferIOS,
    forceLoad: switches.forceLoad,
    forceLoadDebug: switches.forceLoadDebug,
    alwaysSavePagePositions: false,
    startTime: '04:00',
    api: {
      url: deployment.apiUrl,
      jsonp: false,
      jsonpTimeout: 5,
      runtimeErrorErrorCode: 10,
      defaultErrorMessage: 'Ошибка выполнения запроса',
    },
    upload: { maxCount: UPLOAD_LIMITS.maxCount, maxSize: UPLOAD_LIMITS.maxSize },
    site: { baseUrl: deployment.siteUrl, api: { url: deployment.siteApiUrl } },
    billing: {
      tp: { gb1Id: 617, gb1tvId: 618 },
      tv: { packages: { freeId: 3, mainId: 18, familyId: 31, telemixId: 36 } },
    },
    history: { openedCount: 3 },
    messages: {
      openedCount: 3000,
      reloadIntervals: [
        [10, 60],
        [10, 120],
        [6, 300],
        [10, 1800],
      ] as Array<[number, number]>,
    },
    alerts: { defaultOkTitle: 'Подтверждение', defaultFailTitle: 'Ошибка', okTimeout: 10, failTimeout: 20 },
    ui: { defaultDateFormat: 'DD.MM.YYYY', defaultDateTimeFormat: 'DD.MM.YYYY в HH:mm', defaultTimeFormat: 'HH:mm' },
    mobile: { reloadOverscrollPageK: 0.5 },
    notification: { simpleSms: deployment.simpleSms !== false },
    dialogs: {
      confirm: {
        defaultTitle: 'Вопрос',
        defaultMessage: 'Вы уверены?',
        defaultOkButtonText: 'Да',
        defaultCancelButtonText: 'Отмена',
      },
    },
    client: {
      defaultGetClientErrorMessage: 'Ошибка получения информации о клиенте:!',
      defaultGetHistoryErrorMessage: 'Ошибка при получении истории:!',
      betweenDatesGlobalError: 120,
    },
    regexp: { email: EMAIL_REGEXP },
    password: { availableChars: PASSWORD_AVAILABLE_CHARS, minLength: PASSWORD_LENGTH.minLength, maxLength: PASSWORD_LENGTH.maxLength },
    seo: { yandexMetricId: deployment.yandexMetricId, googleMetricId: deployment.googleMetricId },
    shell: {
      platform,
      upgradeAppUrl: upgradeAppUrl(platform, deployment.upgradeServerUrl, switches.debug || switches.forceLoadDebug),
      push: {
        initParams: { android: { icon: 'ic_notification', iconColor: '#0D82AE', iconStartVersion: '1.2.13' } },
        browserPushServiceUrl: deployment.pushServiceUrl,
      },
    },
    install: {
      visibleAll: true,
      googlePlay: deployment.googlePlayUrl,
      appStore: deployment.appStoreUrl,
      apk: deployment.apkUrl,
    },
    deployment,
  }
}

export type AppConfigRecord = ReturnType<typeof buildAppConfig>

function bridgeAtLoad(): { present: boolean; platformId: string | undefined } {
  // Where there is no window, as under plain Node, reading it would throw while the module loads;
  // this counts as having no bridge.
  if (typeof window === 'undefined') return { present: false, platformId: undefined }
  const cordova = (window as unknown as { cordova?: { platformId?: string } }).cordova
  // Presence and id are kept apart: a bridge without an id must lead to 'unknown', not to
  // 'browser'.
  return { present: !!cordova, platformId: cordova?.platformId }
}

/**
 * Read once, as the module loads. The bridge has to be in place before that: one that appears
 * later changes neither the platform nor the upgrade address.
 */
const bridge = bridgeAtLoad()

/**
 * One shared, mutable object. `markDeviceReady` may change `asIOS` after load, so read that field
 * when it is needed instead of keeping a copy from start-up.
 */
export const AppConfig: AppConfigRecord = buildAppConfig(
  BUILD.switches,
  DEPLOYMENT,
  detectPlatform(bridge.platformId, bridge.present, BUILD.switches),
)

/**
 * At device-ready on a real device (its record carries the bridge version) the iOS frame is
 * switched on when preferIOS is: it never turns off again.
 */
export function markDeviceReady(device: { cordova?: unknown } | undefined, config: AppConfigRecord = AppConfig): void {
  // There is no branch that writes false, so repeated calls, or calls without a device, leave the
  // flag as it is.
  if (device && device.cordova && config.preferIOS) config.asIOS = true
}

/** The global start record and `debug` flag read by the upgrade loader of a later build. */
export function publishStartRecord(config: AppConfigRecord = AppConfig, w: Window = window): void {
  const g = w as unknown as { start?: unknown; debug?: boolean }
  // Only undefined counts as absent, so a record that is already there stays whole. `shell` is
  // passed by reference and follows later changes to the config, while `debug` is a copy of the
  // moment.
  if (g.start === undefined) g.start = { config: { debug: config.debug, shell: config.shell } }
  // Written on every call, even when an earlier start record was kept.
  g.debug = config.debug
}
