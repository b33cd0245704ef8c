// Redraws every image the project ships from its SVG sources (each scripts/images/*.mjs is one set;
// draw.mjs is the routine they share, not a set).
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const dir = new URL('./images/', import.meta.url).pathname
for (const f of readdirSync(dir).filter((n) => n.endsWith('.mjs') && n !== 'draw.mjs').sort()) {
  const r = spawnSync('node', [dir + f], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// The map web page draws its own marker images.
const hybrid = spawnSync('node', [new URL('../hybrid/draw-images.mjs', import.meta.url).pathname], { stdio: 'inherit' })
if (hybrid.status !== 0) process.exit(hybrid.status ?? 1)
