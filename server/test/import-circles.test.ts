import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, importGraph } from './import-graph'

// A module that imports, through others, a module that imports it back is evaluated half-made: an import
// circle fails at start-up only in some load orders. Neither the server nor the client may have one.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const contract = { '@brenvo/contract': 'contract/src/index' }

describe('import circles', () => {
  it.each([
    ['server', ['server/src', 'contract/src'], contract],
    ['client', ['app/src', 'contract/src'], { ...contract, '@/': 'app/src/' }],
  ])('the %s has none', (_name, dirs, aliases) => {
    const graph = importGraph(root, dirs, aliases)
    expect(graph.edges.size).toBeGreaterThan(50)
    expect(importCircles(graph)).toEqual([])
  })

  it('migrations import only each other and packages, so that a rule changed later never changes one', () => {
    const graph = importGraph(root, ['server/src'])
    const outside = [...graph.edges].flatMap(([file, targets]) =>
      file.startsWith('server/src/db/migrations/') ? targets.filter((t) => !t.startsWith('server/src/db/migrations/')).map((t) => `${file} -> ${t}`) : [],
    )
    expect(outside).toEqual([])
  })

  it('finds a circle through several files and ignores type-only and lazy imports', () => {
    const graph = { edges: new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['d']], ['e', ['a']]]) }
    expect(importCircles(graph).sort()).toEqual(['a -> b -> c -> a', 'd -> d'])
    const fixture = importGraph(path.join(root, 'server/test/fixtures'), ['import-circles'])
    expect(importCircles(fixture)).toEqual(['import-circles/one.ts -> import-circles/two.ts -> import-circles/one.ts'])
  })
})
