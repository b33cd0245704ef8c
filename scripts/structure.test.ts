/*
 * Runs the layering check over small server trees written to a temporary folder. One tree keeps
 * all the rules; each other case lays a single changed file over it and expects the matching
 * problem. The folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { structureProblems } from './structure.mjs'

let root: string | undefined

/** A server tree of the given files, each importing the relative paths listed. */
function tree(files: Record<string, string[]>): string {
  root = mkdtempSync(join(tmpdir(), 'structure-'))
  for (const [file, imports] of Object.entries(files)) {
    const path = join(root, file)
    mkdirSync(dirname(path), { recursive: true })
    // Type-only imports count for the check as well. Each file exports X, so the imports between
    // them name something real.
    writeFileSync(path, imports.map((i) => `import type { X } from '${i}'`).join('\n') + '\nexport type X = 1\n')
  }
  return root
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = undefined
})

/**
 * Every import here must lead to a file in the tree, as unresolved ones are dropped from the
 * graph. The picker may reach both stores.
 */
const CLEAN = {
  'server/store/types.ts': ['./records'],
  'server/store/records.ts': [],
  'server/store/open.ts': ['./sqlite/store', './postgres/store'],
  'server/store/sqlite/store.ts': ['../types'],
  'server/store/postgres/store.ts': ['../types', '../records'],
  'server/routes/park.ts': ['../store/types'],
}

describe('the service structure check', () => {
  it('passes a tree where both stores stand on the interface alone', () => {
    expect(structureProblems(tree(CLEAN))).toEqual([])
  })

  it.each([
    ['a route reaching into the SQLite store', { 'server/routes/park.ts': ['../store/sqlite/store'] }, 'server/routes/park.ts imports server/store/sqlite/store.ts'],
    ['a route test doing the same', { 'server/routes/park.test.ts': ['../store/sqlite/store'] }, 'server/routes/park.test.ts imports server/store/sqlite/store.ts'],
    ['the PostgreSQL store borrowing from the SQLite one', { 'server/store/postgres/store.ts': ['../sqlite/store'] }, 'server/store/postgres/store.ts imports server/store/sqlite/store.ts'],
    ['the interface taking a type from one store', { 'server/store/types.ts': ['./sqlite/store'] }, 'server/store/types.ts imports server/store/sqlite/store.ts'],
    ['a settings type in the picker, used by a store', { 'server/store/postgres/store.ts': ['../open'] }, 'import cycle: '],
  ])('reports %s', (_label, change, problem) => {
    // The change replaces a file's whole import list: with `../open` the PostgreSQL store no
    // longer imports the types, and the loop runs store, open, store.
    const found = structureProblems(tree({ ...CLEAN, ...change }))
    // One change can bring several problems: types importing the SQLite store breaks the interface
    // rule and also closes a cycle.
    expect(found.some((p) => p.startsWith(problem))).toBe(true)
  })
})
