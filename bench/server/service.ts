// Seeding a benchmark database with the service's own schema and generator, and starting the
// service on it in a child process.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { closeDatabase, openDatabase } from '../../server/store/sqlite/database'
import { seedDatabase } from '../../server/store/sqlite/seed'

/** A fresh file with `count` car parks; returns the time the seeding took. */
export function seedFile(path: string, count: number): number {
  const t0 = performance.now()
  const db = openDatabase(path)
  try {
    seedDatabase(db, { count })
  } finally {
    closeDatabase(db)
  }
  return performance.now() - t0
}

export interface Running {
  port: number
  stop(): Promise<void>
}

export function startService(dbPath: string): Promise<Running> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dbPath], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  process.once('exit', () => child.kill('SIGKILL'))
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port?: number }) => (m.port ? resolve({ port: m.port, stop }) : reject(new Error('service did not listen'))))
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening`)))
  })
}
