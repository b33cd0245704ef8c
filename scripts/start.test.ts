// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Port 0 lets the system pick an unused port. The listener is closed before the promise resolves,
 * so the service can bind that number.
 */
const freePort = () => new Promise<number>((ok) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number }
    s.close(() => ok(port))
  })
})

/**
 * A refused connection or a second without reply reads as false instead of throwing, so one check
 * serves for both "up" and "down".
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok
  } catch {
    return false
  }
}

/**
 * The deadline is looked at only between checks, so a check already running can overrun it.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 200))) {
    if (await check()) return true
  }
  return false
}

describe('npm start', () => {
  it('a stop sent to it stops the service it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-start-'))
    // The build is skipped only when the app folder exists, so this one page takes the place of a
    // built app.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    const [api, exchange, webhost, app] = await Promise.all([freePort(), freePort(), freePort(), freePort()])
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      stdio: 'ignore',
      env: {
        ...process.env, VAREMO_SKIP_BUILD: '1', VAREMO_APP_DIR: dir, VAREMO_DB: join(dir, 'start.sqlite'),
        VAREMO_API_PORT: String(api), VAREMO_EXCHANGE_PORT: String(exchange), VAREMO_WEBHOST_PORT: String(webhost), VAREMO_APP_PORT: String(app),
      },
    })
    const health = `http://127.0.0.1:${api}/healthz`
    try {
      expect(await until(() => answers(health), 60_000)).toBe(true)
      start.kill('SIGTERM')
      // The health address falling silent shows that the signal was passed on to the service, not
      // just that the start script ended.
      expect(await until(async () => !(await answers(health)), 10_000)).toBe(true)
    } finally {
      start.kill('SIGKILL')
    }
  }, 90_000)
})
