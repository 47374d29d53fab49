import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrate.js'

export type { Database }

/** Opens (creating when needed) the store database and brings its schema up to date. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    // WAL lets readers run while a write commits. FULL syncs the log at every commit, so an
    // acknowledged order survives a power loss as well as a crash of the process (with NORMAL,
    // SQLite documents that the last commits may roll back after a power loss).
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
  }
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
