// Session methods: the login and the password change, both under the lockout of wrong passwords.
import { PASSWORD_AVAILABLE_CHARS, PASSWORD_LENGTH } from '../../../src/config/protocol/constants.ts'
import { deviceKnown, saveDevice } from '../devices.ts'
import type { Json } from '../db.ts'
import { bool, freeRecord, nullable, obj, Refusal, str } from '../schema.ts'
import { def, defOpen, type MethodTable } from './context.ts'

const WRONG_CREDENTIALS = 'Неверный логин или пароль'

/**
 * Both methods declare their password work in the options. It is hashed before the handler runs,
 * and the handler only reads the results through ctx.passwords, so what it asks for must match
 * what was declared.
 */
export const authMethods: MethodTable = {
  auth: defOpen(
    obj({ username: str({ max: 64 }), password: str({ max: 128 }), rememberMe: nullable(bool()), device: nullable(freeRecord()) }),
    (p, ctx) => {
      // Has to be normalised exactly as in the passwords option below: " Demo " is hashed as
      // "demo" and must be looked up as "demo".
      const login = p.username.trim().toLowerCase()
      // The same answers for every login, existing or not, so neither the lockout nor timing reveals one.
      ctx.lockout.assertOpen(login)
      if (!ctx.passwords.verify(login, p.password)) throw ctx.lockout.failure(login, WRONG_CREDENTIALS)
      // A right password forgets the earlier wrong ones, so four slips and a success do not add up
      // with the next slip.
      ctx.lockout.clear(login)
      const body: Json = { token: ctx.sessions.issue(login) }
      const cid = ctx.envelope.deviceCid
      // The device is saved when the call describes it or its id is already known; otherwise the
      // answer carries no deviceCid.
      if (p.device || deviceKnown(ctx.store, cid)) body.deviceCid = saveDevice(ctx.store, { deviceCid: cid, login, record: p.device, address: ctx.address, now: ctx.now })
      return body
    },
    { passwords: (p: { username: string; password: string }) => ({ verify: [{ login: p.username.trim().toLowerCase(), password: p.password }] }) },
  ),

  changePassword: def(
    obj({ oldPassword: str({ max: 128 }), newPassword: str({ max: 128 }) }),
    (p, ctx) => {
      // Uses the same count as the login, so a stolen session gives no extra guesses at the
      // password.
      ctx.lockout.assertOpen(ctx.login)
      if (!p.oldPassword) throw new Refusal('Старый пароль не указан')
      if (!ctx.passwords.verify(ctx.login, p.oldPassword)) throw ctx.lockout.failure(ctx.login, 'Старый пароль указан неверно')
      const { minLength, maxLength } = PASSWORD_LENGTH
      const availableChars = PASSWORD_AVAILABLE_CHARS
      const np = p.newPassword
      if (!np) throw new Refusal('Новый пароль не указан')
      // Characters come before length, so a short password with a blank is refused for the blank.
      if ([...np].some((c) => !availableChars.includes(c))) throw new Refusal('Новый пароль содержит недопустимые символы')
      // Both limits are inclusive: 8 to 15 characters pass.
      if (np.length < minLength) throw new Refusal(`Новый пароль не может быть короче ${minLength} символов`)
      if (np.length > maxLength) throw new Refusal(`Новый пароль не может быть длиннее ${maxLength} символов`)
      if (np === p.oldPassword) throw new Refusal('Новый пароль совпадает со старым')
      ctx.passwords.set(ctx.login, np)
      // The session of this call survives, so the subscriber stays logged in after the change.
      ctx.sessions.endOthers(ctx.login)
      const okMessage = ctx.store.client(ctx.login).priv.passwordOkMessage
      return okMessage ? { okMessage } : {}
    },
    {
      // Empty passwords are not hashed; the handler refuses them before it would ask for a result.
      passwords: (p: { oldPassword: string; newPassword: string }, login) => ({
        verify: login && p.oldPassword ? [{ login, password: p.oldPassword }] : [],
        set: p.newPassword ? [p.newPassword] : [],
      }),
    },
  ),
}
