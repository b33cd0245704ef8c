// One driving process of load.ts: prepares the job it is sent, runs it on `go`, replies with the run.
import { createPool } from '../../server/store/postgres/pool'
import { measureThroughput } from './http'
import type { Job } from './load'
import { loadSql } from './measure'
import { KINDS } from './queries'

const send = (m: unknown) => process.send?.(m)
let start: (() => Promise<unknown>) | undefined
let cleanup: (() => Promise<void>) | undefined

process.on('message', (m: Job | { go: true }) => {
  void (async () => {
    try {
      if ('go' in m) {
        if (!start) throw new Error('go before a job')
        const run = start
        start = undefined
        send({ result: await run() })
        return
      }
      // The last job's connections close only now: their server processes must outlive the
      // parent's reading of what they spent.
      await cleanup?.()
      cleanup = undefined
      if (m.kind === 'http') {
        start = () => measureThroughput(m.port, m.paths, m.connections, m.seconds, m.maxRequests)
      } else {
        const kind = KINDS.find((k) => k.key === m.request)
        if (!kind) throw new Error(`no request ${m.request}`)
        const pool = createPool(m.url, m.connections, m.schema)
        // loadSql warms every connection before its clock starts; the others wait for the slowest.
        let ready: () => void = () => {}
        const warm = new Promise<void>((r) => (ready = r))
        let release: () => void = () => {}
        const gate = new Promise<void>((r) => (release = r))
        const done = loadSql(pool, kind, m.asks, m.connections, m.seconds, m.maxRequests, async () => {
          ready()
          await gate
        })
        cleanup = () => pool.end()
        await Promise.race([warm, done.then(() => {})])
        start = () => {
          release()
          return done
        }
      }
      send({ prepared: true })
    } catch (e) {
      send({ error: e instanceof Error ? e.message : String(e) })
    }
  })()
})
send({ ready: true })
