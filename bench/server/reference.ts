// The floor the service is measured against: the thinnest server that answers the two list
// requests as the service does over PostgreSQL. Plain node:http in N processes on one port, each
// with one pool opened as the store opens it and the store's own statements; the query string read
// without validation and the reply written as text, each car park's tag list spliced in as it is
// stored. The bench checks that its replies are the service's, byte for byte.
//   reference.ts <postgres://…> <workers> <schema> <pool size>
import { createServer, type ServerResponse } from 'node:http'
import { distanceText } from '../../server/geo'
import { NEAR_MAP_LIMIT, NEAR_MAP_RADIUS_M, RECOMMEND_POOL, RECOMMEND_RADIUS_M, DEFAULT_PAGE_SIZE } from '../../server/routes/park'
import { pgParks } from '../../server/store/postgres/parks'
import { createPool, runner } from '../../server/store/postgres/pool'
import type { Placed } from '../../server/store/records'
import { onWorkers } from './servers'

const [url, workersArg, schema, poolArg] = process.argv.slice(2)
const workers = Number(workersArg)
if (!url || !(workers >= 1)) throw new Error('usage: reference.ts <postgres://…> <workers> <schema> <pool size>')

const q = JSON.stringify
const HEAD = '{"code":"0000","msg":"QuickAppApi.RequestDataOk","data":'

function item({ park: p, distance }: Placed): string {
  return `{"parkId":${q(p.park_id)},"parkName":${q(p.name)},"parkAddr":${q(p.addr)},"lat":${p.lat},"lng":${p.lng},` +
    `"spaceSurplusNum":${p.space_surplus},"spaceTotalNum":${p.space_total},"score":${p.score},"parkTagsList":${p.tags},` +
    `"parkEquipmentName":${q(p.equipment)},"distance":${q(distanceText(distance))},"distanceM":${Math.round(distance)},` +
    `"price":${q(p.price)},"openTime":${q(p.open_time)},"city":${q(p.city)},"district":${q(p.district)}}`
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
  res.end(body)
}

async function worker(): Promise<void> {
  const parks = pgParks(runner(createPool(url, Number(poolArg) || 10, schema || undefined)))
  const server = createServer((req, res) => {
    const at = (req.url ?? '').indexOf('?')
    const path = at < 0 ? req.url : req.url?.slice(0, at)
    const a = new URLSearchParams(at < 0 ? '' : req.url?.slice(at + 1))
    const lat = Number(a.get('lat'))
    const lng = Number(a.get('lon'))
    const answer = async (): Promise<string | undefined> => {
      if (path === '/park/near/map') {
        const found = await parks.nearestRecords({ lat, lng, limit: NEAR_MAP_LIMIT, maxRadiusM: NEAR_MAP_RADIUS_M })
        return `${HEAD}{"parkList":[${found.map(item).join(',')}]}}`
      }
      if (path !== '/park/info/recommend') return undefined
      const pageSize = Number(a.get('pageSize') ?? DEFAULT_PAGE_SIZE)
      const page = Number(a.get('page') ?? 1)
      const dSort = (a.get('dSort') ?? undefined) as 'asc' | 'desc' | undefined
      const cSort = (a.get('cSort') ?? undefined) as 'height' | 'low' | undefined
      const r = await parks.nearestPage({ lat, lng, limit: RECOMMEND_POOL, maxRadiusM: RECOMMEND_RADIUS_M, onlyFree: a.get('eSort') === '1', dSort, cSort, page, pageSize })
      return `${HEAD}{"parkList":{"parkList":[${r.shown.map(item).join(',')}],"page":${page},"pageSize":${pageSize}},"dataCount":${r.total}}}`
    }
    answer().then(
      (body) => (body === undefined ? send(res, 404, '{"code":"4040","msg":"Not Found","data":{}}') : send(res, 200, body)),
      () => send(res, 500, '{"code":"5000","msg":"QuickAppApi.ServerErr","data":{}}'),
    )
  })
  server.keepAliveTimeout = 72_000
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 })
  })
  process.once('SIGTERM', () => server.close(() => process.exit(0)))
}

await onWorkers(workers, worker)
