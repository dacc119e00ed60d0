// The client record and the subscriber's own contact data.
import { EMAIL_REGEXP } from '../../../src/config/protocol/constants.ts'
import { obj, opt, Refusal, str } from '../schema.ts'
import { validPhone } from './checks.ts'
import { def, type MethodTable } from './context.ts'
import { change, presentClient } from './record.ts'

export const clientMethods: MethodTable = {
  getClient: def(obj({}), (_p, ctx) => ({ client: presentClient(ctx.store.client(ctx.login), ctx.now) })),

  updateProfile: def(obj({ phoneNumber: opt(str({ max: 32 })), email: opt(str({ max: 254 })) }), (p, ctx) => {
    // The two tests are equal when both values are given and when neither is. An empty string
    // counts as given, which is how an e-mail gets removed.
    if ((p.phoneNumber === undefined) === (p.email === undefined)) throw new Refusal('Укажите одно значение: phoneNumber или email', 2)
    // Checked before change() is entered, so a bad number is refused before the record is touched.
    const phone = p.phoneNumber !== undefined ? validPhone(p.phoneNumber) : undefined
    if (p.email !== undefined && !EMAIL_REGEXP.test(p.email.trim())) throw new Refusal('Неверный адрес электронной почты')
    return change(
      ctx,
      (row) => {
        // Sits inside the callback because the login type is known only from the row; throwing
        // here comes before the first assignment.
        if (row.record.loginType === 'other') throw new Refusal('Изменение контактных данных недоступно')
        if (phone !== undefined) row.record.phoneNumber = phone
        else if (p.email!.trim() === '') delete row.record.email
        else row.record.email = p.email!.trim()
      },
      ['phoneNumber', 'email'],
    )
  }, { parts: ['phoneNumber', 'email'] }),

}
