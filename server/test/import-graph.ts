import fs from 'node:fs'
import path from 'node:path'

// The static import graph of a source tree, and the circles in it. Only imports that load a module when
// the importer loads count: `import type` is erased and `import()` waits until it is called.

export interface ImportGraph {
  /** file -> the files it imports, all relative to the root given to `importGraph` */
  edges: Map<string, string[]>
}

const SOURCE = /\.(?:ts|vue)$/
const STATEMENT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(full))
    else if (SOURCE.test(entry.name) && !/\.(?:test|d)\.ts$/.test(entry.name)) out.push(full)
  }
  return out
}

function scriptOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** True when every named specifier is marked `type` (`import { type A, type B } from`). */
function onlyTypes(clause: string): boolean {
  const braces = clause.match(/^\{([\s\S]*)\}$/)
  if (!braces) return false
  const names = braces[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return names.length > 0 && names.every((name) => name.startsWith('type '))
}

function resolveFile(base: string): string | null {
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate
  }
  return null
}

/**
 * The graph of the files under `dirs` (a file imported from outside them is left out). `aliases` maps
 * an import prefix to a folder: `{ '@/': 'app/src/' }`, `{ '@brenvo/contract': 'contract/src/index' }`.
 * `withTypes` counts type-only imports too (for which folder may know which, not for circles).
 */
export function importGraph(root: string, dirs: string[], aliases: Record<string, string> = {}, { withTypes = false } = {}): ImportGraph {
  const files = dirs.flatMap((dir) => sourceFiles(path.join(root, dir)))
  const known = new Set(files)
  const edges = new Map<string, string[]>()
  for (const file of files) {
    const targets: string[] = []
    for (const m of scriptOf(file).matchAll(STATEMENT)) {
      const specifier = m[4] ?? m[5]
      if (!withTypes && (m[2] || (m[3] !== undefined && onlyTypes(m[3].trim())))) continue
      let base: string
      if (specifier.startsWith('.')) base = path.resolve(path.dirname(file), specifier)
      else {
        // the longest alias that matches wins (`@brenvo/contract/endpoints` before `@brenvo/contract`)
        const prefix = Object.keys(aliases)
          .filter((a) => specifier === a || specifier.startsWith(a.endsWith('/') ? a : `${a}/`))
          .sort((a, b) => b.length - a.length)[0]
        if (prefix === undefined) continue
        const rest = specifier.slice(prefix.length).replace(/^\//, '')
        const target = aliases[prefix]
        base = path.join(root, rest ? path.join(target.endsWith('/') ? target : path.dirname(target), rest) : target)
      }
      const resolved = resolveFile(base)
      if (resolved && known.has(resolved)) targets.push(path.relative(root, resolved))
    }
    edges.set(path.relative(root, file), [...new Set(targets)])
  }
  return { edges }
}

/** Every circle of the graph, each as one closed path (`a -> b -> a`), found per strongly connected part. */
export function importCircles(graph: ImportGraph): string[] {
  // Tarjan's strongly connected components
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const parts: string[][] = []
  let counter = 0
  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = []
      let top: string
      do {
        top = stack.pop()!
        onStack.delete(top)
        part.push(top)
      } while (top !== node)
      if (part.length > 1 || (graph.edges.get(node) ?? []).includes(node)) parts.push(part)
    }
  }
  for (const node of [...graph.edges.keys()].sort()) if (!index.has(node)) visit(node)
  // name each part by one shortest closed path through its first file, so a failure says where to cut
  return parts.map((part) => {
    const members = new Set(part)
    const start = [...part].sort()[0]
    const previous = new Map<string, string>()
    const queue = [start]
    for (let i = 0; i < queue.length; i++) {
      for (const next of graph.edges.get(queue[i]) ?? []) {
        if (!members.has(next)) continue
        if (next === start) {
          const route = [start]
          for (let at: string | undefined = queue[i]; at !== start && at; at = previous.get(at)) route.splice(1, 0, at)
          return [...route, start].join(' -> ') + (part.length > route.length ? ` (and ${part.length - route.length} more files)` : '')
        }
        if (!previous.has(next)) {
          previous.set(next, queue[i])
          queue.push(next)
        }
      }
    }
    return part.join(' -> ')
  })
}
