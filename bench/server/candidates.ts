// How much a request reads: the park repository run over a database handle that counts the rows
// each prepared statement hands back. Kept out of the timed runs; it explains them.
import { PARK_RECORD_COLUMNS } from '../../server/store/parkRules'
import type { Db } from '../../server/store/sqlite/database'
import { createParkRepository } from '../../server/store/sqlite/parkRepository'
import { viaRepository, type Ask, type Kind } from './queries'

export interface Reads {
  /** R*Tree counts per request (sizing the box before reading it). */
  counts: number
  /** R*Tree reads (boxes) per request. */
  boxes: number
  /** Rows the R*Tree handed back per request: the candidates. */
  indexRows: number
  /** Full park records read per request. */
  records: number
  /** Single scores read per request (for the rating sort). */
  scores: number
}

type Tally = { calls: number; rows: number }

function countingDb(db: Db, tally: Map<string, Tally>): Db {
  const add = (sql: string, rows: number) => {
    const t = tally.get(sql) ?? { calls: 0, rows: 0 }
    t.calls++
    t.rows += rows
    tally.set(sql, t)
  }
  const wrap = (stmt: object, sql: string): object => {
    const proxy: object = new Proxy(stmt, {
      get(target, key) {
        const v = Reflect.get(target, key, target)
        if (typeof v !== 'function') return v
        return (...args: unknown[]) => {
          const r = v.apply(target, args)
          if (r === target) return proxy
          if (key === 'all') add(sql, (r as unknown[]).length)
          if (key === 'get') add(sql, r === undefined ? 0 : 1)
          return r
        }
      },
    })
    return proxy
  }
  return new Proxy(db, {
    get(target, key) {
      const v = Reflect.get(target, key, target)
      if (key === 'prepare') return (sql: string) => wrap(target.prepare(sql), sql)
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
}

export function readsPerRequest(db: Db, kind: Kind, asks: Ask[]): Reads {
  const tally = new Map<string, Tally>()
  const parks = createParkRepository(countingDb(db, tally))
  for (const a of asks) viaRepository(parks, kind, a)
  const sum = { counts: 0, boxes: 0, indexRows: 0, records: 0, scores: 0 }
  for (const [sql, t] of tally) {
    if (/FROM park\w*_rtree/.test(sql) && /count\(/.test(sql)) sum.counts += t.calls
    else if (/FROM park\w*_rtree/.test(sql)) {
      sum.boxes += t.calls
      sum.indexRows += t.rows
    } else if (sql.startsWith(`SELECT ${PARK_RECORD_COLUMNS} FROM park WHERE id`)) sum.records += t.rows
    else if (/^SELECT score FROM park WHERE id/.test(sql)) sum.scores += t.rows
  }
  const n = asks.length || 1
  return { counts: sum.counts / n, boxes: sum.boxes / n, indexRows: sum.indexRows / n, records: sum.records / n, scores: sum.scores / n }
}
