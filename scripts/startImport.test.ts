/*
 * Checks the import step of the start in two parts: the argument reader on plain arrays, then the
 * real import command writing to a temporary SQLite file. The second part spawns npm, so it needs
 * the sample file and the project's folder as working folder.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importBeforeStart, startImports } from './startImport.mjs'

// The test runner's working folder is the project's.
const SAMPLE = join(process.cwd(), 'data/samples/carparks.geojson')

describe('npm start -- --import', () => {
  it.each<[string[], ReturnType<typeof startImports>]>([
    [[], { files: [] }],
    [['--import', 'a.geojson', '--import', 'b.csv'], { files: ['a.geojson', 'b.csv'] }],
    [['--import'], { error: '--import needs a file: npm start -- --import data/samples/carparks.geojson' }],
    [['--import', '--prune'], { error: '--import needs a file: npm start -- --import data/samples/carparks.geojson' }],
    [['--prune'], { error: 'npm start takes only --import FILE, not --prune' }],
  ])('%j reads as %j', (argv, out) => expect(startImports(argv)).toEqual(out))

  it('imports into the store the start names before the service starts; a command that could not run stops the start', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'varemo-start-')), 'start.sqlite')
    // 0 alone would not prove a full import, since rejected rows also end in 0; the row count
    // below does.
    expect(importBeforeStart([SAMPLE], { ...process.env, VAREMO_DB: db })).toBe(0)
    const store = new Database(db, { readonly: true })
    expect(store.prepare("SELECT count(*) AS n, min(source) AS source FROM park").get()).toEqual({ n: 300, source: 'carparks' })
    store.close()
    // A status other than 0 or 1 is handed back as it is, and a missing one becomes 2.
    expect(importBeforeStart([join(tmpdir(), 'no-such-file.geojson')], { ...process.env, VAREMO_DB: db })).toBe(2)
  }, 60_000)
})
