// @vitest-environment node
// No import circle among the app's modules. A circle makes the order in which modules load
// decide whether a value is there yet; layered code never needs one. Type-only imports leave
// nothing behind in the built code and dynamic imports load after their importer has finished,
// so neither can close a circle and neither counts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '../src')

/** The module specifiers a source text imports at load time. */
export function loadTimeImports(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const found: string[] = []
  // `import x from`, `import { a, type B } from`, `export * from`, `export { a } from`, each possibly over several lines.
  for (const m of code.matchAll(/^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    const [, , typeOnly, clause, spec] = m
    if (typeOnly) continue
    const named = /^\{([^}]*)\}$/.exec(clause.trim())
    if (named) {
      const names = named[1].split(',').map((n) => n.trim()).filter(Boolean)
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue
    }
    found.push(spec)
  }
  // `import './style.css'`
  for (const m of code.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm)) found.push(m[1])
  return found
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpec(from: string, spec: string): string | null {
  const path = spec.split('?')[0]
  let base: string
  if (path.startsWith('@/')) base = join(SRC, path.slice(2))
  else if (path.startsWith('.')) base = resolve(dirname(from), path)
  else return null
  for (const ext of ['', '.ts', '.vue', '.js', '/index.ts', '/index.js']) {
    const candidate = base + ext
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue|js)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

/** Module → the modules it imports at load time, as paths under src/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(SRC)) {
    const deps = loadTimeImports(scriptOf(file))
      .map((spec) => resolveSpec(file, spec))
      .filter((p): p is string => p !== null && /\.(ts|vue|js)$/.test(p))
    graph.set(relative(SRC, file), deps.map((p) => relative(SRC, p)))
  }
  return graph
}

/** Every circle a depth-first walk meets, each as "a -> b -> a". */
export function circles(graph: Map<string, string[]>): string[] {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const out: string[] = []
  const visit = (node: string): void => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') out.push([...path.slice(path.indexOf(next)), next].join(' -> '))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return out
}

describe('import circles', () => {
  it('reads the imports that load a module, and only those', () => {
    const source = [
      "import { a, type B } from './a'",
      "import type { C } from './c'",
      "import { type D, type E } from './d'",
      'import {',
      '  f,',
      '  g,',
      "} from '@/f'",
      "import './style.css'",
      "export * from './h'",
      "export { i } from './i'",
      "export type { J } from './j'",
      "/* import { k } from './k' */",
      "// import { l } from './l'",
      "const m = () => import('./m')",
    ].join('\n')
    expect(loadTimeImports(source)).toEqual(['./a', '@/f', './h', './i', './style.css'])
  })

  it('finds a circle, also a long one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ])
    expect(circles(graph)).toEqual(['a -> b -> c -> a'])
    expect(circles(new Map([['a', ['b']], ['b', []]]))).toEqual([])
  })

  it('src/ has none', () => {
    const graph = importGraph()
    // The walk sees the app's real edges (else an empty graph would pass).
    expect(graph.get('store/index.ts')).toContain('app/session.ts')
    expect(graph.get('pages/partner/partner.vue')).toContain('store/contacts.ts')
    expect(circles(graph)).toEqual([])
  })
})
