// GeoJSON features parsed and mapped beside the reading thread. Finding where a feature ends is a
// quick walk over the text; parsing and mapping it cost two to three times that (at a million
// features about 12 s of 16 in one thread), more than one thread keeps up with while SQLite writes
// 50 000 rows a second. The reading thread hands out runs of feature texts in
// turn and takes the answers back in the same order, so the file's order (and with it the report
// of rows rejected, and which of two equal ids comes first) is kept.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { entryOf, type Entry, type ReadOptions } from './batches'
import { parseElement, type RawElement } from './geojson'
import { elementRow } from './rows'

/**
 * Parsing threads. Each costs about 30 MB of heap, and the command's memory is capped; one, with
 * the reading thread parsing every third run itself, keeps up with the writer.
 */
export const PARSERS = 1
/** Every this many runs, the reading thread parses one itself between finding features. */
const OWN_SHARE = 3
/** Features a message: enough that posting costs little beside parsing them. */
const RUN = 1000
/** Runs handed out and not yet answered; the reading waits beyond this, so memory stays flat. */
const IN_FLIGHT = PARSERS * 2
const PARSER_HEAP = { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 }

interface Waiting {
  resolve(e: Entry[]): void
  reject(e: Error): void
}

export interface ParsePool {
  parse(run: RawElement[]): Promise<Entry[]>
  close(): Promise<void>
}

export function parsePool(o: ReadOptions, size = PARSERS): ParsePool {
  const workers = Array.from({ length: size }, () => new Worker(new URL('./thread.cjs', import.meta.url), {
    execArgv: [],
    workerData: { parse: { format: o.format, crs: o.crs, kind: o.kind } }, resourceLimits: PARSER_HEAP,
  }))
  // Each thread answers its runs in the order it was given them.
  const waiting = workers.map(() => [] as Waiting[])
  let failed: Error | undefined
  workers.forEach((w, i) => {
    w.on('message', (entries: Entry[]) => waiting[i].shift()?.resolve(entries))
    w.on('error', (e) => {
      failed = e
      for (const q of waiting) q.splice(0).forEach((x) => x.reject(e))
    })
  })
  let next = 0
  let handedOut = 0
  return {
    parse: (run) => new Promise((resolve, reject) => {
      if (failed) return reject(failed)
      if (++handedOut % OWN_SHARE === 0) return resolve(parseRun(run, o))
      const i = next++ % size
      waiting[i].push({ resolve, reject })
      workers[i].postMessage(run)
    }),
    close: async () => void (await Promise.all(workers.map((w) => w.terminate()))),
  }
}

/** The entries of the features, in file order, parsed by the pool. */
export async function* pooledEntries(texts: AsyncIterable<RawElement>, pool: ParsePool): AsyncGenerator<Entry> {
  const answers: Promise<Entry[]>[] = []
  let run: RawElement[] = []
  const handOut = () => {
    const p = pool.parse(run)
    // Awaited in turn below; until then a failure must not count as unhandled.
    p.catch(() => {})
    answers.push(p)
    run = []
  }
  try {
    for await (const t of texts) {
      run.push(t)
      if (run.length < RUN) continue
      handOut()
      if (answers.length >= IN_FLIGHT) yield* (await answers.shift()!)
    }
    if (run.length) handOut()
  } catch (e) {
    // The features before the break are the file's too: they go in before the error stops the import.
    for (const a of answers.splice(0)) yield* (await a)
    throw e
  }
  for (const a of answers.splice(0)) yield* (await a)
}

const parseRun = (run: readonly RawElement[], o: ReadOptions): Entry[] => run.map((t) => entryOf(elementRow(parseElement(t)), o))

function parseThread(port: NonNullable<typeof parentPort>, o: ReadOptions): void {
  port.on('message', (run: RawElement[]) => port.postMessage(parseRun(run, o)))
}

const parseOptions = (workerData as { parse?: ReadOptions } | null)?.parse
if (!isMainThread && parentPort && parseOptions) parseThread(parentPort, parseOptions)
