// Wrong passwords per login and address: after too many within a window the login is locked
// for that address. Counts are written in their own transaction, never inside a method's, so a
// refused call that rolls its changes back still counts.
import type { DB } from './db.ts'

export const LOCKED_MESSAGE = 'Слишком много неудачных попыток входа. Повторите попытку через 15 минут'

export interface LockoutRules {
  maxFailures: number
  windowMs: number
  lockMs: number
}

export class Lockout {
  private readonly lockStmt
  private readonly countStmt

  constructor(
    private readonly db: DB,
    readonly rules: LockoutRules,
  ) {
    this.lockStmt = db.prepare<[string, string], { until: number }>('SELECT until FROM auth_locks WHERE login = ? AND address = ?')
    this.countStmt = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE login = ? AND address = ? AND at > ?')
  }

  locked(login: string, address: string, now: number): boolean {
    const row = this.lockStmt.get(login, address)
    return !!row && row.until > now
  }

  /** Whether one more failure at this moment locks the login. */
  locksOnNextFailure(login: string, address: string, now: number): boolean {
    return this.countStmt.get(login, address, now - this.rules.windowMs)!.n + 1 >= this.rules.maxFailures
  }

  recordFailure(login: string, address: string, now: number): void {
    const { windowMs, maxFailures, lockMs } = this.rules
    const db = this.db
    if (db.inTransaction) throw new Error('lockout counts must not run inside a transaction that may roll back')
    db.transaction(() => {
      db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - windowMs)
      db.prepare('INSERT INTO auth_failures (login, address, at) VALUES (?, ?, ?)').run(login, address, now)
      if (this.countStmt.get(login, address, now - windowMs)!.n >= maxFailures) {
        db.prepare('INSERT INTO auth_locks (login, address, until) VALUES (?, ?, ?) ON CONFLICT(login, address) DO UPDATE SET until = excluded.until').run(login, address, now + lockMs)
        db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
      }
    })()
  }

  clear(login: string, address: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
  }
}
