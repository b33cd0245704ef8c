/*
 * Runs server/main.ts as a real child process and judges it from outside: by its standard output,
 * its HTTP answers, its exit code and the database file it leaves. Both tests give the child a new
 * directory and port 0 for its servers, wait for the one printed line to learn the address, and
 * then send signals. The first follows a single process from start to stop; the second runs three
 * workers and kills one along the way. Whatever fails, the `finally` block kills the child and
 * removes its directory.
 */
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('server/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints one address, answers, and on %s closes cleanly with the log folded in', async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-main-'))
    const db = join(dir, 'varemo.sqlite')
    // Port 0 makes the system pick a free port, so a run does not collide with a service already
    // listening. The real address is then known only from the output.
    const env = { ...process.env, VAREMO_DB: db, VAREMO_APP_DIR: dir, VAREMO_LOG_LEVEL: 'warn', VAREMO_APP_PORT: '0', VAREMO_API_PORT: '0', VAREMO_EXCHANGE_PORT: '0', VAREMO_WEBHOST_PORT: '0' }
    // Node is started directly, with no npm or shell in between, so `child.kill` signals the
    // service's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    // Listening starts right after the spawn so that an early exit is not missed. The code is null
    // when a signal ended the process, so expecting 0 also shows that the handler ran to its
    // `process.exit(0)`.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      // Output arrives in chunks; a closing newline shows the line is whole before it is parsed.
      await expect.poll(() => out, { timeout: 20_000 }).toMatch(/\n$/)
      expect(out).toMatch(/^Varemo is running at http:\/\/127\.0\.0\.1:\d+\/\n$/)
      const app = out.trim().split(' ').at(-1)!
      expect((await fetch(app)).status).toBeLessThan(500)
      child.kill(signal)
      expect(await exited).toBe(0)
      expect(out.split('\n').filter(Boolean)).toHaveLength(1)
      // SQLite may remove the write-ahead log on the last close or leave it empty; either way
      // nothing remains outside the main file.
      expect(existsSync(`${db}-wal`) ? statSync(`${db}-wal`).size : 0).toBe(0)
      const check = new Database(db, { readonly: true })
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(check.prepare('SELECT count(*) FROM park').pluck().get()).toBe(3000)
      check.close()
    } finally {
      // After a normal run the child has already exited and this does nothing; it matters when an
      // expectation failed earlier.
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('with VAREMO_WORKERS=3 answers from three API processes on one port, replaces one killed, and stops them all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-workers-'))
    const env = {
      ...process.env, VAREMO_DB: join(dir, 'varemo.sqlite'), VAREMO_APP_DIR: dir, VAREMO_LOG_LEVEL: 'warn', VAREMO_WORKERS: '3',
      VAREMO_APP_PORT: '0', VAREMO_API_PORT: '0', VAREMO_EXCHANGE_PORT: '0', VAREMO_WEBHOST_PORT: '0',
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    const pids = new Set<number>()
    try {
      await expect.poll(() => out, { timeout: 20_000 }).toMatch(/\n$/)
      const app = out.trim().split(' ').at(-1)!
      const csp = (await fetch(app)).headers.get('content-security-policy')!
      // The printed line names only the app's address. The API's is read from the page's policy,
      // as the first source after `'self'` in `connect-src`.
      const api = /connect-src 'self' (\S+)/.exec(csp)![1]
      // A fresh connection each time: the cluster hands out connections, not requests.
      const pid = () => new Promise<number>((resolve, reject) => {
        get(`${api}/healthz`, { agent: false, timeout: 2000 }, (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve((JSON.parse(body) as { data: { pid: number } }).data.pid))
        }).on('error', reject).on('timeout', () => reject(new Error('no answer')))
      })
      // Twelve connections give three workers four turns each when they are dealt out in turn.
      for (let i = 0; i < 12; i++) pids.add(await pid())
      expect(pids.size).toBe(3)
      process.kill([...pids][0], 'SIGKILL')
      await expect.poll(async () => {
        // A request that fails while the worker is being replaced counts as pid 0, which the
        // filter drops. The poll repeats until exactly one pid outside the original three answers.
        const seen = new Set<number>()
        for (let i = 0; i < 9; i++) seen.add(await pid().catch(() => 0))
        return [...seen].filter((p) => p && !pids.has(p)).length
      }, { timeout: 15_000 }).toBe(1)
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      // Signal 0 delivers nothing and only tests whether the process exists, so the throw means it
      // is gone.
      for (const p of pids) expect(() => process.kill(p, 0)).toThrow()
    } finally {
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
