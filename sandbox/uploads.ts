// Files received with letters to the director, for tests and for anyone looking into the sandbox.
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

export interface StoredUpload {
  login: string
  letterId: number
  originalName: string
  contentType: string | null
  size: number
  /** Absolute path of the file, under the data folder's uploads/<login>/. */
  storedPath: string
  createdAt: number
}

/** Uploads of one login (or all), oldest first; opens the data folder's database read-only. */
export function listUploads(dataDir: string, login?: string): StoredUpload[] {
  const db = new Database(join(resolve(dataDir), 'sandbox.db'), { readonly: true, fileMustExist: true })
  try {
    const sql = `SELECT login, letter_id AS letterId, original_name AS originalName, content_type AS contentType, size,
      stored_path AS storedPath, created_at AS createdAt FROM uploads ${login ? 'WHERE login = ?' : ''} ORDER BY id`
    const stmt = db.prepare<unknown[], StoredUpload>(sql)
    return login ? stmt.all(login.toLowerCase()) : stmt.all()
  } finally {
    db.close()
  }
}
