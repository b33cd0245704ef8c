// The command as an operator runs it: arguments, exit codes, what goes to stdout and stderr.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parseArgs, sourceOf } from './args'
import { importCommand } from './command'
import { progressLine } from './progress'

const dir = mkdtempSync(join(tmpdir(), 'varemo-import-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Runs the command in this process with writers that collect the output. The default database is
 * shared between calls, so a second import sees what the first one stored; a case that needs
 * another passes its own path.
 */
async function cli(args: string[], db = join(dir, 'cli.sqlite')) {
  let out = ''
  let err = ''
  const code = await importCommand(args, { VAREMO_DB: db }, { stdout: { write: (s: string) => (out += s) }, stderr: { write: (s: string) => (err += s) } })
  return { code, out, err }
}

describe('arguments', () => {
  it.each([
    [[], 'no file given'],
    [['a.geojson', 'b.geojson'], 'one file at a time'],
    [['parks.txt'], 'cannot tell the format of parks.txt from its name: give --format geojson or --format csv'],
    [['a.csv', '--format', 'xml'], '--format must be geojson or csv, not "xml"'],
    [['a.csv', '--crs', 'bd09'], '--crs must be wgs84 or gcj02, not "bd09"'],
    [['a.csv', '--kind', 'shop'], '--kind must be park or place, not "shop"'],
    [['a.csv', '--source', 'Big City!'], 'source "Big City!" must be lower-case letters, digits, - or _ (at most 40, starting with a letter or digit)'],
    [['a.csv', '--source'], '--source needs a value'],
    [['a.csv', '--force'], 'unknown option --force'],
  ])('%j: %s', (argv, error) => {
    // toEqual on the whole result also proves that no partly filled arguments come back with the
    // error.
    expect(parseArgs(argv)).toEqual({ error })
  })

  it('defaults: the format from the name, WGS-84, car parks, the file name as the source', () => {
    expect(parseArgs(['data/Car Parks (2025).GEOJSON'])).toEqual({ file: 'data/Car Parks (2025).GEOJSON', format: 'geojson', crs: 'wgs84', source: 'car-parks-2025', kind: 'park', prune: false, dryRun: false })
    // The name "x" has no extension, so this parses only because --format is given; it also mixes
    // the "=" form with the separate one.
    expect(parseArgs(['x', '--format=csv', '--crs', 'gcj02', '--source', 'city_b', '--kind', 'place', '--prune', '--dry-run'])).toEqual({ file: 'x', format: 'csv', crs: 'gcj02', source: 'city_b', kind: 'place', prune: true, dryRun: true })
    expect(sourceOf('/a/b/停车场.geojson')).toBe('')
  })
})

describe('the command', () => {
  it('exits 0 with the summary on stdout when every row went in, 1 with each bad row on stderr', async () => {
    const file = join(dir, 'parks.csv')
    writeFileSync(file, 'id,name,lat,lon\n1,东门停车场,23.17,113.44\n2,西门停车场,23.18,113.45\n3,北门停车场,23.19,113.46\n')
    expect(await cli([file])).toEqual({ code: 0, out: 'added 3, updated 0, unchanged 0, pruned 0, rejected 0 (3 rows read)\n', err: expect.stringMatching(/^100% 3 rows/) })
    // Row 1 is as before, row 2 has lost its name and row 3 is gone. The file keeps its name, so
    // its source is still "parks" and the rows are compared with those of the first run.
    writeFileSync(file, 'id,name,lat,lon\n1,东门停车场,23.17,113.44\n2,,23.18,113.45\n')
    const again = await cli([file, '--prune'])
    // The rejected row keeps its car park; the one the file no longer names is pruned.
    expect(again).toMatchObject({ code: 1, out: 'added 0, updated 0, unchanged 1, pruned 1, rejected 1 (2 rows read)\n' })
    expect(again.err).toContain('line 3: no name\n')
  })

  it('a name without a source word, a missing file, an unopenable database and a broken file each exit 2 with a reason', async () => {
    // This file is never created: the empty source is refused first, before anything is opened.
    expect(await cli([join(dir, '停车场.geojson')])).toMatchObject({ code: 2, err: expect.stringContaining('source "" must be') })
    expect(await cli([join(dir, 'missing.geojson')])).toMatchObject({ code: 2, err: `cannot read ${join(dir, 'missing.geojson')}\n` })
    const file = join(dir, 'broken.geojson')
    // The text stops inside the first feature, with its brackets still open, so the failure comes
    // while rows are being read and not from the arguments.
    writeFileSync(file, '{"type":"FeatureCollection","features":[{"type":"Feature"')
    expect(await cli([file])).toMatchObject({ code: 2, err: expect.stringContaining('import stopped: the file ends before its last bracket closes') })
    // A plain file stands where the database's folder should be, so no database can be created
    // beneath it. The import file is still the broken one, which shows that the database is opened
    // before the rows are read.
    writeFileSync(join(dir, 'not-a-dir'), '')
    expect(await cli([file], join(dir, 'not-a-dir', 'db.sqlite'))).toMatchObject({ code: 2, err: expect.stringContaining('cannot open the database') })
  })
})

describe('progress', () => {
  it.each([
    [500_000, 100, 400, 10_000, false, '25% 500,000 rows, 50,000 rows/s, 00:30 left'],
    [0, 0, 400, 0, false, '0% 0 rows, 0 rows/s, --:-- left'],
    [500_000, 100, 400, 10_000, true, '[######..................]  25% 500,000 rows, 50,000 rows/s, 00:30 left'],
    [10, 1, 61, 60_000, false, '2% 10 rows, 0 rows/s, 1h00m left'],
  ])('%i rows, %i of %i bytes after %i ms (bar %s): %s', (rows, bytes, total, ms, bar, line) => {
    // In the first row 100 of 400 bytes took 10 s, so the other 300 need 30 s, and 500,000 rows in
    // that time make 50,000 a second. In the last, 60 bytes remain at one a minute, hence 1h00m,
    // and 10 rows in 60 s round down to 0 a second. With no time elapsed there is no rate to
    // estimate from, so the remaining time shows as dashes.
    expect(progressLine(rows, bytes, total, ms, bar)).toBe(line)
  })
})
