// The browser history as the location history sees it, and an in-memory one that behaves the same
// (a `go` answers later with a pop, a push drops the forward entries) for tests.

export interface HistoryAdapter {
  /** path and search of the current entry, without the app's base */
  url(): string
  state(): unknown
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  /** moves asynchronously; a pop is reported when it arrives */
  go(delta: number): void
  /** the entry changed by a move (browser buttons or `go`) */
  listen(onPop: (url: string, state: unknown) => void): () => void
}

/** The window's history; `base` is the app's public base (Vite's BASE_URL). */
export function createBrowserHistory(base: string = import.meta.env.BASE_URL || '/'): HistoryAdapter {
  const prefix = base.replace(/\/+$/, '')
  const current = () => {
    const path = location.pathname.startsWith(prefix) ? location.pathname.slice(prefix.length) : location.pathname
    return (path || '/') + location.search
  }
  return {
    url: current,
    state: () => history.state,
    push: (url, state) => history.pushState(state, '', prefix + url),
    replace: (url, state) => history.replaceState(state, '', prefix + url),
    go: (delta) => history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(current(), e.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  /** the entries' urls, oldest first */
  entries(): string[]
  position(): number
  /** what a browser's back or forward button does */
  back(): void
  forward(): void
}

export function createMemoryHistory(initialUrl = '/', initialState: unknown = null): MemoryHistory {
  let entries: Array<{ url: string; state: unknown }> = [{ url: initialUrl, state: initialState }]
  let index = 0
  const listeners = new Set<(url: string, state: unknown) => void>()
  const move = (delta: number) => {
    setTimeout(() => {
      const target = index + delta
      if (delta === 0 || target < 0 || target >= entries.length) return
      index = target
      for (const fn of [...listeners]) fn(entries[index].url, entries[index].state)
    }, 0)
  }
  return {
    url: () => entries[index].url,
    state: () => entries[index].state,
    push(url, state) {
      entries = [...entries.slice(0, index + 1), { url, state }]
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go: move,
    listen(onPop) {
      listeners.add(onPop)
      return () => listeners.delete(onPop)
    },
    entries: () => entries.map((e) => e.url),
    position: () => index,
    back: () => move(-1),
    forward: () => move(1),
  }
}
