// Operator keys from the command line, against the store VAREMO_DB names. A new key is printed once,
// alone on the last line, so a script can take it with `tail -n 1`; only its hash is kept.
// Exit 0 when done, 1 when refused (a name taken, no such key), 2 when the command could not run.
import { SOURCE_NAME } from '../store/imports'
import { openCommandStore } from '../store/open'
import { newOperatorKey, operatorKeyHash, OPERATOR_NAME, type OperatorKeyInfo } from '../store/operators'
import type { Store } from '../store/types'

/**
 * Just the one method the command uses, so the process streams and a test's string collectors both
 * fit. What `write` returns is ignored.
 */
export interface Io {
  stdout: { write(s: string): unknown }
  stderr: { write(s: string): unknown }
}

export const USAGE = `usage: npm run operator -- add NAME --source SOURCE [--source SOURCE…]
       npm run operator -- revoke NAME
       npm run operator -- list`

/**
 * Callers test for `error` first; what is left is told apart by `cmd`.
 */
type Parsed = { cmd: 'add'; name: string; sources: string[] } | { cmd: 'revoke'; name: string } | { cmd: 'list' } | { error: string }

/**
 * Pure checking, with no store involved: the first problem found is returned as `error`. For
 * example, `add x --source a --source a` gives the name `x` and the sources `['a']`.
 */
export function parseOperatorArgs(argv: readonly string[]): Parsed {
  const [cmd, ...rest] = argv
  if (cmd === 'list') return rest.length === 0 ? { cmd } : { error: `list takes no arguments` }
  // A missing command arrives here as undefined and gets its own message.
  if (cmd !== 'add' && cmd !== 'revoke') return { error: cmd ? `unknown command: ${cmd}` : 'no command given' }
  const [name, ...opts] = rest
  if (!name || !OPERATOR_NAME.test(name)) return { error: 'NAME: letters, digits, ".", "_" or "-", at most 64' }
  if (cmd === 'revoke') return opts.length === 0 ? { cmd, name } : { error: `revoke takes only a name` }
  const sources: string[] = []
  // Options are read in pairs of flag and value. A trailing `--source` therefore has an undefined
  // value, which the check on `s` refuses.
  for (let i = 0; i < opts.length; i += 2) {
    if (opts[i] !== '--source') return { error: `unknown option: ${opts[i]}` }
    const s = opts[i + 1]
    if (!s || !SOURCE_NAME.test(s)) return { error: `--source needs a source name (lower-case letters, digits, "_" or "-"), not "${s ?? ''}"` }
    sources.push(s)
  }
  if (sources.length === 0) return { error: 'add needs at least one --source' }
  // Repeated sources collapse to one, in the order they were first given.
  return { cmd, name, sources: [...new Set(sources)] }
}

/**
 * Fields are separated by tabs, and the revoked field is present only for a revoked key. Times are
 * printed in UTC.
 */
const listLine = (k: OperatorKeyInfo) =>
  `${k.name}\t${k.sources.join(',')}\tcreated ${new Date(k.createdAt).toISOString()}${k.revokedAt === null ? '' : `\trevoked ${new Date(k.revokedAt).toISOString()}`}`

/**
 * Carries out one parsed command and returns the exit code. The store belongs to the caller, which
 * also closes it.
 */
async function run(store: Store, p: Exclude<Parsed, { error: string }>, io: Io, now: number): Promise<number> {
  const ops = store.repos.operators
  if (p.cmd === 'list') {
    for (const k of await ops.listKeys()) io.stdout.write(`${listLine(k)}\n`)
    return 0
  }
  if (p.cmd === 'revoke') {
    // The comma expression writes the line and then yields the exit code after it.
    if (await ops.revokeKey(p.name, now)) return io.stdout.write(`revoked ${p.name}\n`), 0
    return io.stderr.write(`no live key named ${p.name}\n`), 1
  }
  // The key exists in the clear only in this call. The store gets its hash, and the key is printed
  // only after `addKey` has accepted the name, so a refused name never shows a key that would not
  // work.
  const key = newOperatorKey()
  if (!(await ops.addKey(p.name, p.sources, operatorKeyHash(key), now))) {
    return io.stderr.write(`a key named ${p.name} exists (revoked names stay taken): choose another name\n`), 1
  }
  io.stdout.write(`key ${p.name} for ${p.sources.join(', ')}; it is shown this once and only its hash is kept:\n${key}\n`)
  return 0
}

/**
 * Arguments are checked before the store is opened, so a typing mistake costs no database work.
 * Both failures before `run` return 2; an exception from `run` passes to the caller once the store
 * is closed.
 */
export async function operatorCommand(argv: readonly string[], env: NodeJS.ProcessEnv, io: Io, now = Date.now()): Promise<number> {
  const parsed = parseOperatorArgs(argv)
  if ('error' in parsed) {
    io.stderr.write(`${parsed.error}\n${USAGE}\n`)
    return 2
  }
  const opened = await openCommandStore(env, 1)
  if ('error' in opened) {
    io.stderr.write(`${opened.error}\n`)
    return 2
  }
  const { store } = opened
  try {
    // The `await` is needed: returning the bare promise would let `finally` close the store while
    // the command was still using it.
    return await run(store, parsed, io, now)
  } finally {
    await store.close()
  }
}
