// The API alone in this process, from the environment's settings: for deployments that put the
// API processes behind a load balancer of their own, and for the tests that run several of them
// over one database. Prints its address once listening; SIGTERM or SIGINT closes it.
import { buildApp } from './app'
import { apiOptions, DEFAULT_PORTS, listenUrl } from './services'
import { readSettings } from './settings'

async function main(): Promise<void> {
  const s = readSettings(process.env)
  const urls = { app: process.env.VAREMO_APP_ORIGIN ?? '', api: '', exchange: process.env.VAREMO_EXCHANGE_ORIGIN ?? '', webhost: '' }
  const app = await buildApp(apiOptions(s, urls))
  const host = s.host ?? '127.0.0.1'
  await app.listen({ host, port: s.ports?.api ?? DEFAULT_PORTS.api })
  urls.api = listenUrl(host, app)
  console.log(urls.api)
  const stop = () => void app.close().then(() => process.exit(0), () => process.exit(1))
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

main().catch((e: unknown) => {
  console.error('Varemo API did not start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
