// Devices of the phone app: the device record, its push registration, and the login it belongs to.
// A phone registers for push at start-up, before anyone has logged in; the device is kept and
// tied to a login by the next `auth` that names it, or by a later registration with a session.
// Knowing a device's id is not proof of owning it: without a session a known device never
// changes, and a device of one login is never handed to another.
import type { Json } from './db.ts'
import { Refusal } from './schema.ts'
import { newDeviceCid } from './security.ts'
import type { Store } from './store.ts'
import { DAY_MS } from './time.ts'

export const DEVICE_RECORD_MAX_BYTES = 512
export const PUSH_REG_ID_MAX = 256
/** Members of the platform's device record that are kept; the rest is dropped. */
const DEVICE_FIELDS = ['clientType', 'platform', 'manufacturer', 'model', 'version', 'cordova', 'uuid', 'serial', 'isVirtual', 'available'] as const
const FIELD_TEXT_MAX = 160
/** A device never tied to a login is dropped after this. */
export const UNBOUND_DEVICE_TTL_MS = DAY_MS
const HOUR_MS = 3_600_000
export const DEVICES_PER_HOUR_DEFAULT = 10
export const TOO_MANY_DEVICES = 'Слишком много регистраций устройств. Попробуйте позже'

/** The kept part of a device record: known members, plain values, at most 512 bytes of JSON. */
export function deviceRecord(input: Json | undefined): Json {
  const out: Json = {}
  if (!input) return out
  for (const key of DEVICE_FIELDS) {
    const v = input[key]
    let value: unknown
    if (typeof v === 'string') value = v.slice(0, FIELD_TEXT_MAX)
    else if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) value = v
    else continue
    out[key] = value
    // a member that would not fit is left out, the device still registers
    if (Buffer.byteLength(JSON.stringify(out)) > DEVICE_RECORD_MAX_BYTES) delete out[key]
  }
  return out
}

export interface DeviceUpdate {
  /** The id the app holds (envelope `deviceCid`); a new one is given when it names no device it may use. */
  deviceCid?: string | undefined
  /** The login of the call's session (or of the `auth` that succeeded); none for a call without one. */
  login?: string | undefined
  record?: Json | undefined
  pushRegId?: string | undefined
  /** The caller's address: new devices without a login are counted per address. */
  address: string
  now: number
  /** New devices without a login one address may register in an hour. */
  perHour?: number
}

interface DeviceRow {
  device_cid: string
  login: string | null
  record: string
  push_reg_id: string | null
}

/** Stores the device and gives its id; a device tied to a login with a push registration is offered in that login's push settings. */
export function saveDevice(store: Store, u: DeviceUpdate): string {
  const db = store.db
  db.prepare('DELETE FROM devices WHERE login IS NULL AND created_at <= ?').run(u.now - UNBOUND_DEVICE_TTL_MS)
  const known = u.deviceCid ? db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE device_cid = ?').get(u.deviceCid) : undefined
  if (!u.login) {
    // without a session only a new device is written
    if (known) return known.device_cid
    const recent = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE address = ? AND created_at > ?').get(u.address, u.now - HOUR_MS)!.n
    if (recent >= (u.perHour ?? DEVICES_PER_HOUR_DEFAULT)) throw new Refusal(TOO_MANY_DEVICES)
  }
  // a device of another login stays as it is: this one gets a device of its own
  const mine = known && (known.login === null || known.login === u.login) ? known : undefined
  const record = u.record ? deviceRecord(u.record) : mine ? (JSON.parse(mine.record) as Json) : {}
  const pushRegId = u.pushRegId ?? mine?.push_reg_id ?? null
  let cid: string
  if (mine) {
    cid = mine.device_cid
    db.prepare('UPDATE devices SET login = ?, record = ?, push_reg_id = ?, updated_at = ? WHERE device_cid = ?').run(u.login!, JSON.stringify(record), pushRegId, u.now, cid)
  } else {
    cid = newDeviceCid()
    db.prepare('INSERT INTO devices (device_cid, login, record, push_reg_id, updated_at, created_at, address) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      cid,
      u.login ?? null,
      JSON.stringify(record),
      pushRegId,
      u.now,
      u.now,
      u.address,
    )
  }
  if (u.login && pushRegId) offerPush(store, u.login, cid, record)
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

export interface DevicePage {
  devices: RegisteredDevice[]
  /** 1-based, within 1..pages. */
  page: number
  pages: number
  total: number
}

export const DEVICES_PAGE_SIZE = 50

/** One page of the stored devices, the latest registered first; `pushOnly` keeps those with a push registration. */
export function listDevices(store: Store, page = 1, opts: { size?: number; pushOnly?: boolean } = {}): DevicePage {
  const size = opts.size ?? DEVICES_PAGE_SIZE
  const where = opts.pushOnly ? 'WHERE push_reg_id IS NOT NULL' : ''
  const total = store.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM devices ${where}`).get()!.n
  const pages = Math.max(1, Math.ceil(total / size))
  const p = Math.min(Math.max(1, Math.trunc(page) || 1), pages)
  const devices = store.db
    .prepare<[number, number], { device_cid: string; login: string | null; record: string; push_reg_id: string | null; updated_at: number }>(
      `SELECT device_cid, login, record, push_reg_id, updated_at FROM devices ${where} ORDER BY updated_at DESC, device_cid LIMIT ? OFFSET ?`,
    )
    .all(size, (p - 1) * size)
    .map((d) => ({ deviceCid: d.device_cid, login: d.login, name: deviceName(JSON.parse(d.record) as Json), pushRegId: d.push_reg_id, updatedAt: d.updated_at }))
  return { devices, page: p, pages, total }
}
