// CPU time spent by groups of processes over a stretch of a run, read from /proc (Linux), so that
// a load figure comes with what it cost each side: the API processes and the database server; and
// beside it the time their threads stood ready but had no CPU, and how much of the machine sat idle.
// A load that stops growing while the machine idles and the API waits for a CPU is held by where the
// scheduler put its threads, not by the work each request asks.
import { readdirSync, readFileSync } from 'node:fs'

// Linux reports process times in USER_HZ ticks, fixed at 100 a second for user space.
const TICKS_PER_SECOND = 100

function stat(pid: number): { ppid: number; ticks: number } | undefined {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and parentheses; the fields follow the last ')'.
    const f = s.slice(s.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) }
  } catch {
    return undefined
  }
}

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  let all: number[]
  try {
    all = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number)
  } catch {
    return []
  }
  const children = new Map<number, number[]>()
  for (const pid of all) {
    const s = stat(pid)
    if (s) children.set(s.ppid, [...(children.get(s.ppid) ?? []), pid])
  }
  const out: number[] = []
  const walk = (p: number) => {
    out.push(p)
    for (const c of children.get(p) ?? []) walk(c)
  }
  walk(root)
  return out
}

/** Nanoseconds all threads of `pid` have spent runnable on a run queue, not running (schedstat). */
function waitedNs(pid: number): number | undefined {
  try {
    let ns = 0
    for (const t of readdirSync(`/proc/${pid}/task`)) ns += Number(readFileSync(`/proc/${pid}/task/${t}/schedstat`, 'utf8').split(' ')[1]) || 0
    return ns
  } catch {
    return undefined
  }
}

interface Reading { ticks: number; waitedNs: number }

/** What the processes of each group have used so far (a group's members are found anew each time). */
function snapshot(groups: Record<string, () => number[]>): Map<string, Map<number, Reading>> {
  const out = new Map<string, Map<number, Reading>>()
  for (const [name, pids] of Object.entries(groups)) {
    const m = new Map<number, Reading>()
    for (const pid of pids()) {
      const s = stat(pid)
      if (s) m.set(pid, { ticks: s.ticks, waitedNs: waitedNs(pid) ?? 0 })
    }
    out.set(name, m)
  }
  return out
}

/** Idle and all jiffies of the whole machine so far (/proc/stat's first line; iowait counts as idle). */
function machineJiffies(): { idle: number; all: number } {
  try {
    const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number)
    return { idle: f[3] + f[4], all: f.reduce((a, b) => a + b, 0) }
  } catch {
    return { idle: 0, all: 0 }
  }
}

export interface Spent<G extends string> {
  /** CPU seconds each group used. */
  cpu: Record<G, number>
  /** Seconds each group's threads stood ready for a CPU and had none. */
  waited: Record<G, number>
  /** The machine's idle share over the stretch, 0 to 1. */
  idle: number
}

/**
 * What each group spent between the call and the call of the function it returns. A process that
 * ended in between is lost (its time is not readable any more); one that began in between counts
 * whole.
 */
export function cpuMeter<G extends string>(groups: Record<G, () => number[]>): () => Spent<G> {
  const before = snapshot(groups)
  const machineBefore = machineJiffies()
  return () => {
    const after = snapshot(groups)
    const machineAfter = machineJiffies()
    const cpu = {} as Record<G, number>
    const waited = {} as Record<G, number>
    for (const name of Object.keys(groups) as G[]) {
      let ticks = 0
      let ns = 0
      for (const [pid, r] of after.get(name)!) {
        const was = before.get(name)!.get(pid)
        ticks += r.ticks - (was?.ticks ?? 0)
        ns += r.waitedNs - (was?.waitedNs ?? 0)
      }
      cpu[name] = ticks / TICKS_PER_SECOND
      waited[name] = ns / 1e9
    }
    const all = machineAfter.all - machineBefore.all
    return { cpu, waited, idle: all > 0 ? (machineAfter.idle - machineBefore.idle) / all : 0 }
  }
}

export interface MachinePace { scaling: number; oneThreadPerSecond: number; memoryReadsPerSecond: number }

/**
 * How much plain arithmetic `threads` threads get done together, as a multiple of one thread
 * alone, each for `ms`: the most any N-process figure can scale on this machine at this moment
 * (shared cores, hyper-threads and neighbours on the host all show in it). Beside it, one thread's
 * own pace in rounds a second and memory's pace: the host's speed drifts by as much as twice between
 * runs, and every absolute figure of a run moves with it, so two runs compare only beside their paces.
 */
export async function machinePace(threads: number, ms = 1500): Promise<MachinePace> {
  const { Worker } = await import('node:worker_threads')
  const code = `
    const { parentPort, workerData } = require('node:worker_threads')
    let n = 0, x = 0
    const end = Date.now() + workerData
    while (Date.now() < end) { for (let i = 0; i < 100000; i++) x = (x + i * 7) % 1000003; n++ }
    parentPort.postMessage(n + (x < 0 ? 1 : 0))
  `
  const run = (k: number) => Promise.all(Array.from({ length: k }, () => new Promise<number>((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData: ms })
    w.once('message', (n: number) => void w.terminate().then(() => resolve(n)))
    w.once('error', reject)
  }))).then((counts) => counts.reduce((a, b) => a + b, 0))
  const one = await run(1)
  return { scaling: (await run(threads)) / one, oneThreadPerSecond: (one * 1000) / ms, memoryReadsPerSecond: memoryPace(ms) }
}

/**
 * Dependent reads at random places of a 64 MB table, a second: the pace of main memory as one
 * thread sees it. The host's slow stretches show here far more than in arithmetic (a store run that
 * went at half its usual pace kept its arithmetic pace and lost a third of this).
 */
export function memoryPace(ms = 1500): number {
  const n = 16 * 1024 * 1024
  const next = new Int32Array(n)
  for (let i = 0; i < n; i++) next[i] = i
  // Sattolo's shuffle: one cycle through every slot, so the walk never settles into the cache.
  let seed = 12345
  for (let i = n - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    const j = seed % i
    const t = next[i]
    next[i] = next[j]
    next[j] = t
  }
  let at = 0
  let reads = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    for (let i = 0; i < 100_000; i++) at = next[at]
    reads += 100_000
  }
  return (reads * 1000) / (performance.now() - start) + (at < 0 ? 1 : 0)
}
