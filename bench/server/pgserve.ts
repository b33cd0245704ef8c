// A throw-away PostgreSQL + PostGIS cluster for trying the service's PostgreSQL store by hand:
// prints its address and runs until interrupted.
//   npx tsx bench/server/pgserve.ts
import { ensurePostgis, startCluster } from './pgcluster'

const cluster = await startCluster(ensurePostgis((s) => console.error(s)))
console.log(cluster.url)
const stop = () => {
  cluster.stop()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
setInterval(() => {}, 1 << 30)
