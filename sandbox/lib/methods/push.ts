// Push registration of a device.
import type { Json } from '../db.ts'
import { freeRecord, obj, str } from '../schema.ts'
import { newDeviceCid } from '../security.ts'
import { def, type MethodContext, type MethodTable } from './context.ts'
import { change } from './record.ts'

function registerDevice(ctx: MethodContext, device: Json, pushRegId: string | null): string {
  const db = ctx.store.db
  let cid = ctx.envelope.deviceCid
  if (!cid || !db.prepare('SELECT 1 FROM devices WHERE device_cid = ?').get(cid)) cid = newDeviceCid()
  db.prepare(
    `INSERT INTO devices (device_cid, login, record, push_reg_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(device_cid) DO UPDATE SET login = excluded.login, record = excluded.record,
       push_reg_id = COALESCE(excluded.push_reg_id, devices.push_reg_id), updated_at = excluded.updated_at`,
  ).run(cid, ctx.login, JSON.stringify(device), pushRegId, ctx.now)
  return cid
}

function deviceName(device: Json): string {
  const parts = [device.manufacturer, device.model].filter((x) => typeof x === 'string' && x.trim() !== '')
  return parts.length ? parts.join(' ').slice(0, 100) : 'Устройство'
}

export const pushMethods: MethodTable = {
  setPushParams: def(obj({ device: freeRecord(), pushRegId: str({ max: 4096 }) }), (p, ctx) => {
    const deviceCid = registerDevice(ctx, p.device, p.pushRegId)
    change(
      ctx,
      (row) => {
        const notifications = row.record.notifications as Json | undefined
        if (!notifications) return
        const devices = ((notifications.devices as Json[] | undefined) ??= [])
        if (!devices.some((d) => d.deviceCid === deviceCid)) devices.push({ deviceCid, deviceName: deviceName(p.device), active: false })
      },
      [],
    )
    return { deviceCid }
  }),

}
