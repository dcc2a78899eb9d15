// Finds the component of a route. The main package is registered by main.ts at start (its tab pages are
// in the entry bundle). Each sub-package (src/packages/<name>.ts) is a small lazy chunk that lists its
// pages, each a chunk of its own: opening a page fetches that page only, and the rest of its package
// follows once the page's first screen is drawn; the entry page pre-loads whole packages. A failed fetch
// is forgotten, so a retry fetches again.

import type { Component } from 'vue'
import type { PackageName, RouteRecord } from '../routes'
import { afterFirstScreen } from './first-screen'

/**
 * A package module's pages as `import.meta.glob` gives them: '../pages/social/detail.vue' -> component, or
 * -> a function that fetches it, for a page that loads on its own.
 */
export type PackagePages = Record<string, Component | PageFetch>
type PageFetch = () => Promise<Component>
export type PackageLoaders = Partial<Record<PackageName, () => Promise<{ default: PackagePages }>>>

export interface PageLoader {
  register(name: PackageName, pages: PackagePages): void
  /** the route's component; null when its page is not built yet; a promise while its package loads */
  resolve(route: RouteRecord): Component | null | Promise<Component | null>
  /** fetch these packages, every page of them, in the background */
  preload(names: readonly PackageName[]): void
}

/** '../pages/social/detail.vue' -> '/pages/social/detail' */
export function routePathOf(file: string): string {
  return file.replace(/^(\.\.\/)+/, '/').replace(/\.vue$/, '')
}

/** `later` runs the fetch of a package's other pages; by default once the first screen is drawn. */
export function createPageLoader(loaders: PackageLoaders, later: (work: () => void) => void = afterFirstScreen): PageLoader {
  const loaded = new Map<PackageName, Map<string, Component | PageFetch>>()
  const loading = new Map<PackageName, Promise<Map<string, Component | PageFetch>>>()

  function register(name: PackageName, pages: PackagePages): Map<string, Component | PageFetch> {
    const byPath = new Map(Object.entries(pages).map(([file, page]) => [routePathOf(file), page]))
    loaded.set(name, byPath)
    return byPath
  }

  // a page fetched on its own is fetched once; a failed fetch is forgotten, so a retry fetches again
  const fetchedPages = new Map<PageFetch, Promise<Component>>()
  function pageOf(entry: Component | PageFetch | undefined): Component | null | Promise<Component | null> {
    if (entry === undefined) return null
    // a compiled page is an object; a function is the fetch of a page that loads on its own
    if (typeof entry !== 'function') return entry
    const fetchPage = entry as PageFetch
    let pending = fetchedPages.get(fetchPage)
    if (!pending) {
      pending = fetchPage().catch((err) => {
        fetchedPages.delete(fetchPage)
        throw err
      })
      fetchedPages.set(fetchPage, pending)
    }
    return pending
  }

  function fetch(name: PackageName): Promise<Map<string, Component | PageFetch>> {
    const ready = loaded.get(name)
    if (ready) return Promise.resolve(ready)
    let pending = loading.get(name)
    if (!pending) {
      const load = loaders[name]
      if (!load) {
        if (import.meta.env.DEV) console.warn(`package ${name} is not registered`)
        return Promise.resolve(register(name, {}))
      }
      pending = load().then(
        (mod) => {
          loading.delete(name)
          return register(name, mod.default)
        },
        (err) => {
          loading.delete(name)
          throw err
        },
      )
      loading.set(name, pending)
    }
    return pending
  }

  /** Fetches every page of a package that loads on its own; one that fails is fetched when it opens. */
  function fetchAll(pages: Map<string, Component | PageFetch>): void {
    for (const page of pages.values()) if (typeof page === 'function') Promise.resolve(pageOf(page)).catch(() => {})
  }
  const following = new Set<PackageName>()
  function followLater(name: PackageName, pages: Map<string, Component | PageFetch>): void {
    if (following.has(name)) return
    following.add(name)
    later(() => fetchAll(pages))
  }

  return {
    register: (name, pages) => void register(name, pages),
    resolve(route) {
      const ready = loaded.get(route.package)
      if (ready) return pageOf(ready.get(route.path))
      return fetch(route.package).then((pages) => {
        const page = pageOf(pages.get(route.path))
        followLater(route.package, pages)
        return page
      })
    },
    preload(names) {
      for (const name of names) {
        following.add(name)
        fetch(name).then(fetchAll, () => following.delete(name))
      }
    },
  }
}

export const pageLoader = createPageLoader({
  'pages/activity': () => import('../../packages/activity'),
  'pages/app': () => import('../../packages/app'),
  'pages/goods': () => import('../../packages/goods'),
  'pages/order': () => import('../../packages/order'),
  'pages/public': () => import('../../packages/public'),
  'pages/consult': () => import('../../packages/consult'),
  'pages/userfile': () => import('../../packages/userfile'),
  'pages/report': () => import('../../packages/report'),
  'pages/user': () => import('../../packages/user'),
})

/** main.ts hands the entry bundle's pages over at start. */
export function registerPackage(name: PackageName, pages: PackagePages): void {
  pageLoader.register(name, pages)
}
