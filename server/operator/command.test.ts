/*
 * Drives the operator command inside the test process, with its output collected in strings and
 * its clock fixed. Each test gets a new SQLite file, and successive `run` calls share nothing but
 * that file, since the command opens and closes the store each time. The tests follow a key from
 * adding through listing to revoking, then go through the argument lists that are refused.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operatorKeyHash } from '../store/operators'
import { operatorCommand, parseOperatorArgs } from './command'

let dir: string
let env: NodeJS.ProcessEnv
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-operator-'))
  // The command sees only this variable, so settings in the developer's own environment cannot
  // change the result.
  env = { VAREMO_DB: join(dir, 'v.sqlite') }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function run(...argv: string[]) {
  let stdout = ''
  let stderr = ''
  // The fixed time, in milliseconds, is 2023-11-14T22:13:20.000Z, the date the list output is
  // compared with below.
  const code = await operatorCommand(argv, env, { stdout: { write: (s: string) => (stdout += s) }, stderr: { write: (s: string) => (stderr += s) } }, 1_700_000_000_000)
  return { code, stdout, stderr }
}

describe('npm run operator', () => {
  it('adds a key, prints it alone on the last line once, and keeps only its hash', async () => {
    const added = await run('add', 'acme-feed', '--source', 'acme', '--source', 'acme-east')
    expect(added.code).toBe(0)
    const key = added.stdout.trimEnd().split('\n').at(-1)!
    // 43 characters of URL-safe base64 are what 32 bytes take without padding.
    expect(key).toMatch(/^vop_[A-Za-z0-9_-]{43}$/)
    // A separate read-only connection looks at what reached the file, independently of the store's
    // own code.
    const db = new Database(env.VAREMO_DB!, { readonly: true })
    const rows = db.prepare('SELECT * FROM operator_key').all() as Record<string, unknown>[]
    const sources = db.prepare('SELECT source FROM operator_key_source ORDER BY source').pluck().all()
    db.close()
    expect(rows).toHaveLength(1)
    expect(rows[0].key_hash).toEqual(operatorKeyHash(key))
    // Characters 4 to 19 skip the `vop_` prefix and take 16 from the random part, so a column
    // holding even that much of the key as text would fail here.
    expect(JSON.stringify(rows)).not.toContain(key.slice(4, 20))
    expect(sources).toEqual(['acme', 'acme-east'])
    expect((await run('list')).stdout).toMatch(/^acme-feed\tacme,acme-east\tcreated 2023-11-14T22:13:20.000Z\n$/)
  })

  it('revokes once; a taken name is refused, revoked or not', async () => {
    await run('add', 'acme-feed', '--source', 'acme')
    // A refusal by the store exits with 1, while the malformed arguments below exit with 2.
    expect((await run('add', 'acme-feed', '--source', 'acme')).code).toBe(1)
    expect(await run('revoke', 'acme-feed')).toMatchObject({ code: 0, stdout: 'revoked acme-feed\n' })
    expect(await run('revoke', 'acme-feed')).toMatchObject({ code: 1, stderr: 'no live key named acme-feed\n' })
    // Revoking keeps the row, so the name stays taken and still appears in the list.
    expect((await run('add', 'acme-feed', '--source', 'acme')).code).toBe(1)
    expect((await run('list')).stdout).toContain('\trevoked ')
  })

  // Each row pairs an argument list with part of its message. The list goes through the parser
  // alone and then through the whole command, which must add the usage text.
  it.each([
    [[], 'no command given'],
    [['drop', 'x'], 'unknown command: drop'],
    [['add', 'x'], 'add needs at least one --source'],
    [['add', 'x', '--source'], '--source needs a source name'],
    [['add', 'x', '--source', 'Acme Corp'], '--source needs a source name'],
    [['add', 'x', '--sources', 'acme'], 'unknown option: --sources'],
    [['add', 'two words', '--source', 'acme'], 'NAME: letters'],
    [['revoke'], 'NAME: letters'],
    [['revoke', 'x', 'y'], 'revoke takes only a name'],
  ])('refuses %j with a message', async (argv, message) => {
    expect(parseOperatorArgs(argv)).toEqual({ error: expect.stringContaining(message) })
    const r = await run(...argv)
    expect([r.code, r.stderr]).toEqual([2, expect.stringContaining('usage: npm run operator')])
  })
})
