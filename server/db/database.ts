// Opens the service's SQLite file: durable settings first, then the schema brought up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS, type Migration } from './migrations'

export type Db = Database.Database

export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    // WAL keeps readers off the writer's back; FULL syncs the log on every commit, so a reply
    // "0000" means the row survives a power cut, not just a crash of this process.
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations.reduce((v, m) => Math.max(v, m.version), 0)
  if (current > latest) throw new Error(`database schema version ${current} is newer than this build (${latest})`)
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

/** Closes after folding the log back into the main file, so a clean stop leaves one file. */
export function closeDatabase(db: Db): void {
  if (!db.open) return
  try {
    if (db.name !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
