// Contact requests: the back call and the letter to the director with its files.
import { EMAIL_REGEXP } from '../../../src/config/protocol/constants.ts'
import { bool, nullable, obj, opt, Refusal, str } from '../schema.ts'
import { validPhone } from './checks.ts'
import { def, type MethodTable } from './context.ts'

export const contactMethods: MethodTable = {
  setBackCall: def(obj({ phoneNumber: str({ max: 32 }), technicalProblem: opt(bool()) }), (p, ctx) => {
    // Throws on a bad number before the insert, so no row is written; what goes into the table is
    // "+7" and ten digits, not the typed text.
    const phone = validPhone(p.phoneNumber)
    ctx.store.db
      .prepare('INSERT INTO back_calls (login, phone_number, technical_problem, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.login, phone, p.technicalProblem ? 1 : 0, ctx.now)
    return {}
  }),

  letterToDirector: def(
    obj({ clname: nullable(str({ max: 300 })), login: nullable(str({ max: 64 })), email: nullable(str({ max: 254 })), text: str({ max: 20000 }) }),
    (p, ctx) => {
      // Only the check trims; the text is stored as it was typed.
      if (!p.text.trim()) throw new Refusal('Текст сообщения не указан')
      const email = (p.email ?? '').trim()
      // An empty address passes the pattern, so a letter may come without one; it is stored as
      // null.
      if (!EMAIL_REGEXP.test(email)) throw new Refusal('Неверный адрес электронной почты')
      const { lastInsertRowid } = ctx.store.db
        .prepare('INSERT INTO letters (login, clname, email, text, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.login, p.clname ?? null, email || null, p.text, ctx.now)
      // Must follow the insert, because the files are kept under the id of the new row. The driver
      // types that id as number or bigint, hence the conversion.
      ctx.keepFiles(Number(lastInsertRowid), ctx.files)
      return {}
    },
    { files: true },
  ),

}
