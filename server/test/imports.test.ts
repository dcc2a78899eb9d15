/*
 * Builds static import graphs from the source files on disk and asserts rules about their edges:
 * no modules close into a circle, and folders depend on each other in one direction. The circle
 * tests leave type-only imports out, as those load nothing, while the layer tests ask for
 * `withTypes`, so that knowing a type of a higher layer is a breach too. The layer graphs are
 * built once, while the tests are collected, and shared by those tests. Each layer check compares
 * a list of `a -> b` strings with an empty one, so a failure prints the offending edges.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, importGraph, type ImportGraph } from './import-graph'

// A module that imports, through others, a module that imports it back is evaluated half-made: an import
// circle fails at start-up only in some load orders. Neither the server nor the client may have one,
// and each folder imports only from the layers below it.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const contract = { '@brenvo/contract': 'contract/src/index' }
const client = { ...contract, '@/': 'app/src/' }

/** The imports `a -> b` of the graph that `forbidden(a, b)` rules out. */
function breaches(graph: ImportGraph, forbidden: (from: string, to: string) => boolean): string[] {
  return [...graph.edges].flatMap(([from, targets]) => targets.filter((to) => forbidden(from, to)).map((to) => `${from} -> ${to}`))
}

/**
 * The added slash keeps a folder from matching a sibling that shares its prefix: `server/src/db`
 * does not cover `server/src/dbx/a.ts`.
 */
const under = (file: string, ...folders: string[]) => folders.some((folder) => file.startsWith(`${folder}/`))
/**
 * `app/src/pages/shop/list.vue` gives `shop`; a file directly in `pages/` or outside it gives
 * undefined and belongs to no area.
 */
const areaOf = (file: string) => /^app\/src\/pages\/([^/]+)\//.exec(file)?.[1]

describe('import circles', () => {
  it.each([
    ['server', ['server/src', 'contract/src'], contract],
    ['client', ['app/src', 'contract/src'], client],
    ['console', ['console/src', 'contract/src'], { ...contract, '@brenvo/contract/admin': 'contract/src/admin' }],
  ])('the %s has none', (_name, dirs, aliases) => {
    const graph = importGraph(root, dirs, aliases)
    // A graph with hardly any files would have no circles either, so the size proves that the scan
    // found the tree.
    expect(graph.edges.size).toBeGreaterThan(50)
    expect(importCircles(graph)).toEqual([])
  })

  it('finds a circle through several files and ignores type-only and lazy imports', () => {
    const graph = {
      edges: new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
        ['d', ['d']],
        ['e', ['a']],
      ]),
    }
    expect(importCircles(graph).sort()).toEqual(['a -> b -> c -> a', 'd -> d'])
    const fixture = importGraph(path.join(root, 'server/test/fixtures'), ['import-circles'])
    expect(importCircles(fixture)).toEqual(['import-circles/one.ts -> import-circles/two.ts -> import-circles/one.ts'])
  })
})

describe('import layers', () => {
  // Without aliases, imports by package name resolve to nothing and leave no edge, so this graph
  // holds relative imports within `server/src`.
  const server = importGraph(root, ['server/src'], {}, { withTypes: true })
  const app = importGraph(root, ['app/src'], client, { withTypes: true })

  it('migrations import only each other and packages, so that a rule changed later never changes one', () => {
    expect(breaches(server, (from, to) => under(from, 'server/src/db/migrations') && !under(to, 'server/src/db/migrations'))).toEqual([])
  })

  it('the server: db/ stands alone, and domain/ knows no HTTP, pictures or seed', () => {
    expect(breaches(server, (from, to) => under(from, 'server/src/db') && !under(to, 'server/src/db'))).toEqual([])
    const above = ['server/src/routes', 'server/src/images', 'server/src/seed']
    // `under` matches folders, so the two single files are compared by their full path.
    expect(breaches(server, (from, to) => under(from, 'server/src/domain') && (under(to, ...above) || ['server/src/uploads.ts', 'server/src/app.ts'].includes(to)))).toEqual([])
  })

  it('the client: the frame knows no widget or page, widgets and composables no page, and no area reaches into another', () => {
    expect(breaches(app, (from, to) => under(from, 'app/src/common') && under(to, 'app/src/components', 'app/src/composables', 'app/src/pages'))).toEqual([])
    expect(breaches(app, (from, to) => under(from, 'app/src/components', 'app/src/composables') && under(to, 'app/src/pages'))).toEqual([])
    // Both ends need an area: without the check on `to`, a page importing a shared file would
    // compare `shop` with undefined and count as a breach.
    expect(breaches(app, (from, to) => !!areaOf(from) && !!areaOf(to) && areaOf(from) !== areaOf(to))).toEqual([])
  })
})
