import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { rpxToVw } from '../build/postcss-rpx'

describe('rpx units', () => {
  it.each([
    ['750rpx', '100vw'],
    ['30rpx 0 -15rpx', '4vw 0 -2vw'],
    ['1rpx solid #eee', '0.13333vw solid #eee'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.73333vw)'],
    ['0rpx', '0'],
    ['12px', '12px'],
    ['.5rpx', '0.06667vw'],
  ])('%s becomes %s', (input, out) => {
    expect(rpxToVw(input)).toBe(out)
  })
})

// The start-up path stays small: the modules that run before the first page is on screen (the
// entry and the signed-out first page) import nothing heavy statically. A static import of the
// store, a back-end wrapper, vue-router or the kit's toast would put it, and all it imports, in
// front of the first frame; those load on first use or after the first page is drawn.
const SRC = resolve(__dirname, '../src')
const START_ROOTS = ['main.ts', 'pages/home/login.vue']

/** What may not be reached from the start-up path, with the reason a failure names. */
const HEAVY: { test: (id: string) => boolean; why: string }[] = [
  { test: (id) => id.startsWith('src/store/') && id !== 'src/store/hooks.ts', why: 'the store' },
  { test: (id) => id.startsWith('src/api/'), why: 'the back-end layer' },
  { test: (id) => id === 'vue-router', why: 'vue-router (installed after the first page is drawn)' },
  { test: (id) => id === 'vant' || /^vant\/es\/(toast|icon)\b/.test(id), why: "the kit's toast and icon font" },
  { test: (id) => id.startsWith('src/platform/lazy/'), why: 'a feedback control loaded on first use' },
  { test: (id) => id.startsWith('tag:van-'), why: "a kit control in a template (its styles bring the kit's icon font)" },
]

/** The specifiers a module imports when it loads (type-only and dynamic imports left out). */
function staticImports(code: string): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const found: string[] = []
  for (const [, kind, clause, spec] of text.matchAll(/^\s*(import|export)\s+(?!type\s)([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    const named = /^\{([^}]*)\}$/.exec(clause.trim())
    const names = named?.[1].split(',').map((n) => n.trim()).filter(Boolean) ?? []
    if (kind && names.length > 0 && names.every((n) => n.startsWith('type '))) continue
    found.push(spec)
  }
  for (const [, spec] of text.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm)) found.push(spec)
  return found
}

/** A .vue file's script blocks, and the kit tags its template draws that no local binding stands for. */
function readModule(file: string): { imports: string[]; tags: string[] } {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return { imports: staticImports(text), tags: [] }
  const script = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  const pascal = (tag: string) => tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase())
  const tags = [...new Set([...template.matchAll(/<(van-[a-z-]+)/g)].map((m) => m[1]))]
  return { imports: staticImports(script), tags: tags.filter((t) => !new RegExp(`\\b${pascal(t)}\\s*=`).test(script)) }
}

function resolveImport(from: string, spec: string): string {
  const path = spec.split('?')[0]
  if (!path.startsWith('@/') && !path.startsWith('.')) return path
  const base = path.startsWith('@/') ? join(SRC, path.slice(2)) : resolve(dirname(from), path)
  for (const ext of ['', '.ts', '.vue', '.js', '/index.ts']) {
    if (existsSync(base + ext) && statSync(base + ext).isFile()) return base + ext
  }
  return base
}

/** Every module reachable by static imports from the roots, each with the chain that reaches it. */
function reachable(roots: string[]): Map<string, string[]> {
  const id = (file: string) => (isAbsolute(file) ? relative(resolve(SRC, '..'), file).split(sep).join('/') : file)
  const chains = new Map<string, string[]>()
  const queue = roots.map((r) => join(SRC, r))
  for (const r of queue) chains.set(id(r), [id(r)])
  while (queue.length) {
    const file = queue.shift()!
    if (!/\.(ts|vue|js)$/.test(file) || !existsSync(file)) continue
    const chain = chains.get(id(file))!
    const { imports, tags } = readModule(file)
    for (const tag of tags) if (!chains.has(`tag:${tag}`)) chains.set(`tag:${tag}`, [...chain, `<${tag}>`])
    for (const spec of imports) {
      const target = resolveImport(file, spec)
      if (chains.has(id(target))) continue
      chains.set(id(target), [...chain, id(target)])
      if (isAbsolute(target)) queue.push(target)
    }
  }
  return chains
}

// The signed-in start draws the home page with its work tab, which read the store and call the
// back end; what they do not draw with stays off their path: vue-router, the kit's toast, the
// pinyin filing of the contacts, the personal tab, and the kit controls the work tab opens later.
const HOME_ROOTS = ['main.ts', 'pages/index.vue']
const HEAVY_AT_HOME: typeof HEAVY = [
  HEAVY[2],
  { test: (id) => /^vant\/es\/toast\b/.test(id), why: "the kit's toast" },
  { test: (id) => id === 'pinyin-pro', why: 'the pinyin filing of the contacts (after the first frame)' },
  { test: (id) => id.startsWith('src/pages/mine/'), why: 'the personal tab (loaded when first shown)' },
  { test: (id) => /^tag:van-(popup|picker|empty|dialog|action-sheet)$/.test(id), why: 'a kit control the work tab does not draw at once' },
]

function heavyOn(roots: string[], heavy = HEAVY): string[] {
  return [...reachable(roots)].flatMap(([id, chain]) => {
    const hit = heavy.find((h) => h.test(id))
    return hit ? [`${hit.why}: ${chain.join(' → ')}`] : []
  })
}

describe('the start-up path', () => {
  it('reaches the start-up module, the page stack and the login page, so the check below sees the real path', () => {
    const seen = reachable(START_ROOTS)
    for (const id of ['src/app/start.ts', 'src/router/stack.ts', 'src/platform/index.ts', 'src/components/nav-bar/NavBar.vue', 'vue']) {
      expect(seen.has(id), id).toBe(true)
    }
  })

  it('imports no store, back-end wrapper, vue-router or kit toast statically', () => {
    expect(heavyOn(START_ROOTS)).toEqual([])
  })

  it('keeps the signed-in first screen to the home page and its work tab', () => {
    const seen = reachable(HOME_ROOTS)
    for (const id of ['src/pages/work/work.vue', 'src/store/index.ts', 'tag:van-tabbar', 'tag:van-notice-bar']) expect(seen.has(id), id).toBe(true)
    expect(heavyOn(HOME_ROOTS, HEAVY_AT_HOME)).toEqual([])
    // The contacts module files by pinyin only through a dynamic import.
    expect(heavyOn(['store/contacts.ts'], HEAVY_AT_HOME)).toEqual([])
  })

  it('names the chain to a heavy import, and sees kit tags in templates', () => {
    // The page frame reads the store: a start-up module importing it would fail the check.
    expect(heavyOn(['composables/usePageFrame.ts'])).toContainEqual(expect.stringMatching(/^the store: src\/composables\/usePageFrame\.ts → src\/store\/index\.ts$/))
    // PageLayout draws the bar through the frame; its chain leads to the store too.
    expect(heavyOn(['components/page-layout/PageLayout.vue']).some((f) => f.startsWith('the store: src/components/page-layout/PageLayout.vue → src/composables/usePageFrame.ts'))).toBe(true)
    // A template tag of the kit counts; the page host's async pull-down control does not.
    expect(heavyOn(['components/zero-privacy/ZeroPrivacy.vue'])).toContainEqual(expect.stringContaining('<van-popup>'))
    expect(heavyOn(['router/PageShell.vue'])).toEqual([])
  })
})
