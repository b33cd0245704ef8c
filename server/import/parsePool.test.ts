// Features parsed by the pool come back as the same batches, in the same order, as when they are
// parsed in one thread: rejected rows by their index, an id's second appearance across runs.
import { describe, expect, it } from 'vitest'
import { batches, batchesOf, type Batch, type ReadOptions } from './batches'
import { geojsonTexts } from './geojson'
import { IdSet } from './idSet'
import { parsePool, pooledEntries } from './parsePool'

const o: ReadOptions = { format: 'geojson', crs: 'wgs84', kind: 'park' }

/**
 * The moduli are different primes, so the kinds of fault drift apart and fall in several runs. The
 * first ones are 3 (broken JSON), 5 (a bare number), 11 (no name), 13 (capacity -1) and 17 (no
 * id).
 */
function feature(i: number): string {
  const id = i === 2500 ? 'way/7' : `way/${i}` // the id of feature 7 again, three runs later
  if (i % 401 === 3) return '{"type":"Feature","id":"x",}'
  if (i % 397 === 5) return String(i)
  const props = i % 389 === 11 ? { capacity: 3 } : { name: `停车场${i}`, capacity: i % 383 === 13 ? -1 : 10 + (i % 90) }
  const geometry = i % 5 === 4
    ? { type: 'Polygon', coordinates: [[[113.3, 23.1], [113.301, 23.1], [113.301, 23.101], [113.3, 23.101], [113.3, 23.1]]] }
    : { type: 'Point', coordinates: [113.2 + (i % 100) / 1000, 23 + i / 100000] }
  return JSON.stringify({ type: 'Feature', ...(i % 379 === 17 ? {} : { id }), properties: props, geometry })
}

/**
 * With 1000 features a run, 3100 make three full runs and one of 100. The pool's every-third rule
 * has the calling thread parse the third itself, so both ways of parsing are compared.
 */
const FILE = `{"type":"FeatureCollection","features":[\n${Array.from({ length: 3100 }, (_, i) => feature(i)).join(',\n')}\n]}`

async function all(it: AsyncIterable<Batch>): Promise<Batch[]> {
  const out: Batch[] = []
  for await (const b of it) out.push(b)
  return out
}

describe('the parsing pool', () => {
  it('gives the batches one thread gives, rejections and their order included', async () => {
    const chunks = () => FILE.match(/[\s\S]{1,65536}/g)!
    // Each reading gets an IdSet of its own; with a shared one, the second would find the ids of
    // the first already seen.
    const here = await all(batches(chunks(), o, new IdSet(), 700))
    const pool = parsePool(o)
    try {
      const pooled = await all(batchesOf(pooledEntries(geojsonTexts(chunks()), pool), new IdSet(), 700))
      expect(pooled).toEqual(here)
    } finally {
      // Closed even when the comparison fails, so the worker threads do not outlive the test.
      await pool.close()
    }
    const rejected = here.flatMap((b) => b.rejected)
    expect(rejected).toContainEqual(['feature 2500', 'id way/7 appears earlier in the file'])
    expect(rejected.map(([, why]) => why)).toEqual(expect.arrayContaining(['not valid JSON', 'not a GeoJSON Feature', 'no name']))
    // Each feature must end up either as a row or as a rejection, with none lost or counted twice.
    expect(here.reduce((n, b) => n + b.rows.length, 0)).toBe(3100 - rejected.length)
  })
})
