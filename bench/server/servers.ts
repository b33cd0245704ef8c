// A server under measurement in a process of its own (it may fork its workers), reporting its port
// once every worker listens; its process tree for the CPU meter.
import { fork } from 'node:child_process'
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
