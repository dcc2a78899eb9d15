/*
 * Lays the test settings over the Vite config, so tests compile components with the same plugins
 * and alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      environment: 'happy-dom',
      server: { deps: { inline: ['element-plus'] } },
      css: false,
      testTimeout: 20_000,
    },
  }),
)
