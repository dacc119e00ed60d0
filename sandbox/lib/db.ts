// The sandbox database: schema, migrations and seeding from the files in sandbox/seed.
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { generateConversation, type ConversationPlan } from './seedConversation.ts'
import { hashPassword } from './security.ts'
import type { PrivateState } from './privateState.ts'
import { DAY_MS, daysBetween, formatDate, formatDateTime, parseDateTime, resolveSeedDates, shiftDatesInText } from './time.ts'

/**
 * One open better-sqlite3 connection. Its calls are synchronous, so nothing else in this process
 * runs between two statements of a method.
 */
export type DB = Database.Database
export type Json = Record<string, unknown>

/**
 * Resolved from this module's own location, so the seed is found whatever directory the process
 * was started in.
 */
export const SEED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../seed')

/**
 * The entry at index v takes a database from `user_version` v to v + 1. Add new steps at the end:
 * a database already past an entry never runs it again, so an edit to an old one reaches new
 * databases only.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (login TEXT PRIMARY KEY, salt BLOB NOT NULL, hash BLOB NOT NULL, changed_at INTEGER NOT NULL);
   CREATE TABLE clients (login TEXT PRIMARY KEY REFERENCES users(login), record TEXT NOT NULL, private TEXT NOT NULL DEFAULT '{}');
   CREATE TABLE history (login TEXT PRIMARY KEY REFERENCES users(login), periods TEXT NOT NULL);
   CREATE TABLE tokens (digest TEXT PRIMARY KEY, login TEXT NOT NULL, expires_at INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX tokens_login ON tokens(login);
   CREATE TABLE auth_failures (login TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX auth_failures_key ON auth_failures(login, address, at);
   CREATE TABLE auth_locks (login TEXT NOT NULL, address TEXT NOT NULL, until INTEGER NOT NULL, PRIMARY KEY (login, address));
   CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, login TEXT NOT NULL, date TEXT NOT NULL, type TEXT NOT NULL,
     text TEXT NOT NULL, author TEXT NOT NULL, is_new INTEGER NOT NULL, recipient_cid TEXT, visible_at INTEGER NOT NULL DEFAULT 0);
   CREATE INDEX messages_login ON messages(login, visible_at);
   CREATE TABLE payments (order_id TEXT PRIMARY KEY, login TEXT NOT NULL, system TEXT NOT NULL, sum REAL NOT NULL, return_url TEXT,
     status TEXT NOT NULL, created_at INTEGER NOT NULL, paid_at INTEGER);
   CREATE TABLE letters (id INTEGER PRIMARY KEY AUTOINCREMENT, login TEXT NOT NULL, clname TEXT, email TEXT, text TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, login TEXT NOT NULL, letter_id INTEGER NOT NULL REFERENCES letters(id),
     original_name TEXT NOT NULL, content_type TEXT, size INTEGER NOT NULL, stored_path TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE back_calls (id INTEGER PRIMARY KEY AUTOINCREMENT, login TEXT NOT NULL, phone_number TEXT NOT NULL, technical_problem INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE devices (device_cid TEXT PRIMARY KEY, login TEXT, record TEXT NOT NULL, push_reg_id TEXT, updated_at INTEGER NOT NULL);
   CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // settle_at: when time next changes the account (methods/timeline.ts); 0 = look again now.
  `ALTER TABLE clients ADD COLUMN settle_at INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE pushes (id INTEGER PRIMARY KEY AUTOINCREMENT, device_cid TEXT NOT NULL, login TEXT, push_reg_id TEXT, title TEXT NOT NULL,
     message TEXT NOT NULL, additional_data TEXT NOT NULL, created_at INTEGER NOT NULL);`,
  // devices without a login are counted per address and expire (devices.ts)
  `ALTER TABLE devices ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE devices ADD COLUMN address TEXT;
   UPDATE devices SET created_at = updated_at;
   CREATE INDEX devices_address ON devices(address, created_at);
   CREATE INDEX devices_unbound ON devices(created_at) WHERE login IS NULL;`,
]

/**
 * The directory is made first because better-sqlite3 creates the file but not its folder.
 * `foreign_keys` holds for this connection only and cannot change inside a transaction, so it is
 * set on each open and before `migrate` starts its own.
 */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * A new file has `user_version` 0 and runs every step; one at 1 runs entries 1 and 2 and ends at
 * 3. A database already at the last version skips the loop.
 */
function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together, so a step that fails leaves the old version
    // and is tried again at the next open.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/**
 * The shape expected of one file in seed/accounts. Nothing checks it at run time, as `readJson`
 * merely casts.
 */
export interface SeedAccount {
  login: string
  client: Json
  /** Server-side state of the account that never travels to the app (store.ts). */
  private?: PrivateState
  history: Json[]
  messages: Array<{ date: string; type: string; text: string; author: string; new: boolean; recipientCid?: string }>
  /** A long correspondence made at seeding, older than `messages` (seedConversation.ts). */
  conversation?: ConversationPlan
}

/**
 * Shared by the accounts: `seed` copies `tariffs` and `tvPackages` into a billing record that
 * lacks its own.
 */
export interface SeedCommon {
  messagesRecipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  tariffs: Json[]
  tvPackages: Json[]
}

/**
 * Dates are resolved in the raw text before parsing, so whatever is put in must leave valid JSON.
 * A missing or malformed file throws.
 */
function readJson<T>(path: string, now: Date): T {
  return JSON.parse(resolveSeedDates(readFileSync(path, 'utf8'), now)) as T
}

export function readCommon(now = new Date()): SeedCommon {
  return readJson<SeedCommon>(join(SEED_DIR, 'common.json'), now)
}

/** The logins of the seed files, in file order. */
export function seedLogins(): string[] {
  // Reads and parses every account file on each call; nothing is cached.
  return readAccounts().map((a) => a.login)
}

/**
 * Sorted by name, so the order does not depend on the file system. The sort is textual: 10.json
 * comes before 2.json.
 */
export function readAccounts(now = new Date()): SeedAccount[] {
  return readdirSync(join(SEED_DIR, 'accounts'))
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => readJson<SeedAccount>(join(SEED_DIR, 'accounts', f), now))
}

/**
 * `seed` writes this row last in its transaction, so a seeding that failed halfway does not count
 * as done.
 */
export function isSeeded(db: DB): boolean {
  return !!db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get()
}

/** Replaces every account, message, payment and upload with the seed files, dated from `now`'s day. */
export function seed(db: DB, dataDir: string, demoPassword: string, now = new Date()): void {
  // Both reads come before the transaction: a broken seed file throws while the old data is still
  // whole.
  const common = readCommon(now)
  const accounts = readAccounts(now)
  const ts = now.getTime()
  db.transaction(() => {
    // Tables that refer to others are emptied first: uploads before letters, history and clients
    // before users. Foreign keys are on, so the reverse order would fail.
    for (const table of ['uploads', 'letters', 'back_calls', 'payments', 'messages', 'tokens', 'auth_failures', 'auth_locks', 'pushes', 'devices', 'history', 'clients', 'users', 'meta']) {
      db.prepare(`DELETE FROM ${table}`).run()
    }
    const addUser = db.prepare('INSERT INTO users (login, salt, hash, changed_at) VALUES (?, ?, ?, ?)')
    const addClient = db.prepare('INSERT INTO clients (login, record, private) VALUES (?, ?, ?)')
    const addHistory = db.prepare('INSERT INTO history (login, periods) VALUES (?, ?)')
    const addMessage = db.prepare('INSERT INTO messages (login, date, type, text, author, is_new, recipient_cid) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const addPayment = db.prepare(`INSERT INTO payments (order_id, login, system, sum, status, created_at, paid_at) VALUES (?, ?, 'sberbank', ?, 'success', ?, ?)`)
    // One scrypt hash per account, each with its own salt.
    for (const a of accounts) {
      const { salt, hash } = hashPassword(demoPassword)
      addUser.run(a.login, salt, hash, ts)
      const client = structuredClone(a.client)
      const billing = client.billing as Json | undefined
      if (billing) {
        // Only a missing or null list is filled; an account with an empty list keeps it empty.
        billing.tariffs ??= structuredClone(common.tariffs)
        billing.tvPackages ??= structuredClone(common.tvPackages)
      }
      addClient.run(a.login, JSON.stringify(client), JSON.stringify(a.private ?? {}))
      for (const period of a.history) {
        for (const pay of (period.payments as Json[] | undefined) ?? []) {
          // Payments without exactly this marker keep their `receiptUrl` and get no row in
          // `payments`.
          if (pay.receiptUrl !== '{{receipt}}') continue
          const orderId = randomUUID()
          // With the T in place, "2025-03-10 14:30" parses as local time. A missing or unreadable
          // date gives NaN, and the seeding moment is used instead.
          const at = new Date(String(pay.date).replace(' ', 'T')).getTime() || ts
          addPayment.run(orderId, a.login, Number(pay.sum), at, at)
          pay.receiptUrl = `/pay/receipt/${orderId}`
        }
      }
      // Has to follow the loop above, which writes the receipt paths into these same period
      // objects.
      addHistory.run(a.login, JSON.stringify(a.history))
      const generated = a.conversation ? generateConversation(a.conversation, now) : []
      // "today at 08:00" is still ahead when seeding before 08:00: no message comes from the future
      const latest = formatDateTime(now)
      // Dates are compared as text, which needs both in the same fixed-width form, year first.
      // Seeding at 07:30 turns a message of 08:00 today into one of 07:30. Generated messages go
      // in first and so get the lower ids. `new` becomes 1 or 0 because better-sqlite3 does not
      // bind booleans.
      for (const m of [...generated, ...a.messages]) addMessage.run(a.login, m.date > latest ? latest : m.date, m.type, m.text, m.author, m.new ? 1 : 0, m.recipientCid ?? null)
    }
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?), ('baseDay', ?), ('orderCounter', '1100')`).run(formatDateTime(now), formatDate(now))
  })()
  // Files cannot be rolled back, so they go only after the commit; `force` accepts a folder that
  // does not exist.
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
}

/** The day the stored dates are written for (time.ts); the seeding day for databases older than it. */
export function baseDay(db: DB): Date | undefined {
  const rows = db.prepare<[], { key: string; value: string }>(`SELECT key, value FROM meta WHERE key IN ('baseDay', 'seeded')`).all()
  // The query sets no order, so the rows are picked by key, `baseDay` before `seeded`.
  const text = rows.find((r) => r.key === 'baseDay')?.value ?? rows.find((r) => r.key === 'seeded')?.value
  // The first ten characters are the day: "2025-03-10 09:15" gives "2025-03-10". A database with
  // neither row gives undefined.
  return text ? parseDateTime(text.slice(0, 10)) : undefined
}

/**
 * An upsert, since an older database may have no `baseDay` row yet. It moves no dates itself:
 * setting the day without shifting them makes the next `rebase` count from the wrong day.
 */
export function setBaseDay(db: DB, day: Date): void {
  db.prepare(`INSERT INTO meta (key, value) VALUES ('baseDay', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(formatDate(day))
}

/** Re-bases the stored world on `today` (time.ts): every stored date moves by the days since `baseDay`. */
export function rebase(db: DB, today: Date): number {
  const from = baseDay(db)
  // With no known base day nothing moves, and today is merely recorded. From 10 to 13 March gives
  // 3; a second call on the 13th gives 0.
  const days = from ? daysBetween(from, today) : 0
  // Shift and new base day commit together. Were the shift kept without the day, the next call
  // would move everything again.
  db.transaction(() => {
    if (days) shiftStoredDates(db, days)
    setBaseDay(db, today)
  })()
  return days
}

/** Moves every date of the accounts by whole days: texts in records, history and messages, and moments in ms. */
export function shiftStoredDates(db: DB, days: number): void {
  // No transaction is opened here; a caller that needs all tables moved or none wraps the call, as
  // `rebase` does.
  const ms = days * DAY_MS
  const text = (t: string) => shiftDatesInText(t, days)
  // `all()` reads the rows to the end first, because better-sqlite3 refuses writes on a connection
  // while a statement is being iterated.
  const clients = db.prepare<[], { login: string; record: string; private: string }>('SELECT login, record, private FROM clients').all()
  // `settle_at` was worked out for the old dates, so 0 makes the account be looked at again.
  const saveClient = db.prepare('UPDATE clients SET record = ?, private = ?, settle_at = 0 WHERE login = ?')
  for (const c of clients) {
    // The shift works on the JSON text; `turboSince` is a number in ms and is moved separately,
    // staying absent where it was absent.
    const priv = JSON.parse(text(c.private)) as PrivateState
    if (priv.turboSince !== undefined) priv.turboSince += ms
    saveClient.run(text(c.record), JSON.stringify(priv), c.login)
  }
  const history = db.prepare<[], { login: string; periods: string }>('SELECT login, periods FROM history').all()
  const saveHistory = db.prepare('UPDATE history SET periods = ? WHERE login = ?')
  for (const h of history) saveHistory.run(text(h.periods), h.login)
  const messages = db.prepare<[], { id: number; date: string; text: string; visible_at: number }>('SELECT id, date, text, visible_at FROM messages').all()
  const saveMessage = db.prepare('UPDATE messages SET date = ?, text = ?, visible_at = ? WHERE id = ?')
  // A `visible_at` of 0 stands for no set moment and must stay 0. Any other value moves: for two
  // days, by 172,800,000 ms.
  for (const m of messages) saveMessage.run(text(m.date), text(m.text), m.visible_at ? m.visible_at + ms : 0, m.id)
  // NULL plus a number is NULL in SQL, so an unpaid payment stays unpaid.
  db.prepare('UPDATE payments SET created_at = created_at + ?, paid_at = paid_at + ?').run(ms, ms)
}
