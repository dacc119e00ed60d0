// Wrong passwords per login and address: after too many within a window the login is locked
// for that address. Guesses spread over many addresses are caught by a second, higher count of
// the login's wrong passwords from anywhere, which locks it for every address; either lock ends
// with its time, so the owner gets in again. Counts are written in their own transaction, never
// inside a method's, so a refused call that rolls its changes back still counts.
import type { DB } from './db.ts'

export const LOCKED_MESSAGE = 'Слишком много неудачных попыток входа. Повторите попытку через 15 минут'

export interface LockoutRules {
  /** Wrong passwords of a login from one address that lock it for that address. */
  maxFailures: number
  /** Wrong passwords of a login from all addresses together that lock it for all. */
  maxFailuresPerLogin: number
  windowMs: number
  lockMs: number
}

/** The address of a lock that holds for every address (no real address looks like it). */
const EVERY_ADDRESS = '*'

export class Lockout {
  private readonly lockStmt
  private readonly countStmt
  private readonly loginCountStmt

  constructor(
    private readonly db: DB,
    readonly rules: LockoutRules,
  ) {
    this.lockStmt = db.prepare<[string, string], { until: number }>('SELECT until FROM auth_locks WHERE login = ? AND address = ?')
    this.countStmt = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE login = ? AND address = ? AND at > ?')
    this.loginCountStmt = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE login = ? AND at > ?')
  }

  locked(login: string, address: string, now: number): boolean {
    return [address, EVERY_ADDRESS].some((a) => {
      const row = this.lockStmt.get(login, a)
      return !!row && row.until > now
    })
  }

  /** Whether one more failure at this moment locks the login. */
  locksOnNextFailure(login: string, address: string, now: number): boolean {
    const since = now - this.rules.windowMs
    return this.countStmt.get(login, address, since)!.n + 1 >= this.rules.maxFailures || this.loginCountStmt.get(login, since)!.n + 1 >= this.rules.maxFailuresPerLogin
  }

  recordFailure(login: string, address: string, now: number): void {
    const { windowMs, maxFailures, lockMs } = this.rules
    const db = this.db
    if (db.inTransaction) throw new Error('lockout counts must not run inside a transaction that may roll back')
    db.transaction(() => {
      db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - windowMs)
      db.prepare('INSERT INTO auth_failures (login, address, at) VALUES (?, ?, ?)').run(login, address, now)
      const lock = db.prepare('INSERT INTO auth_locks (login, address, until) VALUES (?, ?, ?) ON CONFLICT(login, address) DO UPDATE SET until = excluded.until')
      if (this.loginCountStmt.get(login, now - windowMs)!.n >= this.rules.maxFailuresPerLogin) {
        lock.run(login, EVERY_ADDRESS, now + lockMs)
        db.prepare('DELETE FROM auth_failures WHERE login = ?').run(login)
      } else if (this.countStmt.get(login, address, now - windowMs)!.n >= maxFailures) {
        lock.run(login, address, now + lockMs)
        db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
      }
    })()
  }

  clear(login: string, address: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE login = ? AND address = ?').run(login, address)
  }
}
