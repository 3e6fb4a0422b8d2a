import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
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
