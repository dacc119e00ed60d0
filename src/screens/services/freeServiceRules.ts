// Rules every free service row shares: the switch lock and which rows the section shows.
import type { ClientRecord, FreeServiceRecord } from '@/types/client.ts'
import { pushOffered } from './notificationRules.ts'

export interface Lock {
  disabled: boolean
  /** Why the switch is locked; undefined when it is not. */
  disabledMessage: string | undefined
}

/** Locked when on and not `canOff`, or off and not `canOn`; absent flags count as false. */
export function lockOf(current: FreeServiceRecord | null | undefined, active: boolean): Lock {
  const disabled = active ? current?.canOff !== true : current?.canOn !== true
  if (!disabled) return { disabled, disabledMessage: undefined }
  return { disabled, disabledMessage: (active ? current?.canOffFalseMessage : current?.canOnFalseMessage) || undefined }
}

export type FreeServiceRow = 'parentControl' | 'turboMode' | 'deferredPayment' | 'smsNotifications' | 'pushNotifications' | 'holidays'

export interface RowContext {
  /** Running as the phone app (or a simulated phone). */
  mobile: boolean
  /** The server's id of this installation. */
  deviceCid: string | undefined
  /** The `notification.simpleSms` setting. */
  simpleSms: boolean
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The rows of the section, in their order, each only while its sub-record is there. */
export function freeServiceRows(client: ClientRecord | null | undefined, ctx: RowContext): FreeServiceRow[] {
  if (!client) return []
  const rows: FreeServiceRow[] = []
  const notifications = client.notifications
  if (present(client.parentControl)) rows.push('parentControl')
  if (present(client.turboMode)) rows.push('turboMode')
  if (present(client.deferredPayment)) rows.push('deferredPayment')
  if (present(notifications?.sms)) rows.push('smsNotifications')
  if (pushOffered({ client, ...ctx })) rows.push('pushNotifications')
  if (present(client.holidays)) rows.push('holidays')
  return rows
}
