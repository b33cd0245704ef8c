// The file read in a thread of its own: parsing and mapping a row cost as much as writing it, and
// a SQLite write holds the calling thread, so the two run side by side (GeoJSON parsed by a pool,
// parsePool.ts). One batch waits on the
// writing side while another is written and a third read; the ids the file named stay in the
// reading thread, which answers the prune's questions about them.
import { once } from 'node:events'
import { createReadStream } from 'node:fs'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { batches, batchesOf, type Batch, type BatchSource, type ReadOptions } from './batches'
import { geojsonTexts } from './geojson'
import { IdSet } from './idSet'
import { parsePool, pooledEntries } from './parsePool'

type FromReader = { type: 'batch'; batch: Batch; bytes: number } | { type: 'end' } | { type: 'error'; message: string } | { type: 'named'; id: number; named: boolean[] }
type ToReader = { type: 'more' } | { type: 'named'; id: number; refs: string[] }

const WAITING_BATCHES = 1
/**
 * The reading thread's heap. Left to itself V8 lets a heap grow far past what the thread holds
 * before it collects; capped, the import's memory stays flat (the ids sit outside it).
 */
const READER_HEAP = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 }

export function readInThread(file: string, o: ReadOptions, onBytes: (n: number) => void): Required<BatchSource> {
  const worker = new Worker(new URL('./thread.cjs', import.meta.url), {
    execArgv: [],
    workerData: { file, o: { format: o.format, crs: o.crs, kind: o.kind } }, resourceLimits: READER_HEAP,
  })
  const queue: FromReader[] = []
  let wake: (() => void) | undefined
  let asked = 0
  const answers = new Map<number, (named: boolean[]) => void>()
  const arrive = (m: FromReader) => {
    queue.push(m)
    wake?.()
  }
  worker.on('message', (m: FromReader) => {
    if (m.type !== 'named') return arrive(m)
    answers.get(m.id)?.(m.named)
    answers.delete(m.id)
  })
  worker.on('error', (e) => arrive({ type: 'error', message: e.message }))
  const post = (m: ToReader) => worker.postMessage(m)
  async function* stream(): AsyncGenerator<Batch> {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((r) => (wake = r))
      const m = queue.shift() as FromReader
      if (m.type === 'end') return
      if (m.type === 'error') throw new Error(m.message)
      if (m.type === 'batch') {
        onBytes(m.bytes)
        post({ type: 'more' })
        yield m.batch
      }
    }
  }
  return {
    batches: stream(),
    named: (refs) => new Promise((resolve) => {
      const id = ++asked
      answers.set(id, resolve)
      post({ type: 'named', id, refs })
    }),
    close: async () => void (await worker.terminate()),
  }
}

async function readerThread(port: NonNullable<typeof parentPort>): Promise<void> {
  const { file, o } = workerData as { file: string; o: ReadOptions }
  const seen = new IdSet()
  let credit = WAITING_BATCHES
  let bytes = 0
  port.on('message', (m: ToReader) => {
    if (m.type === 'more') credit++
    else port.postMessage({ type: 'named', id: m.id, named: m.refs.map((r) => seen.has(r)) } satisfies FromReader)
  })
  async function* counted() {
    for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
      bytes += (chunk as Buffer).length
      yield chunk as Buffer
    }
  }
  // GeoJSON features are parsed by a pool of threads; a CSV line costs too little to be worth sending.
  const pool = o.format === 'geojson' ? parsePool(o) : undefined
  const read = pool ? batchesOf(pooledEntries(geojsonTexts(counted()), pool), seen) : batches(counted(), o, seen)
  try {
    for await (const batch of read) {
      while (credit === 0) await once(port, 'message')
      credit--
      port.postMessage({ type: 'batch', batch, bytes } satisfies FromReader)
    }
    port.postMessage({ type: 'end' } satisfies FromReader)
  } catch (e) {
    port.postMessage({ type: 'error', message: (e as Error).message } satisfies FromReader)
  } finally {
    await pool?.close()
  }
}

if (!isMainThread && parentPort && (workerData as { file?: unknown } | null)?.file) void readerThread(parentPort)
