import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'

/** The page a signed-out start draws first, and the stored key that tells a session is there. */
const SIGNED_OUT_PAGE = 'src/pages/home/login.vue'

/**
 * A signed-out start fetches the login page's code and styles at once, alongside the entry,
 * instead of after the entry has run: a script in index.html adds their preload links when the
 * stored login state says there is no session (the signed-in start does not pay for them).
 */
function preloadSignedOutPage(): Plugin {
  let base = '/'
  return {
    name: 'pelmora:preload-signed-out-page',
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
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(SIGNED_OUT_PAGE))
        if (!page) return
        const onEntry = new Set<string>()
        const walk = (fileName: string, into: Set<string>) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || into.has(fileName)) return
          into.add(fileName)
          for (const i of c.imports) walk(i, into)
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, onEntry)
        const js = new Set<string>()
        walk(page.fileName, js)
        const files = [...js].filter((f) => !onEntry.has(f))
        const css = files.flatMap((f) => {
          const c = bundle[f]
          return c.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
        })
        const list = (l: string[]) => JSON.stringify(l.map((f) => base + f))
        return [
          {
            tag: 'script',
            injectTo: 'head',
            children:
              `(function(){try{var s=localStorage.getItem('pelmora:isLogin');if(s!==null&&s!=='0'&&s!=='"0"')return}catch(e){}` +
              `function add(rel,href){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=href;document.head.appendChild(l)}` +
              `${list(files)}.forEach(function(f){add('modulepreload',f)});${list(css)}.forEach(function(f){add('stylesheet',f)})})()`,
          },
        ]
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    preloadSignedOutPage(),
    // Vant controls are imported per page, with their own CSS, only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __PELMORA_HOOKS__: JSON.stringify(mode !== 'production') },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    target: 'es2020',
    manifest: true,
    // A page's own code names the shared chunks it needs; listing them again for each of the
    // ~100 lazy pages would put every list into the start-up chunk. Styles are still fetched
    // with the page, so nothing draws unstyled.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    chunkSizeWarningLimit: 1500,
  },
}))
