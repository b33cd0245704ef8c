// Redraws every image the project ships from its SVG sources (each scripts/images/*.mjs is one set).
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const dir = new URL('./images/', import.meta.url).pathname
for (const f of readdirSync(dir).filter((n) => n.endsWith('.mjs')).sort()) {
  const r = spawnSync('node', [dir + f], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
