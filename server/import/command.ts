// The import command: arguments, the store VAREMO_DB names, the file streamed through the import,
// rejected rows and progress on stderr, the summary on stdout. Exit 0 only when nothing was
// rejected; 1 when some rows were; 2 when the command could not run at all.
import { statSync } from 'node:fs'
import { openCommandStore } from '../store/open'
import { parseArgs, USAGE } from './args'
import { createProgress, type ProgressOut } from './progress'
import { readInThread } from './reader'
import { runImport, WRITES_IN_FLIGHT, type Summary } from './run'

export interface Io {
  stdout: { write(s: string): unknown }
  stderr: ProgressOut
}

/**
 * A dry run reports the same counts as a real import, so the suffix is what tells the two apart.
 */
export const summaryLine = (s: Summary, dryRun: boolean) =>
  `added ${s.added}, updated ${s.updated}, unchanged ${s.unchanged}, pruned ${s.pruned}, rejected ${s.rejected} (${s.rows} rows read)${dryRun ? '; dry run: nothing was written' : ''}`

export async function importCommand(argv: readonly string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const args = parseArgs(argv)
  if ('error' in args) {
    io.stderr.write(`${args.error}\n${USAGE}\n`)
    return 2
  }
  // The size is read before the store is opened: an unreadable file ends with 2 and no store to
  // close. It then becomes the total that progress is measured against.
  let size: number
  try {
    size = statSync(args.file).size
  } catch {
    io.stderr.write(`cannot read ${args.file}\n`)
    return 2
  }
  const opened = await openCommandStore(env, WRITES_IN_FLIGHT.postgres + 1)
  if ('error' in opened) {
    io.stderr.write(`${opened.error}\n`)
    return 2
  }
  const { store } = opened
  const progress = createProgress(io.stderr, size)
  let bytes = 0
  // Each call replaces `bytes` instead of adding to it, so the reader has to report a running
  // total. The progress callback below picks up the latest value.
  const from = readInThread(args.file, args, (n) => { bytes = n })
  try {
    const summary = await runImport(store, from, args, {
      rejected: (where, reason) => {
        // The progress display is cleared first so that the message does not land in the middle of
        // it.
        progress.clear()
        io.stderr.write(`${where}: ${reason}\n`)
      },
      progress: (rows) => progress.update(rows, bytes),
    })
    progress.update(summary.rows, bytes, true)
    progress.clear()
    io.stdout.write(`${summaryLine(summary, args.dryRun)}\n`)
    // A dry run counts rows as added without writing them, so it gets no hint. Exactly 100,000
    // added rows get none either.
    if (store.kind === 'postgres' && !args.dryRun && summary.added > 100_000) {
      io.stdout.write('many rows were added: in a quiet hour run CLUSTER park; CLUSTER place; ANALYZE park, place; (server/README.md)\n')
    }
    return summary.rejected === 0 ? 0 : 1
  } catch (e) {
    progress.clear()
    io.stderr.write(`import stopped: ${(e as Error).message}\n(batches written before this point stay; run the same import again to finish)\n`)
    return 2
  } finally {
    // This runs before the returned status reaches the caller, on success and failure alike, and
    // the reader is closed before the store.
    await from.close()
    await store.close()
  }
}
