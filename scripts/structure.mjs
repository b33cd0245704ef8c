// The service's layering, checked from its imports: the store interface in server/store/ stands
// on its own, the SQLite and PostgreSQL stores beside each other depend on it and never on each
// other, and the routes see only the interface. A cycle anywhere in server/ is reported too: it
// is how a "shared" type ends up owned by one of its users.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

const posix = (p) => p.split(sep).join('/')

/** [files whose imports are checked, folder they may not reach, why] */
const RULES = [
  ['server/routes/', 'server/store/sqlite/', 'routes see the store interface, not one store'],
  ['server/routes/', 'server/store/postgres/', 'routes see the store interface, not one store'],
  ['server/store/postgres/', 'server/store/sqlite/', 'the two stores are siblings'],
  ['server/store/sqlite/', 'server/store/postgres/', 'the two stores are siblings'],
]
/**
 * The interface's own files (store/*.ts but open.ts, which picks a store) reach into neither store;
 * the tests beside them run over both stores and may.
 */
const INTERFACE = /^server\/store\/[^/]+(?<!\.test)\.ts$/
const PICKER = ['server/store/open.ts']

function tsFiles(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...tsFiles(p))
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function target(from, importPath) {
  if (!importPath.startsWith('.')) return undefined
  const base = resolve(dirname(from), importPath)
  for (const c of [base, base + '.ts', join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return undefined
}

/** Relative imports of every server file, type-only and dynamic ones included, as root-relative paths. */
export function serverImports(root) {
  const graph = new Map()
  for (const file of tsFiles(join(root, 'server'))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
    const to = importedFiles.map((f) => target(file, f.fileName)).filter(Boolean).map((t) => posix(relative(root, t)))
    graph.set(posix(relative(root, file)), to)
  }
  return graph
}

function findCycle(graph) {
  const state = new Map()
  const stack = []
  const visit = (n) => {
    state.set(n, 1)
    stack.push(n)
    for (const m of graph.get(n) ?? []) {
      if (state.get(m) === 1) return [...stack.slice(stack.indexOf(m)), m]
      if (!state.has(m)) {
        const c = visit(m)
        if (c) return c
      }
    }
    stack.pop()
    state.set(n, 2)
    return undefined
  }
  for (const n of graph.keys()) {
    if (state.has(n)) continue
    const c = visit(n)
    if (c) return c
  }
  return undefined
}

export function structureProblems(root) {
  const graph = serverImports(root)
  const problems = []
  for (const [file, to] of graph) {
    for (const t of to) {
      for (const [scope, banned, why] of RULES) {
        if (file.startsWith(scope) && t.startsWith(banned)) problems.push(`${file} imports ${t}: ${why}`)
      }
      if (INTERFACE.test(file) && !PICKER.includes(file) && /^server\/store\/(sqlite|postgres)\//.test(t)) {
        problems.push(`${file} imports ${t}: the store interface depends on no store`)
      }
    }
  }
  const cycle = findCycle(graph)
  if (cycle) problems.push(`import cycle: ${cycle.join(' -> ')}`)
  return problems
}
