// The service API over either store, in N processes on one port (Node's cluster module, as
// VAREMO_WORKERS runs it), for the store comparison. Reports the port to the parent once every
// worker listens.
//   serveStore.ts <sqlite file | postgres://…> <workers> [schema] [pool size]
import { buildApp } from '../../server/app'
import { onWorkers } from './servers'

const [dbPath, workersArg, schema, poolArg] = process.argv.slice(2)
const workers = Number(workersArg)
if (!dbPath || !(workers >= 1)) throw new Error('usage: serveStore.ts <db> <workers> [schema] [pool size]')

await onWorkers(workers, async () => {
  // Request logging off: the figures are the query path's, not the log sink's.
  const app = await buildApp({ dbPath, seed: false, logger: false, pg: { schema, poolSize: Number(poolArg) || 10 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
})
