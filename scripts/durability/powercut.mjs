// The power cut of the durability check: the LD_PRELOAD shim built from powercut.c, and the undo
// logs it leaves applied so that each watched file stands as it did at its last sync.
import { execFileSync } from 'node:child_process'
import { closeSync, existsSync, ftruncateSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs'
import { join } from 'node:path'

const SIZE_MARKER = 0x5a49534cn

/** Builds the shim with the system's C compiler into `dir`; returns the library's path. */
export function buildShim(dir) {
  const out = join(dir, 'powercut.so')
  const src = new URL('./powercut.c', import.meta.url).pathname
  execFileSync('cc', ['-O2', '-shared', '-fPIC', '-Wall', '-o', out, src, '-ldl', '-lpthread'], { stdio: 'inherit' })
  return out
}

/**
 * Reads one undo log: the size at the last sync and the saved ranges, oldest first; undefined when
 * there is nothing to undo. A log is emptied and its header written just after a sync returns (or
 * a first open), so a kill between the two leaves one shorter than a header: the file is as synced.
 */
function readLog(log, name) {
  if (log.length < 16) return undefined
  if (log.readBigUInt64LE(0) !== SIZE_MARKER) throw new Error(`undo log ${name} has no size header`)
  const records = []
  // A record cut short by the kill belongs to a write that never happened.
  for (let at = 16; at + 16 <= log.length;) {
    const off = Number(log.readBigUInt64LE(at))
    const len = Number(log.readBigUInt64LE(at + 8))
    if (at + 16 + len > log.length) break
    records.push({ off, bytes: log.subarray(at + 16, at + 16 + len) })
    at += 16 + len
  }
  return { size: Number(log.readBigUInt64LE(8)), records }
}

/** Puts every watched file in `dir` back as it stood at its last sync; returns the bytes dropped. */
export function cutPower(dir, logs) {
  let dropped = 0
  for (const name of readdirSync(logs)) {
    const log = readLog(readFileSync(join(logs, name)), name)
    rmSync(join(logs, name))
    const file = join(dir, name.replace(/\.undo$/, ''))
    if (!log || !existsSync(file)) continue
    const { size, records } = log
    const fd = openSync(file, 'r+')
    try {
      // Newest change undone first, so every range ends up holding what it held at the sync.
      for (const r of records.reverse()) writeSync(fd, r.bytes, 0, r.bytes.length, r.off)
      const now = statSync(file).size
      if (now < size) throw new Error(`${name}: ${now} bytes after undoing, fewer than the ${size} synced`)
      dropped += now - size + records.reduce((n, r) => n + r.bytes.length, 0)
      ftruncateSync(fd, size)
    } finally {
      closeSync(fd)
    }
  }
  return dropped
}
