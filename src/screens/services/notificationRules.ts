// SMS and push notification settings: what the switches, remarks and the SMS dialog make of the record.
import type { ClientRecord, NotificationsRecord, PushDevice } from '@/types/client.ts'

export const SMS_ON_TEMPLATE = 'SMS-уведомления подключены:.'
export const SMS_ON_FAIL_TEMPLATE = 'Подключить SMS-уведомления не удалось:!'
export const SMS_OFF_TEMPLATE = 'SMS-уведомления отключены:.'
export const SMS_OFF_FAIL_TEMPLATE = 'Отключить SMS-уведомления не удалось:!'
export const SMS_OFF_QUESTION = {
  message: 'Нажимая кнопку «Отключить», Абонент полностью и безоговорочно отказывается от услуги смс-информирования.',
  title: 'Отключить SMS-уведомления?',
  okButtonText: 'Отключить',
  cancelButtonText: 'Отмена',
}
export const PUSH_ON_QUESTION = 'Подключить Push-уведомления?'
export const PUSH_OFF_QUESTION = 'Отключить Push-уведомления?'
export const PUSH_ON_TEMPLATE = 'Push-уведомления подключены:.'
export const PUSH_ON_FAIL_TEMPLATE = 'Подключить Push-уведомления не удалось:!'
export const PUSH_OFF_TEMPLATE = 'Push-уведомления отключены:.'
export const PUSH_OFF_FAIL_TEMPLATE = 'Отключить Push-уведомления не удалось:!'
/** The SMS regulations on the provider's site. */
export const SMS_REGULATIONS_PATH = 'static/docs/reg.pdf'

/** The client's settings; an absent record reads as empty. */
export function notificationsOf(client: ClientRecord | null | undefined): NotificationsRecord {
  const n = client?.notifications
  return n && typeof n === 'object' ? n : {}
}

function devicesOf(n: NotificationsRecord): PushDevice[] {
  return Array.isArray(n.devices) ? n.devices.filter((d) => !!d && typeof d === 'object') : []
}

export function activePushDevices(n: NotificationsRecord): PushDevice[] {
  return devicesOf(n).filter((d) => d.active === true)
}

export function smsAvailable(n: NotificationsRecord): boolean {
  return !!n.sms && typeof n.sms === 'object'
}

/** SMS count as on only with a contact phone to send them to. */
export function smsActive(n: NotificationsRecord, phoneNumber: string | null | undefined): boolean {
  return smsAvailable(n) && n.sms?.active === true && !!phoneNumber
}

/** Push is on for this installation. */
export function pushActive(n: NotificationsRecord, deviceCid: string | null | undefined): boolean {
  return !!deviceCid && activePushDevices(n).some((d) => d.deviceCid === deviceCid)
}

export interface PushOfferInput {
  client: ClientRecord | null | undefined
  /** This installation's id. */
  deviceCid: string | null | undefined
  /** Running as the phone app: push exists nowhere else. */
  mobile: boolean
  simpleSms: boolean
}

/** The push switch is offered: on a phone that the server knows among the push devices, unless SMS only. */
export function pushOffered({ client, deviceCid, mobile, simpleSms }: PushOfferInput): boolean {
  if (!mobile || simpleSms || !deviceCid) return false
  return devicesOf(notificationsOf(client)).some((d) => d.deviceCid === deviceCid)
}

/**
 * "Push-уведомления на данном устройстве", "… на 3 устройствах" and, in the long form, the devices
 * in brackets. None with SMS only or without active push devices.
 */
export function pushInfoStr(devices: PushDevice[], deviceCid: string | null | undefined, simpleSms: boolean, long: boolean): string | undefined {
  if (simpleSms || devices.length === 0) return undefined
  const thisDevice = deviceCid ? devices.find((d) => d.deviceCid === deviceCid) : undefined
  const others = devices.filter((d) => d !== thisDevice)
  let text = 'Push-уведомления на '
  if (devices.length > 1) {
    text += `${devices.length} устройствах`
    if (long) text += ` (${[...(thisDevice ? ['данное устройство'] : []), ...others.map((d) => d.deviceName ?? '')].join(', ')})`
  } else {
    text += thisDevice ? 'данном устройстве' : (devices[0]!.deviceName ?? '')
  }
  return text
}

/** The SMS row's remark while off: push is on instead. */
export function smsInfoStr(devices: PushDevice[], deviceCid: string | null | undefined, simpleSms: boolean): string | undefined {
  const short = pushInfoStr(devices, deviceCid, simpleSms, false)
  return short ? `Вместо SMS у вас подключены ${short}` : undefined
}

export interface SampleDeviceSwitches {
  several: boolean
  thisDevice: boolean
}

/** The debug build's stand-in for active push devices. */
export function samplePushDevices({ several, thisDevice }: SampleDeviceSwitches, deviceCid: string | null | undefined): PushDevice[] {
  const list: PushDevice[] = several
    ? [
        { deviceCid: '2', deviceName: 'Apple iPhone SE 2020', active: true },
        { deviceCid: '3', deviceName: 'Xiaomi Redmi 9C NFC', active: true },
      ]
    : []
  list.push({ deviceCid: thisDevice && deviceCid ? deviceCid : '1', deviceName: 'Samsung Galaxy A02S', active: true })
  return list
}

/** The record after a switch of push on this installation; unchanged without an entry for it. */
export function withPushSwitched(n: NotificationsRecord, deviceCid: string | null | undefined, active: boolean): NotificationsRecord {
  const devices = devicesOf(n)
  if (!deviceCid || !devices.some((d) => d.deviceCid === deviceCid)) return n
  return { ...n, devices: devices.map((d) => (d.deviceCid === deviceCid ? { ...d, active } : d)) }
}

/** The record after SMS were switched; on, they go to the phone given. */
export function withSmsSwitched(n: NotificationsRecord, active: boolean, phoneNumber?: string): NotificationsRecord {
  const sms = { ...(n.sms ?? {}), active }
  if (active) sms.phoneNumber = phoneNumber ?? ''
  return { ...n, sms }
}
