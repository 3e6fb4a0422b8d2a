import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'

/** The first page of each start: signed out, the login page; with a session, the home page. */
const FIRST_PAGES = { signedOut: 'src/pages/home/login.vue', signedIn: 'src/pages/index.vue' }

/** Whether a built chunk holds the module of `file` (a path from the project's root). */
function holds(chunk: { moduleIds: readonly string[] }, file: string): boolean {
  return chunk.moduleIds.some((m) => m.replace(/\\/g, '/').endsWith(file))
}

/**
 * Every start fetches its first page's code and styles at once, alongside the entry, instead of
 * after the entry has run and then one round of imports after another: a script in index.html
 * adds the preload links of the home page (with the work tab it draws) when the stored login
 * state says there is a session. The login page is part of the start-up chunk, so its list is
 * empty and a start without a session adds nothing.
 */
function preloadFirstPage(): Plugin {
  let base = '/'
  return {
    name: 'pelmora:preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const walk = (fileName: string, into: Set<string>) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || into.has(fileName)) return
          into.add(fileName)
          for (const i of c.imports) walk(i, into)
        }
        const onEntry = new Set<string>()
        for (const c of chunks) if (c.isEntry) walk(c.fileName, onEntry)
        const filesOf = (page: string) => {
          const chunk = chunks.find((c) => holds(c, page))
          if (!chunk) return { js: [] as string[], css: [] as string[] }
          const all = new Set<string>()
          walk(chunk.fileName, all)
          const js = [...all].filter((f) => !onEntry.has(f))
          const css = [...new Set(js.flatMap((f) => {
            const c = bundle[f]
            return c.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
          }))]
          return { js: js.map((f) => base + f), css: css.map((f) => base + f) }
        }
        const out = filesOf(FIRST_PAGES.signedOut)
        const into = filesOf(FIRST_PAGES.signedIn)
        if (!out.js.length && !into.js.length) return
        return [
          {
            tag: 'script',
            injectTo: 'head',
            children:
              `(function(){var s=null;try{s=localStorage.getItem('pelmora:isLogin')}catch(e){}` +
              `var f=s!==null&&s!=='0'&&s!=='"0"'?${JSON.stringify(into)}:${JSON.stringify(out)};` +
              `function add(rel,href){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=href;document.head.appendChild(l)}` +
              `f.js.forEach(function(h){add('modulepreload',h)});f.css.forEach(function(h){add('stylesheet',h)})})()`,
          },
        ]
      },
    },
  }
}

/**
 * The kit's controls, each imported from its own module (`vant/es/tabbar`) rather than from the
 * kit's index, which re-exports every control: the first-screen chunks are made of what their
 * pages' imports reach, and through the index a page reached every control another page uses.
 */
function vantControls(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

/**
 * Nearly every function of the first screens' chunks (the start-up chunk, with the entry's code
 * and the login page, and the home page's chunk) runs before the first frame. Chromium compiles a
 * function lazily, on the main thread, at its first call: about half of the first page's mount
 * went to that. The compile hint at the top of these chunks has all their functions compiled
 * with the script, while it streams in, off the main thread. Other engines read a comment.
 */
function compileFirstScreensEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const FIRST = ['src/main.ts', FIRST_PAGES.signedOut, FIRST_PAGES.signedIn]
  return {
    name: 'pelmora:compile-first-screens-eagerly',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions at the top of a chunk: the hint counts only as the
      // script's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (FIRST.some((file) => holds(chunk, file))) chunk.code = HINT + chunk.code
        }
      },
    },
  }
}

/**
 * The home page is the signed-in first screen: what it imports (the work tab, the store, the
 * kit's tab bar, badge, icon and notice bar) would otherwise be split into some thirty small
 * chunks, shared with later pages, each a request, a preload link and a module to instantiate
 * before the first frame. The modules that only the home page's static imports reach (not the
 * entry, not the login page) go into one chunk instead.
 */
function firstScreenChunks(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  const root = (file: string) => fileURLToPath(new URL(file, import.meta.url))
  let home: Set<string> | undefined
  let start: Set<string> | undefined
  return (id, ctx) => {
    if (!home) {
      const reach = (from: string, into = new Set<string>()) => {
        const queue = [from]
        while (queue.length) {
          const m = queue.pop()!
          if (into.has(m)) continue
          into.add(m)
          queue.push(...(ctx.getModuleInfo(m)?.importedIds ?? []))
        }
        return into
      }
      start = reach(root('./src/main.ts'))
      const shared = reach(root('./' + FIRST_PAGES.signedOut), new Set(start))
      home = new Set([...reach(root('./' + FIRST_PAGES.signedIn))].filter((m) => !shared.has(m)))
    }
    return start!.has(id) ? 'start' : home.has(id) ? 'home' : null
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    preloadFirstPage(),
    compileFirstScreensEagerly(),
    // Vant controls are imported per page, with their own CSS, only where a template uses them.
    Components({ resolvers: [vantControls()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component (ours and the kit's) is written with setup: Vue's options API stays out.
  define: { __PELMORA_HOOKS__: JSON.stringify(mode !== 'production'), __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    target: 'es2020',
    manifest: true,
    // A page's own code names the shared chunks it needs; listing them again for each of the
    // ~100 lazy pages would put every list into the start-up chunk. Styles are still fetched
    // with the page, so nothing draws unstyled.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))) },
    chunkSizeWarningLimit: 1500,
    // The signed-in first screen in one chunk (see firstScreenChunks).
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreenChunks(), debugName: 'first screens', includeDependenciesRecursively: false }] } } },
  },
}))
