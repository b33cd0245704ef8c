// Starts the local service from the environment's settings and stops it cleanly on a signal, so
// that the database is checkpointed and closed rather than cut off mid-write.
import { readSettings } from './settings'
import { startServices } from './services'
import { isWorker, runWorker, startWorkers } from './workers'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  if (isWorker()) return runWorker(settings)
  const workers = settings.workers ?? 1
  const services = workers > 1 ? await startWorkers(settings, workers) : await startServices(settings)
  console.log(`Varemo is running at ${services.urls.app}/`)
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    services.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Varemo could not stop cleanly after ${signal}:`, e instanceof Error ? e.message : e)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((e: unknown) => {
  console.error('Varemo did not start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
