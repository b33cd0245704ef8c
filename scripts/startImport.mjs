// `npm start -- --import FILE [--import FILE2 …]`: car parks (GeoJSON or CSV, as `npm run import`
// reads them) loaded into the store the start runs on, before the service starts on it.
import { spawnSync } from 'node:child_process'

/** The files named after --import, or why the arguments cannot be taken. */
export function startImports(argv) {
  const files = []
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] !== '--import') return { error: `npm start takes only --import FILE, not ${argv[i]}` }
    const file = argv[++i]
    if (!file || file.startsWith('--')) return { error: '--import needs a file: npm start -- --import data/samples/carparks.geojson' }
    files.push(file)
  }
  return { files }
}

/**
 * Runs the import command on each file with the start's environment (so the store VAREMO_DB
 * names). Answers the exit code to stop with, or 0 to go on: rows rejected (the command's 1) are
 * reported by it and the rest is in, so the service still starts; a command that could not run does not.
 */
export function importBeforeStart(files, env, run = spawnSync) {
  for (const file of files) {
    console.log(`Importing ${file} ...`)
    const r = run('npm', ['run', '--silent', 'import', '--', file], { stdio: ['ignore', 'inherit', 'inherit'], env })
    if (r.status === 1) console.log(`some rows of ${file} were rejected (listed above); the rest is imported`)
    else if (r.status !== 0) return r.status ?? 2
  }
  return 0
}
