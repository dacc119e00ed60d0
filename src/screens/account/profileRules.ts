// Which parts the profile shows for a client on this installation.
import { notificationsOf, pushOffered, smsAvailable } from '@/screens/services/notificationRules.ts'
import type { ClientRecord } from '@/types/client.ts'

export interface ProfileEnvironment {
  debug: boolean
  mobile: boolean
  /** This installation's id. */
  deviceCid: string | null | undefined
  simpleSms: boolean
}

export interface ProfileParts {
  sms: boolean
  push: boolean
  vacancy: boolean
}

export const LOGOUT_QUESTION = 'Вы уверены, что хотите выйти из своего профиля?'

export function profileParts(client: ClientRecord | null | undefined, env: ProfileEnvironment): ProfileParts {
  return {
    // debug builds show the SMS switch always, to try it on any login
    sms: env.debug || smsAvailable(notificationsOf(client)),
    push: pushOffered({ client, deviceCid: env.deviceCid, mobile: env.mobile, simpleSms: env.simpleSms }),
    vacancy: env.debug || client?.loginType !== 'employee',
  }
}
