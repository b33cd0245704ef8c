// A server under measurement in a process of its own (it may fork its workers), reporting its port
// once every worker listens; its process tree for the CPU meter.
import { fork } from 'node:child_process'
import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import { processTree } from './cpu'

export interface Forked {
  port: number
  pids(): number[]
  stop(): Promise<void>
}

export function forkServer(script: string, args: string[]): Promise<Forked> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
    process.off('exit', orphan)
  }
  return new Promise((res, rej) => {
    child.once('message', (m: { port: number }) => res({ port: m.port, pids: () => (child.pid ? processTree(child.pid) : []), stop }))
    child.once('exit', (c) => rej(new Error(`${script} exited with ${c}`)))
  })
}

/**
 * The body of a server script: in the primary, `workers` processes forked on one port and the
 * port reported to the parent once all listen; in each worker, `start`, which listens and reports
 * its port to the primary.
 */
export async function onWorkers(workers: number, start: () => Promise<void>): Promise<void> {
  if (!cluster.isPrimary) return start()
  let listening = 0
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('message', (_w, m: { port: number }) => {
    if (++listening === workers) process.send?.({ port: m.port })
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
}
