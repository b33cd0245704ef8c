// Sample files for the import, written from the seed generator's car parks: the names and places of
// the generated city, dressed in open map data's keys, positions in WGS-84 as GeoJSON has them.
// Every fifth car park is drawn as an outline around its point. Nothing comes from any real map.
//   npx tsx server/import/sample.ts [count] [file]   (default: 300, data/samples/carparks.geojson)
import gcoord from 'gcoord'
import { createWriteStream } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { createRng } from '../seed/random'
import { parkRows, type SeedOptions } from '../seed/seed'
import type { ParkRow } from '../store/records'

const round7 = (v: number) => Math.round(v * 1e7) / 1e7

function propertiesOf(r: ParkRow, i: number): Record<string, string | number> {
  const rng = createRng(i + 1)
  const tags = (JSON.parse(r.tags) as { tagName: string }[]).map((t) => t.tagName)
  const p: Record<string, string | number> = { amenity: 'parking', name: r.name }
  // Half the addresses come whole, half in their parts, as open data has both.
  if (i % 2 === 0) p.address = r.addr
  else Object.assign(p, { 'addr:city': r.city, 'addr:district': r.district, 'addr:street': r.addr.replace(r.city + r.district, '').replace(/\d+号.*$/, ''), 'addr:housenumber': String(rng.int(1, 999)) })
  p.capacity = i % 7 === 0 ? String(r.space_total) : r.space_total
  const kind = (word: string) => tags.includes(word) || r.name.includes(word)
  p.parking = kind('地下') ? 'underground' : kind('露天') ? 'surface' : kind('立体') ? 'multi-storey' : rng.pick(['multi-storey', 'surface', 'rooftop', 'underground'])
  p.opening_hours = r.open_time === '00:00-24:00' ? '24/7' : `Mo-Su ${r.open_time}`
  if (tags.includes('免费30分钟')) Object.assign(p, { fee: 'yes', charge: r.price })
  else if (rng.chance(0.1)) p.fee = 'no'
  else Object.assign(p, { fee: 'yes', charge: r.price })
  if (tags.includes('充电桩')) p['capacity:charging'] = rng.int(2, 40)
  if (rng.chance(0.4)) p['capacity:disabled'] = rng.int(1, 6)
  if (tags.some((t) => t.startsWith('限高'))) p.maxheight = '2.2'
  if (p.parking === 'surface' && rng.chance(0.3)) p.covered = 'yes'
  if (r.equipment) p.operator = r.equipment
  return p
}

/** A small square around the point, about 30 m a side. */
function outline(lng: number, lat: number): number[][][] {
  const d = 0.00015
  return [[[lng - d, lat - d], [lng + d, lat - d], [lng + d, lat + d], [lng - d, lat + d], [lng - d, lat - d]].map(([x, y]) => [round7(x), round7(y)])]
}

export function* sampleFeatures(opts: SeedOptions & { count: number }): Generator<object> {
  let i = 0
  for (const r of parkRows({ ...opts, places: 0 })) {
    const [lng, lat] = (gcoord.transform([r.lng, r.lat], gcoord.GCJ02, gcoord.WGS84) as number[]).map(round7)
    const geometry = i % 5 === 4 ? { type: 'Polygon', coordinates: outline(lng, lat) } : { type: 'Point', coordinates: [lng, lat] }
    yield { type: 'Feature', id: `way/${100000 + i}`, properties: propertiesOf(r, i), geometry }
    i++
  }
}

/** Writes a FeatureCollection one feature a line, waiting for the file to drain, so any count fits. */
export async function writeSample(path: string, opts: SeedOptions & { count: number }): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  const out = createWriteStream(path)
  const put = async (s: string) => {
    if (!out.write(s)) await once(out, 'drain')
  }
  await put('{"type":"FeatureCollection","features":[\n')
  let first = true
  for (const f of sampleFeatures(opts)) {
    await put((first ? '' : ',\n') + JSON.stringify(f))
    first = false
  }
  await put('\n]}\n')
  out.end()
  await once(out, 'finish')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const count = Number(process.argv[2] ?? 300)
  const file = process.argv[3] ?? 'data/samples/carparks.geojson'
  await writeSample(file, { count, seed: 22 })
  console.log(`${count} car parks written to ${file}`)
}
