import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      server: { deps: { inline: ['vant'] } },
      css: true,
      // a mounted page with Vant is slow to start in a busy worker
      testTimeout: 20_000,
    },
  }),
)
