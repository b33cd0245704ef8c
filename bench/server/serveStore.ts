// The service API over either store, in N processes on one port (Node's cluster module, as
// VAREMO_WORKERS runs it), for the store comparison. Reports the port to the parent once every
// worker listens.
//   serveStore.ts <sqlite file | postgres://…> <workers> [schema] [pool size]
import cluster from 'node:cluster'
import { buildApp } from '../../server/app'

const [dbPath, workersArg, schema, poolArg] = process.argv.slice(2)
const workers = Number(workersArg)
if (!dbPath || !(workers >= 1)) throw new Error('usage: serveStore.ts <db> <workers> [schema] [pool size]')

if (cluster.isPrimary) {
  let listening = 0
  let port = 0
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('message', (_w, m: { port: number }) => {
    port = m.port
    if (++listening === workers) process.send?.({ port })
  })
  cluster.on('exit', (_w, code) => {
    if (listening < workers) throw new Error(`a worker exited with ${code} before it listened`)
  })
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    setTimeout(() => process.exit(0), 2000).unref()
    cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0))
  }
  process.once('SIGTERM', stop)
  process.once('disconnect', stop)
} else {
  // Request logging off: the figures are the query path's, not the log sink's.
  const app = await buildApp({ dbPath, seed: false, logger: false, pg: { schema, poolSize: Number(poolArg) || 10 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
