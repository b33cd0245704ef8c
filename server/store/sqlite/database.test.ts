/*
 * Opens real SQLite files in a fresh temporary folder for each test, and checks the connection
 * settings and how the schema version moves. The migration tests open the same path again, with a
 * longer list or an altered version, because only what was stored in the file can tell the next
 * opening what has already run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase } from './database'
import { MIGRATIONS } from './migrations'

/**
 * Read from the list's last entry, so this holds only while the list ends with its highest
 * version.
 */
const NEXT = MIGRATIONS.at(-1)!.version + 1
const LATEST = NEXT - 1

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the database file', () => {
  it('is created with its folder and schema, durable settings on, read through a mapping', () => {
    const db = openDatabase(join(dir, 'deep', 'varemo.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('mmap_size', { simple: true })).toBe(1024 ** 3)
    // SQLite reports FULL as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version)
    closeDatabase(db)
  })

  it('runs only the migrations it has not run yet', () => {
    const path = join(dir, 'v.sqlite')
    const extra = [...MIGRATIONS, { version: NEXT, sql: 'CREATE TABLE later (x INTEGER)' }]
    closeDatabase(openDatabase(path))
    const db = openDatabase(path, extra)
    expect(db.pragma('user_version', { simple: true })).toBe(NEXT)
    closeDatabase(db)
    // Running the extra migration a second time would throw, as its table already exists.
    expect(() => closeDatabase(openDatabase(path, extra))).not.toThrow()
  })

  it('refuses a file written by a newer schema', () => {
    const path = join(dir, 'new.sqlite')
    const db = openDatabase(path)
    db.pragma('user_version = 99')
    closeDatabase(db)
    expect(() => openDatabase(path)).toThrow(/newer than this build/)
  })

  it('a failed migration leaves the version where it was', () => {
    const path = join(dir, 'bad.sqlite')
    closeDatabase(openDatabase(path))
    expect(() => openDatabase(path, [...MIGRATIONS, { version: NEXT, sql: 'CREATE TABLE ok (x); NOT SQL' }])).toThrow()
    const db = openDatabase(path)
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST)
    // The first statement of the failed migration is valid, so the table's absence shows that the
    // whole step was rolled back, not just the version.
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'ok'").pluck().get()).toBe(0)
    closeDatabase(db)
  })
})
