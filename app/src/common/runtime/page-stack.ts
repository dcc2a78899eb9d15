// The page stack as plain data. Every opening creates a new entry (the same path twice gives two
// entries); tab pages are created on their first visit and stay alive for the life of the app,
// sitting at the bottom of the stack while they are the current tab.

export type PageQuery = Record<string, string>

export interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly tab: boolean
}

/** What an operation did: entries made and destroyed, and the top before and after. */
export interface StackChange {
  created: StackEntry[]
  destroyed: StackEntry[]
  from: StackEntry | undefined
  to: StackEntry | undefined
}

export interface PageStack {
  /** the navigation stack, bottom first */
  readonly pages: readonly StackEntry[]
  /** every live entry (stack pages and kept tab pages), in creation order */
  live(): StackEntry[]
  top(): StackEntry | undefined
  /** open a new page on top; a tab path switches to that tab instead */
  push(path: string, query?: PageQuery): StackChange
  /** destroy the top page and open a new one in its place; a tab path switches to that tab */
  replace(path: string, query?: PageQuery): StackChange
  /** destroy the `delta` top pages; the bottom page always stays */
  pop(delta?: number): StackChange
  /** destroy every page above the tab pages and show the tab page (created on first visit) */
  switchTab(path: string): StackChange
  /** destroy every non-tab page and open `path` as the only page */
  reLaunch(path: string, query?: PageQuery): StackChange
  /** destroy everything, tab pages included */
  clear(): StackChange
}

export interface PageStackOptions {
  isTab: (path: string) => boolean
}

export function createPageStack({ isTab }: PageStackOptions): PageStack {
  let nextId = 1
  let pages: StackEntry[] = []
  const tabs = new Map<string, StackEntry>()

  // the pages a removal destroys, top first; tab pages stay alive
  const closing = (removed: StackEntry[]) => removed.filter((p) => !p.tab).reverse()
  const make = (path: string, query: PageQuery, tab: boolean): StackEntry => ({ id: nextId++, path, query: { ...query }, tab })

  function change(from: StackEntry | undefined, created: StackEntry[], destroyed: StackEntry[]): StackChange {
    return { created, destroyed, from, to: pages[pages.length - 1] }
  }

  function switchTab(path: string): StackChange {
    const from = pages[pages.length - 1]
    const destroyed = closing(pages)
    const created: StackEntry[] = []
    let tab = tabs.get(path)
    if (!tab) {
      tab = make(path, {}, true)
      tabs.set(path, tab)
      created.push(tab)
    }
    pages = [tab]
    return change(from, created, destroyed)
  }

  return {
    get pages() {
      return pages
    },
    live() {
      const all = new Map<number, StackEntry>()
      for (const t of tabs.values()) all.set(t.id, t)
      for (const p of pages) all.set(p.id, p)
      return [...all.values()].sort((a, b) => a.id - b.id)
    },
    top: () => pages[pages.length - 1],
    push(path, query = {}) {
      if (isTab(path)) return switchTab(path)
      const from = pages[pages.length - 1]
      const entry = make(path, query, false)
      pages = [...pages, entry]
      return change(from, [entry], [])
    },
    replace(path, query = {}) {
      if (isTab(path)) return switchTab(path)
      const from = pages[pages.length - 1]
      const entry = make(path, query, false)
      const destroyed = from && !from.tab ? [from] : []
      pages = [...pages.slice(0, -1), entry]
      return change(from, [entry], destroyed)
    },
    pop(delta = 1) {
      const from = pages[pages.length - 1]
      const n = Math.max(0, Math.min(Math.trunc(delta) || 0, pages.length - 1))
      const removed = pages.slice(pages.length - n)
      pages = pages.slice(0, pages.length - n)
      return change(from, [], closing(removed))
    },
    switchTab,
    reLaunch(path, query = {}) {
      if (isTab(path)) return switchTab(path)
      const from = pages[pages.length - 1]
      const destroyed = closing(pages)
      const entry = make(path, query, false)
      pages = [entry]
      return change(from, [entry], destroyed)
    },
    clear() {
      const from = pages[pages.length - 1]
      const destroyed = [...new Map([...tabs.values(), ...pages].map((p) => [p.id, p])).values()]
      pages = []
      tabs.clear()
      return change(from, [], destroyed)
    },
  }
}
