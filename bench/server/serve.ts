// The service under measurement, in a process of its own so that the load generator does not
// share its event loop: the parking service API over an already seeded file, on a free loopback
// port, reported to the parent once listening.
import { buildApp } from '../../server/app'

const dbPath = process.argv[2]
if (!dbPath) throw new Error('usage: serve.ts <sqlite file>')
// Request logging off: the figures are the query path's, not the log sink's.
const app = await buildApp({ dbPath, seed: false, logger: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const addr = app.server.address()
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 })
const stop = () => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('disconnect', stop)
