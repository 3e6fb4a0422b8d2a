import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts', 'devserver/**/*.test.{ts,mjs}'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // Vant ships its styles as CSS imports inside its modules.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
