import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // picture work (sharp, resvg) and scrypt run slower when every worker is busy
    testTimeout: 20_000,
  },
})
