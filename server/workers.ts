// All cores on one machine: the primary process prepares the store once (schema and seed), serves
// the exchange, the web host and the app, and runs N API workers that share the API port through
// Node's cluster module. Every rule that must hold across requests lives in the store, so it does
// not matter which worker answers. A worker that dies is replaced; a clean stop closes them all.
import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { buildApp } from './app'
import { openStore } from './store/open'
import { apiOptions, DEFAULT_PORTS, listenUrl, startServices, urlHost, type ServiceOptions, type Services, type Urls } from './services'

const URLS_ENV = 'VAREMO_WORKER_URLS'
const SECRET_ENV = 'VAREMO_SMS_SECRET'

type Ready = { port: number }

async function prepareStore(opts: ServiceOptions, secret: string): Promise<void> {
  const store = await openStore(opts.dbPath, Buffer.from(secret), opts.pg)
  try {
    if (opts.seed !== false) await store.seed(opts.seed ?? {})
  } finally {
    await store.close()
  }
}

export async function startWorkers(opts: ServiceOptions, n: number, log: (s: string) => void = console.error): Promise<Services> {
  // Every worker must hash codes with the same key, or a code sent by one fails at another.
  const secret = opts.sms?.secret ? String(opts.sms.secret) : randomBytes(32).toString('hex')
  await prepareStore(opts, secret)
  const workers = new Set<Worker>()
  let stopping = false
  let env: Record<string, string> = {}
  const fork = () => new Promise<Ready>((resolve, reject) => {
    const w = cluster.fork(env)
    const born = Date.now()
    workers.add(w)
    w.once('message', (m: Ready) => resolve(m))
    w.once('exit', (code, signal) => {
      workers.delete(w)
      reject(new Error(`an API worker exited with ${signal ?? code} before it listened`))
      if (stopping) return
      log(`API worker ${w.process.pid} ended (${signal ?? code}); starting another`)
      // One that could not even start (the database away, say) is not replaced in a tight loop.
      setTimeout(() => void (stopping || fork().catch((e: Error) => log(e.message))), Date.now() - born < 5000 ? 1000 : 0)
    })
  })
  const stopWorkers = async () => {
    stopping = true
    await Promise.all([...workers].map((w) => new Promise<void>((resolve) => {
      if (w.isDead()) return resolve()
      w.once('exit', () => resolve())
      w.process.kill('SIGTERM')
    })))
  }
  try {
    const services = await startServices(opts, async (urls: Urls) => {
      env = { [URLS_ENV]: JSON.stringify(urls), [SECRET_ENV]: secret }
      const ready = await Promise.all(Array.from({ length: n }, fork))
      return `${opts.tls ? 'https' : 'http'}://${urlHost(opts.host ?? '127.0.0.1')}:${ready[0].port}`
    })
    return {
      urls: services.urls,
      close: async () => {
        await stopWorkers()
        await services.close()
      },
    }
  } catch (e) {
    await stopWorkers()
    throw e
  }
}

/** One API worker: the API alone, on the shared port, until the primary asks it to stop. */
export async function runWorker(opts: ServiceOptions): Promise<void> {
  const urls = JSON.parse(process.env[URLS_ENV] ?? '{}') as Urls
  const host = opts.host ?? '127.0.0.1'
  const api = await buildApp({ ...apiOptions(opts, urls), seed: false })
  await api.listen({ host, port: opts.ports?.api ?? DEFAULT_PORTS.api })
  urls.api = listenUrl(host, api)
  process.send?.({ port: Number(new URL(urls.api).port) } satisfies Ready)
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    api.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  process.on('disconnect', stop)
}

export const isWorker = () => cluster.isWorker
