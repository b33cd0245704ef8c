// A first import's spatial index, written after its rows: whole, as a packed tree, into a store
// without car parks; by one pass into a store with others; and by the next opening of the file
// when the import was killed before it got there. Each time the index must match the table.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readHere } from '../../import/batches'
import { runImport } from '../../import/run'
import { writeSample } from '../../import/sample'
import type { Store } from '../types'
import { openDatabase } from './database'
import { indexPending, markIndexPending, rebuildWhole } from './spatialIndex'
import { TRANSACTION_ROWS } from './importRepository'
import { openSqliteStore } from './store'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))
const micro = (c: string) => `CAST(round(${c} * 1e6) AS INTEGER)`
const exact = `${micro('p.lat')} = r.min_lat AND ${micro('p.lng')} = r.min_lng AND r.min_lat = r.max_lat AND r.min_lng = r.max_lng`

type Query = (sql: string, ...params: unknown[]) => unknown[]

/** What is wrong between the table and its trees; all zero when they agree. */
function disagreement(q: Query) {
  return q(`SELECT
    (SELECT count(*) FROM park p LEFT JOIN park_rtree r ON r.id = p.id AND ${exact} WHERE r.id IS NULL) AS missing,
    (SELECT count(*) FROM park_rtree) - (SELECT count(*) FROM park) AS extra,
    (SELECT count(*) FROM park p LEFT JOIN park_free_rtree r ON r.id = p.id AND ${exact} WHERE p.space_surplus > 0 AND r.id IS NULL) AS missingFree,
    (SELECT count(*) FROM park_free_rtree) - (SELECT count(*) FROM park WHERE space_surplus > 0) AS extraFree,
    rtreecheck('park_rtree') AS tree, rtreecheck('park_free_rtree') AS freeTree,
    (SELECT count(*) FROM meta WHERE key LIKE 'spatial_index_pending:%') AS pending`)[0]
}
const AGREE = { missing: 0, extra: 0, missingFree: 0, extraFree: 0, tree: 'ok', freeTree: 'ok', pending: 0 }

/** Boxes around the city, each answered from the tree and by scanning the table. */
function boxesAnswerAsTheTable(q: Query): void {
  for (let i = 0; i < 20; i++) {
    const lat = 23e6 + i * 15_000, lng = 113.2e6 + ((i * 7) % 20) * 20_000
    const box = [lat, lat + 30_000, lng, lng + 40_000]
    const byTree = q('SELECT id FROM park_rtree WHERE min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ? ORDER BY id', ...box)
    const byScan = q(`SELECT id FROM park WHERE ${micro('lat')} BETWEEN ? AND ? AND ${micro('lng')} BETWEEN ? AND ? ORDER BY id`, ...box)
    expect(byTree).toEqual(byScan)
  }
}

const plain = (path: string): Query => {
  const db = new Database(path, { readonly: true })
  return (sql, ...params) => db.prepare(sql).all(...params)
}

const scratch = () => mkdtempSync(join(tmpdir(), 'varemo-index-'))

async function sampleFile(count: number): Promise<string> {
  const file = join(scratch(), 'parks.geojson')
  await writeSample(file, { count, seed: 5 })
  return file
}

async function importInto(path: string, file: string, source: string, before?: (s: Store) => Promise<void>) {
  const store = openSqliteStore(path, randomBytes(32))
  try {
    await before?.(store)
    const o = { format: 'geojson', crs: 'wgs84', kind: 'park', source, prune: false, dryRun: false } as const
    return await runImport(store, readHere(createReadStream(file), o), o, { rejected: () => {}, progress: () => {} })
  } finally {
    await store.close()
  }
}

describe('a first import\'s spatial index', () => {
  it('into a store without car parks is written whole: three levels deep, sound, and answering as the table', async () => {
    // A node holds 51 entries: 3 000 car parks need a level between the leaves and the root.
    const path = join(scratch(), 'store.sqlite')
    expect(await importInto(path, await sampleFile(3000), 'whole')).toMatchObject({ added: 3000, rejected: 0 })
    const q = plain(path)
    expect(q('SELECT rtreedepth(data) AS depth FROM park_rtree_node WHERE nodeno = 1')).toEqual([{ depth: 2 }])
    // Packed full: 59 leaves (the last one part full), 2 nodes above them, the root.
    expect(q('SELECT count(*) AS n FROM park_rtree_node')).toEqual([{ n: 62 }])
    expect(disagreement(q)).toEqual(AGREE)
    boxesAnswerAsTheTable(q)
  })

  it.each([
    ['rewritten whole beside fewer car parks', 2000, 51],
    ['filled by one pass beside more', 300, undefined],
  ])('into a store with other car parks is %s, and agrees as well', async (_how, count, nodes) => {
    const path = join(scratch(), 'store.sqlite')
    expect(await importInto(path, await sampleFile(count), 'other', (s) => s.seed({ count: 500, places: 0 }))).toMatchObject({ added: count })
    const q = plain(path)
    expect(q('SELECT count(*) AS n FROM park WHERE source IS NULL')).toEqual([{ n: 500 }])
    // 2 500 car parks packed: 50 full leaves and the root.
    if (nodes) expect(q('SELECT count(*) AS n FROM park_rtree_node')).toEqual([{ n: nodes }])
    expect(disagreement(q)).toEqual(AGREE)
    boxesAnswerAsTheTable(q)
  })

  it('of an import killed half way is filled when the file is next opened', async () => {
    const rows = TRANSACTION_ROWS * 3
    const file = await sampleFile(rows)
    const path = join(scratch(), 'store.sqlite')
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/import/main.ts'), file, '--source', 'killed'], {
      cwd: ROOT, env: { ...process.env, VAREMO_DB: path }, stdio: 'ignore',
    })
    // Killed once a transaction of rows has committed, well before the last one.
    let committed = 0
    for (let t = 0; t < 600 && committed === 0; t++) {
      await new Promise((r) => setTimeout(r, 50))
      try {
        committed = (plain(path)('SELECT count(*) AS n FROM park')[0] as { n: number }).n
      } catch { /* not created yet */ }
    }
    child.kill('SIGKILL')
    await new Promise((r) => child.once('exit', r))
    const before = plain(path)
    const left = before('SELECT count(*) AS n FROM park')[0] as { n: number }
    expect(left.n).toBeGreaterThan(0)
    expect(left.n).toBeLessThan(rows)
    expect(disagreement(before)).toMatchObject({ missing: left.n, pending: 1 })
    openDatabase(path).close()
    const q = plain(path)
    expect(disagreement(q)).toEqual(AGREE)
    boxesAnswerAsTheTable(q)
  }, 60_000)

  it.each([['written whole', true], ['filled by the pass', false]])('keeps the counts and moves made while it waited, %s', (_how, whole) => {
    const db = openDatabase(':memory:')
    const q: Query = (sql, ...params) => db.prepare(sql).all(...params)
    // Beside more car parks than it brings, the source is left to the pass.
    const others = whole ? 0 : 200
    const other = db.prepare("INSERT INTO park (park_id, name, addr, city, district, lat, lng, space_total, space_surplus, score, tags, price, open_time) VALUES (?, 'x', '', '', '', ?, 113.3, 10, 4, 0, '[]', '', '')")
    for (let i = 0; i < others; i++) other.run(`P${i}`, (23_200 + i) / 1000)
    const add = db.prepare("INSERT INTO park (park_id, source, source_ref, name, addr, city, district, lat, lng, space_total, space_surplus, score, tags, price, open_time) VALUES (?, 'new', ?, 'x', '', '', '', ?, 113.31, 10, ?, 0, '[]', '', '')")
    // A row indexed before the flag (as after a pass another process ran during the import), then filled.
    add.run('new:early', 'early', 23.3, 2)
    markIndexPending(db, 'new')
    db.exec("UPDATE park SET space_surplus = 0 WHERE source_ref = 'early'")
    for (let i = 0; i < 119; i++) add.run(`new:${i}`, String(i), 23 + i / 1000, 0)
    expect(q('SELECT count(*) AS n FROM park_rtree')).toEqual([{ n: others + 1 }])
    // An operator's counts and a move while the flag stands reach neither tree.
    db.exec("UPDATE park SET space_surplus = 3 WHERE source = 'new' AND source_ref IN ('5', '77')")
    db.exec("UPDATE park SET lat = 23.5 WHERE source = 'new' AND source_ref = '9'")
    expect(q('SELECT count(*) AS n FROM park_free_rtree')).toEqual([{ n: others + 1 }])
    expect(rebuildWhole(db, 'new')).toBe(whole)
    if (!whole) expect(indexPending(db)).toBe(120)
    expect(disagreement(q)).toEqual(AGREE)
    expect(q("SELECT p.source_ref AS ref FROM park_free_rtree r JOIN park p ON p.id = r.id WHERE p.source = 'new' ORDER BY ref")).toEqual([{ ref: '5' }, { ref: '77' }])
    db.close()
  })
})
