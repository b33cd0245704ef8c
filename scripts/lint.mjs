// Lint: the type check, and the platform seam rule. App code reaches the browser only through the
// platform, so the page globals, the global timers and the UI library's imperative calls may appear
// only in the browser adapter and the boot file.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { spawnSync } from 'node:child_process'
import ts from 'typescript'
import { structureProblems } from './structure.mjs'

const root = new URL('..', import.meta.url).pathname
/**
 * Matched by name alone, with no type information, so isGlobalUse has to rule out members, keys
 * and declarations that merely share a name.
 */
const FORBIDDEN = new Set([
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame',
])
/**
 * The capital after show or close keeps the match to names such as showToast or closeDialog; a
 * name like showcase passes.
 */
const VANT_IMPERATIVE = /^(show|close)[A-Z]|^(allowMultipleToast|setToastDefaultOptions|resetToastDefaultOptions|setDialogDefaultOptions|resetDialogDefaultOptions)$/
const ALLOWED = [`src${sep}browser${sep}`, `src${sep}main.ts`]

/**
 * Takes a path relative to the root with the platform's own separator, as relative() gives it.
 * Tests and the fake platform are exempt besides the adapter folder and the boot file.
 */
function isExempt(rel) {
  return ALLOWED.some((a) => rel.startsWith(a)) || rel.endsWith('.test.ts') || rel === `src${sep}platform${sep}fake.ts`
}

function files(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...files(p))
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return [{ code: text, offsetLine: 0 }]
  const blocks = []
  const re = /<script\b[^>]*>([\s\S]*?)<\/script>/g
  let m
  while ((m = re.exec(text))) blocks.push({ code: m[1], offsetLine: text.slice(0, m.index).split('\n').length - 1 })
  return blocks
}

// An identifier counts when it names the global itself, not a member, key or local declaration.
function isGlobalUse(node) {
  // Looks only at the node's direct parent. In `a.fetch` the parent is a property access whose
  // name is this node, so it does not count; in `fetch.call` the node is the expression, so it
  // does. A shorthand key such as `{ window }` reads the global and counts too.
  const parent = node.parent
  if (!parent) return true
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertySignature(parent) ||
    ts.isMethodDeclaration(parent) || ts.isMethodSignature(parent) || ts.isPropertyAccessChain?.(parent)) && parent.name === node) return false
  if ((ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isFunctionDeclaration(parent) ||
    ts.isBindingElement(parent)) && parent.name === node) return false
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) return false
  if (ts.isQualifiedName(parent)) return false
  if (ts.isTypeReferenceNode(parent)) return false
  return true
}

const problems = []
for (const path of files(join(root, 'src'))) {
  const rel = relative(root, path)
  if (isExempt(rel)) continue
  for (const { code, offsetLine } of scriptOf(path)) {
    // The `true` sets parent links, which isGlobalUse reads; without them it would return true at
    // its first check and member names would be reported as well. The script kind is given because
    // a .vue path says nothing of the language inside.
    const sf = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
    const report = (node, what) => {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf))
      problems.push(`${rel}:${line + 1 + offsetLine}: ${what}`)
    }
    const visit = (node) => {
      if (ts.isIdentifier(node) && FORBIDDEN.has(node.text) && isGlobalUse(node)) report(node, `'${node.text}' outside the platform's browser adapter`)
      // isGlobalUse turns down the name in `globalThis.fetch` as a member, so this form needs a
      // check of its own.
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) &&
        ['globalThis', 'self'].includes(node.expression.text) && FORBIDDEN.has(node.name.text)) report(node, `'${node.expression.text}.${node.name.text}' outside the platform's browser adapter`)
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && /^vant(\/|$)/.test(node.moduleSpecifier.text)) {
        const named = node.importClause?.namedBindings
        if (named && ts.isNamedImports(named)) {
          // The imported name is tested rather than the local one, so `import { showToast as t }`
          // is still caught.
          for (const el of named.elements) if (VANT_IMPERATIVE.test((el.propertyName ?? el.name).text)) report(el, `Vant's imperative '${el.name.text}' outside the platform's browser adapter`)
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
  }
}

// Each stage ends the run when it fails, so the structure check and the slower type check run only
// on code that passed the stages before.
if (problems.length) {
  console.error('Seam rule broken:\n' + problems.map((p) => '  ' + p).join('\n'))
  process.exit(1)
}
console.log('seam rule: ok')

const layering = structureProblems(root)
if (layering.length) {
  console.error('Service structure broken:\n' + layering.map((p) => '  ' + p).join('\n'))
  process.exit(1)
}
console.log('service structure: ok')

if (!process.argv.includes('--seam-only')) {
  const tsc = spawnSync('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: root, stdio: 'inherit' })
  // The status is null when the process could not start or was killed by a signal; that counts as
  // a failure with code 1.
  if (tsc.status !== 0) process.exit(tsc.status ?? 1)
  console.log('type check: ok')
}
