// A throw-away PostgreSQL + PostGIS cluster for the comparison: Debian's packages (installed when
// missing), a fresh data directory in a temp folder, listening on a free loopback port only, run
// as the `postgres` user because the server refuses to run as root.
import { execFileSync, spawn } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { processTree } from './cpu'

const PG_ROOT = '/usr/lib/postgresql'
const DB = 'bench'
const USER = 'bench'

function installedMajor(): number | undefined {
  if (!existsSync(PG_ROOT)) return undefined
  const majors = readdirSync(PG_ROOT).map(Number).filter((v) => v > 0).sort((a, b) => b - a)
  return majors.find((v) => existsSync(`/usr/share/postgresql/${v}/extension/postgis.control`)) ?? majors[0]
}

const hasPostgis = (major: number) => existsSync(`/usr/share/postgresql/${major}/extension/postgis.control`)

function aptInstall(packages: string[]): void {
  const run = () => execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  try {
    run()
  } catch {
    // A fresh machine has no package lists yet.
    execFileSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] })
    run()
  }
}

/** The bin folder of a PostgreSQL that has PostGIS, installing Debian's packages when missing. */
export function ensurePostgis(log: (s: string) => void): string {
  let major = installedMajor()
  if (major === undefined || !hasPostgis(major)) {
    if (process.getuid?.() !== 0) throw new Error('PostgreSQL with PostGIS is missing and installing it needs root (apt-get install postgresql postgresql-15-postgis-3)')
    log('installing PostgreSQL and PostGIS from Debian packages ...')
    aptInstall(major === undefined ? ['postgresql', 'postgresql-15-postgis-3'] : [`postgresql-${major}-postgis-3`])
    major = installedMajor()
    if (major === undefined || !hasPostgis(major)) throw new Error('PostGIS is still missing after apt-get install')
  }
  return join(PG_ROOT, String(major), 'bin')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface PgCluster {
  port: number
  bin: string
  /** Connection settings for `pg` and for psql. */
  conn: { host: string; port: number; user: string; database: string }
  /** The same as a `postgres://` address, for the service and the driving processes. */
  url: string
  /** The server's processes: the postmaster and every backend and helper below it. */
  pids(): number[]
  stop(): void
}

function asPostgres(bin: string, args: string[]): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', bin, ...args] : [bin, ...args]
}

function run(bin: string, args: string[]): void {
  const [cmd, ...rest] = asPostgres(bin, args)
  execFileSync(cmd, rest, { stdio: ['ignore', 'ignore', 'inherit'] })
}

/**
 * Starts the cluster. Durability is off (fsync, full-page writes): the cluster lives for one run
 * and only its read path is measured. JIT is off because its compile time dwarfs millisecond
 * queries; shared buffers hold the whole 1 M-row table, as the service's page cache holds its file.
 */
export async function startCluster(bin: string, maxConnections = 64): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'varemo-pg-'))
  const data = join(dir, 'data')
  mkdirSync(data)
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString())
    chownSync(dir, uid, gid)
    chownSync(data, uid, gid)
  }
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const opts = [
    `-c listen_addresses=127.0.0.1`, `-p ${port}`, `-k ${dir}`, '-c fsync=off', '-c full_page_writes=off',
    '-c synchronous_commit=off', '-c jit=off', '-c shared_buffers=1GB', '-c work_mem=32MB',
    '-c maintenance_work_mem=512MB', `-c max_connections=${maxConnections}`,
  ].join(' ')
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', opts, 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  process.once('exit', stop)
  const conn = { host: '127.0.0.1', port, user: USER, database: DB }
  const admin = new pg.Client({ ...conn, database: 'postgres' })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${DB}`)
  await admin.end()
  const setup = new pg.Client(conn)
  await setup.connect()
  await setup.query('CREATE EXTENSION postgis')
  await setup.end()
  const pids = () => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
    return postmaster > 0 ? processTree(postmaster) : []
  }
  return { port, bin, conn, url: `postgres://${conn.user}@${conn.host}:${conn.port}/${conn.database}`, pids, stop }
}

/** Streams CSV lines into `COPY table FROM STDIN` through psql (the `pg` driver has no COPY). */
export async function copyIn(cluster: PgCluster, table: string, columns: string[], lines: Iterable<string>): Promise<void> {
  const psql = spawn(join(cluster.bin, 'psql'), [
    '-h', cluster.conn.host, '-p', String(cluster.port), '-U', cluster.conn.user, '-d', cluster.conn.database,
    '-v', 'ON_ERROR_STOP=1', '-q', '-c', `COPY ${table} (${columns.join(', ')}) FROM STDIN (FORMAT csv)`,
  ], { stdio: ['pipe', 'ignore', 'pipe'] })
  let stderr = ''
  psql.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
  const done = new Promise<void>((resolve, reject) => {
    psql.on('error', reject)
    psql.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`COPY ${table} failed: ${stderr.trim()}`))))
  })
  let batch: string[] = []
  const flush = async () => {
    if (!psql.stdin.write(batch.join(''))) await new Promise((r) => psql.stdin.once('drain', r))
    batch = []
  }
  for (const line of lines) {
    batch.push(line)
    if (batch.length >= 2000) await flush()
  }
  await flush()
  psql.stdin.end()
  await done
}

/** One CSV field: quoted when it holds a quote, comma or line break; empty for null. */
export function csvField(v: unknown): string {
  if (v === null || v === undefined) return ''
  const s = typeof v === 'string' ? v : String(v)
  return /[",\n\r]/.test(s) || s === '' ? `"${s.replace(/"/g, '""')}"` : s
}
