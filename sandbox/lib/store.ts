// Data access shared by the method handlers: the stored client record and its private state.
import type { DB, Json } from './db.ts'
import type { PrivateState, TpOrderRequest } from './privateState.ts'
import { Refusal } from './schema.ts'

export type { PrivateState, TpOrderRequest }

export interface ClientRow {
  record: Json
  priv: PrivateState
}

export class Store {
  private readonly getClientStmt
  private readonly saveClientStmt
  private readonly settleAtStmt
  private readonly recordBytesStmt

  constructor(readonly db: DB) {
    this.getClientStmt = db.prepare<[string], { record: string; private: string }>('SELECT record, private FROM clients WHERE login = ?')
    this.saveClientStmt = db.prepare('UPDATE clients SET record = ?, private = ?, settle_at = ? WHERE login = ?')
    this.settleAtStmt = db.prepare<[string], { settle_at: number }>('SELECT settle_at FROM clients WHERE login = ?')
    this.recordBytesStmt = db.prepare<[string], { record: Buffer }>('SELECT CAST(record AS BLOB) AS record FROM clients WHERE login = ?')
  }

  client(login: string): ClientRow {
    const row = this.clientText(login)
    return { record: JSON.parse(row.record) as Json, priv: JSON.parse(row.private) as PrivateState }
  }

  clientText(login: string): { record: string; private: string } {
    const row = this.getClientStmt.get(login)
    if (!row) throw new Refusal('Лицевой счет не найден')
    return row
  }

  /** The stored record as its UTF-8 bytes: what getClient sends, without decoding it to a string and back. */
  recordBytes(login: string): Buffer {
    const row = this.recordBytesStmt.get(login)
    if (!row) throw new Refusal('Лицевой счет не найден')
    return row.record
  }

  /** When time next changes the login's record (methods/timeline.ts); undefined without a record. */
  settleAt(login: string): number | undefined {
    return this.settleAtStmt.get(login)?.settle_at
  }

  /** Stores the record; `settleAt` is when time next changes it (0: let the timeline look again). */
  saveClient(login: string, row: ClientRow, settleAt = 0): void {
    this.saveClientStmt.run(JSON.stringify(row.record), JSON.stringify(row.priv), settleAt, login)
  }

  history(login: string): Json[] {
    const row = this.db.prepare<[string], { periods: string }>('SELECT periods FROM history WHERE login = ?').get(login)
    return row ? (JSON.parse(row.periods) as Json[]) : []
  }

  saveHistory(login: string, periods: Json[]): void {
    this.db.prepare('INSERT INTO history (login, periods) VALUES (?, ?) ON CONFLICT(login) DO UPDATE SET periods = excluded.periods').run(login, JSON.stringify(periods))
  }

  /** The current period of the history (the one without an end), created when missing. */
  currentPeriod(periods: Json[], sdate: string): Json {
    let period = periods.find((p) => !p.edate)
    if (!period) {
      period = { sdate, tariffs: [], discounts: [], payments: [] }
      periods.unshift(period)
    }
    return period
  }

  nextOrderNumber(): number {
    const row = this.db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'orderCounter'`).get()
    const n = Number(row?.value ?? 1100) + 1
    this.db.prepare(`INSERT INTO meta (key, value) VALUES ('orderCounter', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(String(n))
    return n
  }
}
