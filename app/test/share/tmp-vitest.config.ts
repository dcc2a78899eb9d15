/*
 * Extends the base Vitest config with aliases that send both spellings of the runtime import to
 * one stub.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import base from '../../vitest.config'
export default mergeConfig(base, defineConfig({
  resolve: { alias: [{ find: /^\.\/runtime$/, replacement: '/tmp/sharecheck/runtime-stub.ts' }, { find: /^@\/common\/runtime$/, replacement: '/tmp/sharecheck/runtime-stub.ts' }] },
}))
