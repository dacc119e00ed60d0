// The provider's side of the correspondence: answers in the chat as a department, notifications,
// and the pushes that announce both.
import type { PushOutbox } from '../pushOutbox.ts'
import { Refusal } from '../schema.ts'
import type { Store } from '../store.ts'
import { formatDateTime } from '../time.ts'

/** Push titles the app tells apart: one with "чат" opens the chat, any other the notifications. */
export const CHAT_PUSH_TITLE = 'Новое сообщение в чате'
export const NOTIFICATION_PUSH_TITLE = 'Уведомление'
const PUSH_TEXT_MAX = 200

export interface Department {
  recipientCid: string
  recipientName: string
}

export interface ClientMessage {
  id: number
  login: string
  clname: string
  date: string
  text: string
  recipientCid: string | null
}

export interface Correspondence {
  store: Store
  pushes: PushOutbox
  departments: Department[]
  now: number
}

function knownLogin(store: Store, login: string): string {
  const l = login.trim().toLowerCase()
  if (!store.db.prepare('SELECT 1 FROM clients WHERE login = ?').get(l)) throw new Refusal('Лицевой счет не найден')
  return l
}

function text(value: string): string {
  const t = value.trim()
  if (!t) throw new Refusal('Текст сообщения не указан')
  if (t.length > 4000) throw new Refusal('Текст сообщения слишком длинный')
  return t
}

function short(t: string): string {
  return t.length > PUSH_TEXT_MAX ? `${t.slice(0, PUSH_TEXT_MAX - 1)}…` : t
}

function insert(c: Correspondence, login: string, type: 'toClient' | 'notification', body: string, author: string, recipientCid: string | null): number {
  const { lastInsertRowid } = c.store.db
    .prepare('INSERT INTO messages (login, date, type, text, author, is_new, recipient_cid, visible_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
    .run(login, formatDateTime(new Date(c.now)), type, body, author, recipientCid, c.now)
  return Number(lastInsertRowid)
}

/** An answer in the subscriber's chat from a department, announced by a push to the devices that take them. */
export function answerChat(c: Correspondence, p: { login: string; recipientCid: string; text: string }): { id: number } {
  const login = knownLogin(c.store, p.login)
  const department = c.departments.find((d) => d.recipientCid === p.recipientCid)
  if (!department) throw new Refusal('Выберите отдел')
  const body = text(p.text)
  const id = insert(c, login, 'toClient', body, department.recipientName, department.recipientCid)
  c.pushes.sendPush({ login }, { title: CHAT_PUSH_TITLE, message: short(body) })
  return { id }
}

/** A notification of the provider, announced by a push to the devices that take them. */
export function notify(c: Pick<Correspondence, 'store' | 'pushes' | 'now'>, p: { login: string; text: string }): { id: number } {
  const { id, announce } = writeNotification(c, p)
  announce()
  return { id }
}

/**
 * Writes a notification, for a caller's transaction; `announce` sends its push once that has
 * committed, so no push tells of a notification that was rolled back.
 */
export function writeNotification(c: Pick<Correspondence, 'store' | 'pushes' | 'now'>, p: { login: string; text: string }): { id: number; announce: () => void } {
  const login = knownLogin(c.store, p.login)
  const body = text(p.text)
  const id = insert({ ...c, departments: [] }, login, 'notification', body, 'quelta', null)
  return { id, announce: () => void c.pushes.sendPush({ login }, { title: NOTIFICATION_PUSH_TITLE, message: short(body) }) }
}

/** The newest messages subscribers sent, newest first. */
export function recentClientMessages(store: Store, limit = 15): ClientMessage[] {
  return store.db
    .prepare<[number], { id: number; login: string; record: string; date: string; text: string; recipient_cid: string | null }>(
      `SELECT m.id, m.login, c.record, m.date, m.text, m.recipient_cid FROM messages m JOIN clients c ON c.login = m.login
       WHERE m.type = 'fromClient' ORDER BY m.date DESC, m.id DESC LIMIT ?`,
    )
    .all(limit)
    .map((r) => ({ id: r.id, login: r.login, clname: String((JSON.parse(r.record) as { clname?: string }).clname ?? r.login), date: r.date, text: r.text, recipientCid: r.recipient_cid }))
}
