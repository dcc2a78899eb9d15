import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/**
 * A package that most starts never need (a driver, a provider's SDK, a large table), read from node_modules
 * when it is first asked for instead of at every start. Node keeps it once read.
 */
export function onFirstUse<T>(name: string): () => T {
  return () => require(name) as T
}
