// Devices of the phone app: the device record, its push registration, and the login it belongs to.
// A phone registers for push at start-up, before anyone has logged in; the device is kept and
// tied to a login by the next `auth` that names it, or by a later registration with a session.
import type { Json } from './db.ts'
import { newDeviceCid } from './security.ts'
import type { Store } from './store.ts'

export interface DeviceUpdate {
  /** The id the app holds (envelope `deviceCid`); a new one is given when it names no device. */
  deviceCid?: string
  /** The login to tie the device to; without one the device keeps the login it had. */
  login?: string
  record?: Json
  pushRegId?: string
  now: number
}

/** Stores the device and gives its id; a device tied to a login with a push registration is offered in that login's push settings. */
export function saveDevice(store: Store, u: DeviceUpdate): string {
  const db = store.db
  const known = u.deviceCid ? db.prepare<[string], { record: string }>('SELECT record FROM devices WHERE device_cid = ?').get(u.deviceCid) : undefined
  const cid = known ? u.deviceCid! : newDeviceCid()
  db.prepare(
    `INSERT INTO devices (device_cid, login, record, push_reg_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(device_cid) DO UPDATE SET login = COALESCE(excluded.login, devices.login), record = excluded.record,
       push_reg_id = COALESCE(excluded.push_reg_id, devices.push_reg_id), updated_at = excluded.updated_at`,
  ).run(cid, u.login ?? null, JSON.stringify(u.record ?? (known ? JSON.parse(known.record) : {})), u.pushRegId ?? null, u.now)
  const row = db.prepare<[string], { login: string | null; record: string; push_reg_id: string | null }>('SELECT login, record, push_reg_id FROM devices WHERE device_cid = ?').get(cid)!
  if (row.login && row.push_reg_id) offerPush(store, row.login, cid, JSON.parse(row.record) as Json)
  return cid
}

/** Whether the id names a stored device. */
export function deviceKnown(store: Store, deviceCid: string | undefined): boolean {
  return !!deviceCid && !!store.db.prepare('SELECT 1 FROM devices WHERE device_cid = ?').get(deviceCid)
}

export function deviceName(device: Json): string {
  const parts = [device.manufacturer, device.model].filter((x) => typeof x === 'string' && x.trim() !== '')
  return parts.length ? parts.join(' ').slice(0, 100) : 'Устройство'
}

/** Lists the device in the login's push settings, switched off until the subscriber turns it on. */
function offerPush(store: Store, login: string, deviceCid: string, device: Json): void {
  const row = store.client(login)
  const notifications = row.record.notifications as Json | undefined
  if (!notifications) return
  const devices = ((notifications.devices as Json[] | undefined) ??= [])
  if (devices.some((d) => d.deviceCid === deviceCid)) return
  devices.push({ deviceCid, deviceName: deviceName(device), active: false })
  store.saveClient(login, row)
}

export interface RegisteredDevice {
  deviceCid: string
  login: string | null
  name: string
  pushRegId: string | null
  updatedAt: number
}

/** Every stored device, the latest registered first. */
export function listDevices(store: Store): RegisteredDevice[] {
  return store.db
    .prepare<[], { device_cid: string; login: string | null; record: string; push_reg_id: string | null; updated_at: number }>('SELECT * FROM devices ORDER BY updated_at DESC, device_cid')
    .all()
    .map((d) => ({ deviceCid: d.device_cid, login: d.login, name: deviceName(JSON.parse(d.record) as Json), pushRegId: d.push_reg_id, updatedAt: d.updated_at }))
}
