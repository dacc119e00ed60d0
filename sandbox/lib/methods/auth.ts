// Session methods: the password change (the login itself is answered by the endpoint, see api.ts).
import { AppConfig } from '../../../src/app/config.ts'
import { obj, Refusal, str } from '../schema.ts'
import { verifyPassword } from '../security.ts'
import { def, type MethodTable } from './context.ts'

export const authMethods: MethodTable = {
  changePassword: def(obj({ oldPassword: str({ max: 128 }), newPassword: str({ max: 128 }) }), (p, ctx) => {
    ctx.assertNotLocked()
    if (!p.oldPassword) throw new Refusal('Старый пароль не указан')
    if (!verifyPassword(p.oldPassword, ctx.passwordHash())) throw ctx.passwordFailed()
    const { availableChars, minLength, maxLength } = AppConfig.password
    const np = p.newPassword
    if (!np) throw new Refusal('Новый пароль не указан')
    if ([...np].some((c) => !availableChars.includes(c))) throw new Refusal('Новый пароль содержит недопустимые символы')
    if (np.length < minLength) throw new Refusal(`Новый пароль не может быть короче ${minLength} символов`)
    if (np.length > maxLength) throw new Refusal(`Новый пароль не может быть длиннее ${maxLength} символов`)
    if (np === p.oldPassword) throw new Refusal('Новый пароль совпадает со старым')
    ctx.setPassword(np)
    ctx.revokeOtherTokens()
    const okMessage = ctx.store.client(ctx.login).priv.passwordOkMessage
    return okMessage ? { okMessage } : {}
  }),
}
