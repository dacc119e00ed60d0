// Push notifications the provider's side sends: stored in the table `pushes` and handed to the
// in-process subscribers. Delivery to a phone is a subscriber's job; the outbox delivers nothing.
import type { DB, Json } from './db.ts'
import { Store } from './store.ts'

/** The notification record as the platform's push plugin hands it to the app. */
export interface PushPayload {
  title: string
  message: string
  additionalData?: Json
}

export interface SentPush {
  id: number
  deviceCid: string
  /** The login the device belonged to when the push was sent. */
  login: string | null
  /** The platform's registration id of the device, when it registered one. */
  pushRegId: string | null
  payload: PushPayload
  at: number
}

/** One device by its id, or every device of a login whose push notifications are on. */
export type PushTarget = { deviceCid: string } | { login: string }

export type PushListener = (push: SentPush) => void

interface DeviceRow {
  device_cid: string
  login: string | null
  push_reg_id: string | null
}

export class PushOutbox {
  private readonly listeners = new Set<PushListener>()
  private readonly store: Store

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.store = new Store(db)
  }

  /**
   * Stores a push for each target device and hands it to the subscribers. Sent inside a
   * transaction that may still roll back, the subscribers would hear of a push that never was:
   * send after the call (MethodContext.afterCall) there.
   */
  sendPush(target: PushTarget, payload: PushPayload): SentPush[] {
    const at = this.now()
    const additional = payload.additionalData ?? {}
    const insert = this.db.prepare('INSERT INTO pushes (device_cid, login, push_reg_id, title, message, additional_data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const sent = this.devices(target).map((d): SentPush => {
      const { lastInsertRowid } = insert.run(d.device_cid, d.login, d.push_reg_id, payload.title, payload.message, JSON.stringify(additional), at)
      return { id: Number(lastInsertRowid), deviceCid: d.device_cid, login: d.login, pushRegId: d.push_reg_id, payload: { title: payload.title, message: payload.message, additionalData: additional }, at }
    })
    for (const push of sent) {
      for (const listener of this.listeners) {
        try {
          listener(push)
        } catch (e) {
          // One broken subscriber must not stop the others or the sender.
          console.error('push subscriber failed', e)
        }
      }
    }
    return sent
  }

  /** How many subscribers listen now. */
  listenerCount(): number {
    return this.listeners.size
  }

  /** Subscribes to every push sent from now on; gives the function that ends the subscription. */
  onPush(listener: PushListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Pushes sent so far, oldest first, optionally those of one device. */
  sent(deviceCid?: string): SentPush[] {
    const rows = this.db
      .prepare<unknown[], { id: number; device_cid: string; login: string | null; push_reg_id: string | null; title: string; message: string; additional_data: string; created_at: number }>(
        `SELECT * FROM pushes ${deviceCid ? 'WHERE device_cid = ?' : ''} ORDER BY id`,
      )
      .all(...(deviceCid ? [deviceCid] : []))
    return rows.map((r) => ({
      id: r.id,
      deviceCid: r.device_cid,
      login: r.login,
      pushRegId: r.push_reg_id,
      payload: { title: r.title, message: r.message, additionalData: JSON.parse(r.additional_data) as Json },
      at: r.created_at,
    }))
  }

  private devices(target: PushTarget): DeviceRow[] {
    if ('deviceCid' in target) {
      return this.db.prepare<[string], DeviceRow>('SELECT device_cid, login, push_reg_id FROM devices WHERE device_cid = ?').all(target.deviceCid)
    }
    const login = target.login.toLowerCase()
    const rows = this.db.prepare<[string], DeviceRow>('SELECT device_cid, login, push_reg_id FROM devices WHERE login = ? AND push_reg_id IS NOT NULL ORDER BY device_cid').all(login)
    if (!rows.length) return rows
    // The subscriber switches push on per device in the profile; only those devices get it.
    const listed = ((this.store.client(login).record.notifications as Json | undefined)?.devices as Json[] | undefined) ?? []
    return rows.filter((r) => listed.some((d) => d.deviceCid === r.device_cid && d.active === true))
  }
}
