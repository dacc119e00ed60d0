// Correspondence with the provider's departments and its notifications.
import type { Json } from '../db.ts'
import { nullable, obj, oneOf, Refusal, str } from '../schema.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import { CHAT_PUSH_TITLE } from '../operator/messages.ts'
import { def, type MethodContext, type MethodTable } from './context.ts'

type Recipient = MethodContext['recipients'][number]

/** The account's own recipients when its record names them (none at all for some), else the common ones. */
function recipientsOf(ctx: MethodContext): Recipient[] | null {
  const own = ctx.store.client(ctx.login).priv.messagesRecipients
  return own === undefined ? ctx.recipients : own
}

/** The support answer shows up after a delay: its push goes out then, to the devices that take pushes. */
function announceAnswerLater(ctx: MethodContext, login: string, text: string): void {
  const pushes = ctx.pushes
  const timer = setTimeout(() => {
    try {
      pushes.sendPush({ login }, { title: CHAT_PUSH_TITLE, message: text })
    } catch {
      // the sandbox was closed meanwhile
    }
  }, ctx.replyDelayMs)
  timer.unref()
}

export const messageMethods: MethodTable = {
  getMessages: def(obj({}), (_p, ctx) => {
    const rows = ctx.store.db
      .prepare<[string, number], { id: number; date: string; type: string; text: string; author: string; is_new: number; recipient_cid: string | null }>(
        'SELECT id, date, type, text, author, is_new, recipient_cid FROM messages WHERE login = ? AND visible_at <= ? ORDER BY date, id',
      )
      .all(ctx.login, ctx.now)
    const messages = rows.map((r) => {
      const m: Json = { id: r.id, date: r.date, type: r.type, text: r.text, author: r.author, new: r.is_new === 1 }
      if (r.recipient_cid) m.recipientCid = r.recipient_cid
      return m
    })
    const recipients = recipientsOf(ctx)
    return recipients ? { messages, messagesRecipients: recipients } : { messages }
  }),

  addMessage: def(obj({ text: str({ max: 4000 }), type: oneOf('fromClient'), recipientCid: nullable(str({ max: 64 })) }), (p, ctx) => {
    const text = p.text.trim()
    if (!text) throw new Refusal('Текст сообщения не указан')
    if (!p.recipientCid || !(recipientsOf(ctx) ?? []).some((r) => r.recipientCid === p.recipientCid)) throw new Refusal('Выберите получателя сообщения')
    const record = ctx.store.client(ctx.login).record
    const author = String(record.clname ?? ctx.login)
    const date = formatDateTime(new Date(ctx.now))
    const insert = ctx.store.db.prepare(
      'INSERT INTO messages (login, date, type, text, author, is_new, recipient_cid, visible_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const { lastInsertRowid } = insert.run(ctx.login, date, 'fromClient', text, author, 0, p.recipientCid, 0)
    // The support answer is stored now and shows up once its time has come, so it survives restarts.
    const replyAt = ctx.now + ctx.replyDelayMs
    insert.run(ctx.login, formatDateTime(new Date(replyAt)), 'toClient', ctx.supportReply, 'quelta', 1, null, replyAt)
    const login = ctx.login
    ctx.afterCall(() => announceAnswerLater(ctx, login, ctx.supportReply))
    return { id: Number(lastInsertRowid), date, type: 'fromClient', text, author, recipientCid: p.recipientCid }
  }),

  confirmMessageRead: def(obj({ messageType: oneOf('toClient', 'notification'), lastDate: str({ max: 32 }) }), (p, ctx) => {
    const last = parseDateTime(p.lastDate)
    if (!last) throw new Refusal('Неверная дата в параметре «lastDate»', 2)
    ctx.store.db
      .prepare('UPDATE messages SET is_new = 0 WHERE login = ? AND type = ? AND visible_at <= ? AND date <= ?')
      .run(ctx.login, p.messageType, ctx.now, formatDateTime(last))
    return {}
  }),
}
