// Lint rule "lk/layers": imports go down the layers only, and no module reaches itself again
// through its imports. Tests, test helpers and fixtures may import anything and are left out of
// the circles. The sandbox shares only the protocol folder with the app.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** From the top; a folder may import its own layer and any lower one. */
export const LAYERS = [
  { name: 'main', rank: 8, paths: ['src/main.ts'] },
  { name: 'app', rank: 7, paths: ['src/app/'] },
  { name: 'screens', rank: 6, paths: ['src/screens/'] },
  { name: 'ui/frame', rank: 5, paths: ['src/ui/frame/'] },
  { name: 'ui/kit', rank: 4, paths: ['src/ui/kit/'] },
  { name: 'state', rank: 3, paths: ['src/state/'] },
  { name: 'backend', rank: 2, paths: ['src/backend/'] },
  { name: 'ground', rank: 1, paths: ['src/config/', 'src/platform/', 'src/types/', 'src/assets/'] },
]

/** What the sandbox may take from the app. */
export const SANDBOX_SHARED = 'src/config/protocol/'

const SOURCE = /\.(ts|vue|js|mjs)$/

/** Tests, their helpers and fixtures: free to import, never part of a circle. */
export function isTestFile(rel) {
  return /\.test\.ts$/.test(rel) || rel.startsWith('src/test/') || rel.includes('/fixtures/') || rel.startsWith('sandbox/test/')
}

export function layerOf(rel) {
  return LAYERS.find((l) => l.paths.some((p) => (p.endsWith('/') ? rel.startsWith(p) : rel === p)))
}

/** Absolute path of an import, or undefined for a package. */
export function resolveImport(root, fromFile, specifier) {
  const bare = specifier.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = path.join(root, 'src', bare.slice(2))
  else if (bare.startsWith('./') || bare.startsWith('../')) base = path.resolve(path.dirname(fromFile), bare)
  else return undefined
  for (const candidate of [base, base + '.ts', path.join(base, 'index.ts')]) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate
    } catch {
      /* not this one */
    }
  }
  return base
}

const depsCache = new Map()

function scriptText(file) {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The files a module imports (type-only imports too), read from disk once per change. */
function importsOf(root, file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return []
  }
  const cached = depsCache.get(file)
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.root === root) return cached.deps
  const deps = ts
    .preProcessFile(scriptText(file), true, true)
    .importedFiles.map((f) => resolveImport(root, file, f.fileName))
    .filter((d) => d !== undefined && SOURCE.test(d))
  depsCache.set(file, { mtimeMs: stat.mtimeMs, root, deps })
  return deps
}

function inCircles(root, abs) {
  const rel = path.relative(root, abs).split(path.sep).join('/')
  return (rel.startsWith('src/') || rel.startsWith('sandbox/')) && !isTestFile(rel)
}

/** A chain of imports from `start` back to `target`, or undefined. */
function pathBack(root, start, target) {
  const seen = new Set()
  const stack = [[start, [start]]]
  while (stack.length) {
    const [file, trail] = stack.pop()
    if (file === target) return trail
    if (seen.has(file)) continue
    seen.add(file)
    for (const dep of importsOf(root, file)) {
      if (inCircles(root, dep) && !seen.has(dep)) stack.push([dep, [...trail, dep]])
    }
  }
  return undefined
}

function checkDirection(from, to) {
  if (from.startsWith('sandbox/')) {
    if (to.startsWith('src/') && !to.startsWith(SANDBOX_SHARED)) return { messageId: 'sandbox', data: { to, shared: SANDBOX_SHARED } }
    return undefined
  }
  if (!from.startsWith('src/')) return undefined
  if (to.startsWith('sandbox/')) return { messageId: 'intoSandbox', data: { to } }
  const a = layerOf(from)
  const b = layerOf(to)
  if (!a || !b || b.rank <= a.rank) return undefined
  return { messageId: 'upward', data: { from, fromLayer: a.name, to, toLayer: b.name } }
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the layers, and no import circle' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: '{{from}} ({{fromLayer}}) must not import {{to}} ({{toLayer}}), a higher layer: let the higher one hand it down',
      sandbox: 'the sandbox shares only {{shared}} with the app, not {{to}}',
      intoSandbox: 'the app must not import the sandbox ({{to}})',
      noLayer: '{{file}} is in no layer: add its folder to the layer table in build/eslint/layers.js',
      circle: 'import circle: {{chain}}',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0]?.root ?? context.cwd)
    const file = path.resolve(context.filename)
    const rel = path.relative(root, file).split(path.sep).join('/')
    if (isTestFile(rel) || !(rel.startsWith('src/') || rel.startsWith('sandbox/'))) return {}
    const relOf = (abs) => path.relative(root, abs).split(path.sep).join('/')
    let reportedNoLayer = false

    function check(node, specifier) {
      if (typeof specifier !== 'string') return
      const target = resolveImport(root, file, specifier)
      if (!target || !SOURCE.test(target)) return
      const to = relOf(target)
      if (rel.startsWith('src/') && rel.includes('/', 4) && !layerOf(rel) && !reportedNoLayer) {
        reportedNoLayer = true
        context.report({ node, messageId: 'noLayer', data: { file: rel } })
      }
      const wrong = checkDirection(rel, to)
      if (wrong) context.report({ node, ...wrong })
      if (inCircles(root, target)) {
        const chain = pathBack(root, target, file)
        if (chain) context.report({ node, messageId: 'circle', data: { chain: [file, ...chain].map(relOf).join(' → ') } })
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    }
  },
}

export default { rules: { layers: layersRule } }
