import fs from 'node:fs'
import path from 'node:path'

/** A chunk of the client build as Vite's manifest lists it. */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The pages of these folders are in the entry bundle's package; every other folder is a sub-package. */
const MAIN_PACKAGE_DIRS = new Set(['popular', 'social', 'index'])

/**
 * `index.html` (as `indexHtml` gives it) for a page of the app, with `<link>` tags in its head that let the
 * browser fetch that page's code and styles while it still reads the entry bundle, instead of only after the
 * entry has run and asked for them. `undefined` when the page needs nothing beyond the entry (its tabs, an
 * unknown path), or when the build has no manifest. Each page's form is made once.
 */
export function hintedIndex(clientDir: string, indexHtml: () => string): (pathname: string) => string | undefined {
  let manifest: Manifest
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    return () => undefined
  }
  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)
  if (!entryKey) return () => undefined
  // what the entry page itself loads needs no hint
  const loadedByEntry = new Set<string>()
  const walkEntry = (key: string) => {
    if (loadedByEntry.has(key) || !manifest[key]) return
    loadedByEntry.add(key)
    for (const next of manifest[key]!.imports ?? []) walkEntry(next)
  }
  walkEntry(entryKey)
  const entryCss = new Set(manifest[entryKey]!.css ?? [])

  // a page is a chunk of its own (`src/pages/<dir>/<page>.vue`), in the entry or fetched on its own; a
  // sub-package's page is fetched through its package's list (`src/packages/<dir>.ts`)
  const byPage = new Map<string, string | undefined>()
  function pageOf(keys: string[]): string | undefined {
    const id = keys.join(' ')
    if (byPage.has(id)) return byPage.get(id)
    const scripts: string[] = []
    const styles: string[] = []
    const seen = new Set<string>()
    const walk = (k: string) => {
      const chunk = manifest[k]
      if (!chunk || seen.has(k) || loadedByEntry.has(k)) return
      seen.add(k)
      scripts.push(chunk.file)
      for (const css of chunk.css ?? []) if (!entryCss.has(css) && !styles.includes(css)) styles.push(css)
      for (const next of chunk.imports ?? []) walk(next)
    }
    for (const key of keys) walk(key)
    // the same attributes as the client's own fetches, so that these fill the cache that they read
    const tags = [
      ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
      ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
    ].join('')
    const page = scripts.length === 0 ? undefined : indexHtml().replace('</head>', `${tags}</head>`)
    byPage.set(id, page)
    return page
  }

  return (pathname) => {
    const match = /^\/pages\/([a-z0-9_-]+)\/([a-z0-9_/-]+?)\/?$/.exec(pathname)
    if (!match) return undefined
    const [, dir, page] = match
    const keys = [...(MAIN_PACKAGE_DIRS.has(dir!) ? [] : [`src/packages/${dir}.ts`]), `src/pages/${dir}/${page}.vue`].filter((key) => manifest[key])
    return keys.length ? pageOf(keys) : undefined
  }
}
