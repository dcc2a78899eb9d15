import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // starts PostgreSQL when the suite runs there (TEST_DATABASE=postgres)
    globalSetup: ['test/pg/global-setup.ts'],
    // picture work (sharp, resvg) and scrypt run slower when every worker is busy
    testTimeout: 20_000,
  },
})
