// Push registration of a device. It works without a session: the phone registers at start-up,
// before or without a login, and must not be logged out for it.
import { PUSH_REG_ID_MAX, saveDevice } from '../devices.ts'
import { freeRecord, obj, str } from '../schema.ts'
import { defOpen, type MethodTable } from './context.ts'

export const pushMethods: MethodTable = {
  setPushParams: defOpen(obj({ device: freeRecord(), pushRegId: str({ max: PUSH_REG_ID_MAX }) }), (p, ctx) => ({
    deviceCid: saveDevice(ctx.store, { deviceCid: ctx.envelope.deviceCid, login: ctx.login, record: p.device, pushRegId: p.pushRegId, address: ctx.address, now: ctx.now, perHour: ctx.devicesPerHour }),
  })),
}
