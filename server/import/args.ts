// The import command's arguments. Every mistake is named with the usage line, before any file or
// database is opened.
import { extname } from 'node:path'
import { SOURCE_NAME, type ImportKind } from '../store/imports'
import type { Crs } from './geometry'
import type { Format } from './rows'

export const USAGE = 'usage: npm run import -- FILE [--format geojson|csv] [--crs wgs84|gcj02] [--source NAME] [--kind park|place] [--prune] [--dry-run]'

export interface ImportArgs {
  file: string
  format: Format
  crs: Crs
  source: string
  kind: ImportKind
  prune: boolean
  dryRun: boolean
}

/**
 * The keys double as option names: parseArgs looks each one up among the named values, so a key
 * added here is also checked there. The source is absent because it is matched against a pattern
 * instead.
 */
const CHOICES = { format: ['geojson', 'csv'], crs: ['wgs84', 'gcj02'], kind: ['park', 'place'] } as const

function formatOf(file: string): Format | undefined {
  const ext = extname(file).toLowerCase()
  if (ext === '.geojson' || ext === '.json') return 'geojson'
  if (ext === '.csv') return 'csv'
  return undefined
}

/** The source defaults to the file's name, made into a plain word: `Car Parks.geojson` is `car-parks`. */
export function sourceOf(file: string): string {
  const base = file.split(/[\\/]/).pop() ?? ''
  // The extension goes first, then each run of other characters becomes one dash, and dashes at
  // the ends are trimmed: "Car Parks (2025).GEOJSON" turns into "car-parks-2025-" and then
  // "car-parks-2025". A name with no usable character comes out empty, which parseArgs refuses.
  return base.replace(/\.[^.]*$/, '').toLowerCase().replace(/[^a-z0-9_-]+/g, '-').replace(/^[-_]+|-+$/g, '').slice(0, 40)
}

/**
 * Mistakes come back as a value, not an exception, and the first one found wins.
 */
export function parseArgs(argv: readonly string[]): ImportArgs | { error: string } {
  const named: Record<string, string> = {}
  const flags = new Set<string>()
  const files: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--prune' || a === '--dry-run') flags.add(a)
    else if (a.startsWith('--')) {
      const [key, inline] = a.slice(2).split('=', 2)
      if (!['format', 'crs', 'source', 'kind'].includes(key)) return { error: `unknown option ${a}` }
      // Only when there is no "=" is the next argument taken, and advancing i keeps it from being
      // counted as a file. At the end of the list this gives undefined, reported below as a
      // missing value.
      const value = inline ?? argv[++i]
      // Refusing a leading "--" makes "--source --prune" an error instead of a source called
      // "--prune".
      if (value === undefined || value.startsWith('--')) return { error: `--${key} needs a value` }
      named[key] = value
    } else files.push(a)
  }
  if (files.length !== 1) return { error: files.length ? 'one file at a time' : 'no file given' }
  const file = files[0]
  for (const [k, allowed] of Object.entries(CHOICES)) {
    if (named[k] !== undefined && !(allowed as readonly string[]).includes(named[k])) return { error: `--${k} must be ${allowed.join(' or ')}, not "${named[k]}"` }
  }
  // An explicit --format wins over the extension, so a file with any name can be imported.
  const format = (named.format as Format | undefined) ?? formatOf(file)
  if (!format) return { error: `cannot tell the format of ${file} from its name: give --format geojson or --format csv` }
  const source = named.source ?? sourceOf(file)
  if (!SOURCE_NAME.test(source)) return { error: `source "${source}" must be lower-case letters, digits, - or _ (at most 40, starting with a letter or digit)` }
  return {
    file, format, source,
    // GeoJSON is WGS-84 by definition; a CSV export of open map data is too.
    crs: (named.crs as Crs | undefined) ?? 'wgs84',
    kind: (named.kind as ImportKind | undefined) ?? 'park',
    prune: flags.has('--prune'),
    dryRun: flags.has('--dry-run'),
  }
}
