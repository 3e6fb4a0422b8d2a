import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts', 'devserver/**/*.test.{ts,mjs}'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // Suites that start the development back end and import the whole API in a hook take a
      // few seconds on a loaded machine; the default 10 s leaves too little room.
      hookTimeout: 30000,
      // Vant ships its styles as CSS imports inside its modules.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
