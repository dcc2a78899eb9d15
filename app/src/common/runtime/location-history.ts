// Maps the page stack onto the browser history. Each stack page is one history entry whose state
// carries its absolute position (`index`); the stack's first page sits at position `base`, so the
// top is at `base + depth - 1`.
//
// - navigateTo pushes, redirectTo replaces, navigateBack(n) goes back n entries.
// - switchTab and reLaunch go back to the first page's entry and replace it, so that the pages
//   they removed are only in the forward list, never behind the user.
// - A pop the runtime did not ask for is the user's: back within the stack closes pages; back past
//   the first page (entries left from before a reload) reopens that entry as the first page; forward
//   is undone and reissued as an ordinary navigateTo of that address, so it opens a new page.
// - `go` answers later with a pop; moves asked for meanwhile wait in a queue so that entries are
//   written in the order the stack changed.

import type { HistoryAdapter } from './history-adapter'
import type { PageQuery } from './page-stack'

export interface EntryState {
  brenvo: 1
  index: number
}

export type UserMove =
  /** the browser went back `delta` pages within the stack (already there) */
  | { kind: 'back'; delta: number }
  /** the browser went past the stack's first page: open this address as the first page */
  | { kind: 'reopen'; path: string; query: PageQuery }
  /** the browser went forward; the entry was undone: open this address as a new page */
  | { kind: 'forward'; path: string; query: PageQuery }

export interface LocationHistory {
  /** where the app was opened (a reload or a pasted link) */
  initial(): { path: string; query: PageQuery }
  pushed(path: string, query: PageQuery): void
  replaced(path: string, query: PageQuery): void
  back(delta: number): void
  /** the stack now holds one page: back to its first entry, then replace that entry */
  reset(path: string, query: PageQuery): void
  /** resolves when every queued move has reached the browser */
  settled(): Promise<void>
  dispose(): void
}

export interface LocationOptions {
  /** shown as "/" when opened without a query */
  entryPath?: string
  /** how long to wait for the pop that answers a `go` before moving on */
  popTimeout?: number
}

export function pageUrl(path: string, query: PageQuery = {}, entryPath?: string): string {
  const search = new URLSearchParams(query).toString()
  if (!search) return path === entryPath ? '/' : path
  return `${path}?${search}`
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).split('#')[0] || '/'
  const query: PageQuery = {}
  if (mark >= 0) for (const [name, value] of new URLSearchParams(url.slice(mark + 1).split('#')[0])) query[name] = value
  return { path, query }
}

function indexOf(state: unknown): number | undefined {
  const s = state as Partial<EntryState> | null
  return s && s.brenvo === 1 && Number.isInteger(s.index) ? s.index : undefined
}

export function createLocationHistory(adapter: HistoryAdapter, onUserMove: (move: UserMove) => void, { entryPath, popTimeout = 1000 }: LocationOptions = {}): LocationHistory {
  let base = indexOf(adapter.state()) ?? 0
  let depth = 1
  const top = () => base + depth - 1
  const state = (index: number): EntryState => ({ brenvo: 1, index })

  // each queued move returns the `go` delta it started, if any
  const queue: Array<() => number | void> = []
  let waiting = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: Array<() => void> = []

  function run(): void {
    while (!waiting && queue.length) {
      const delta = queue.shift()!()
      if (delta) {
        waiting = true
        timer = setTimeout(resume, popTimeout)
        adapter.go(delta)
      }
    }
    if (!waiting) {
      const done = idle
      idle = []
      for (const fn of done) fn()
    }
  }

  function resume(): void {
    clearTimeout(timer)
    waiting = false
    run()
  }

  function enqueue(op: () => number | void): void {
    queue.push(op)
    run()
  }

  function onPop(url: string, entryState: unknown): void {
    if (waiting) return resume()
    const target = indexOf(entryState)
    const current = top()
    const { path, query } = parseUrl(url)
    if (target === undefined || target < base) {
      base = target ?? current
      depth = 1
      onUserMove({ kind: 'reopen', path, query })
    } else if (target < current) {
      depth -= current - target
      onUserMove({ kind: 'back', delta: current - target })
    } else if (target > current) {
      enqueue(() => -(target - current))
      onUserMove({ kind: 'forward', path, query })
    }
  }

  const stop = adapter.listen(onPop)

  return {
    initial: () => parseUrl(adapter.url()),
    pushed(path, query) {
      depth += 1
      const url = pageUrl(path, query, entryPath)
      const s = state(top())
      enqueue(() => adapter.push(url, s))
    },
    replaced(path, query) {
      const url = pageUrl(path, query, entryPath)
      const s = state(top())
      enqueue(() => adapter.replace(url, s))
    },
    back(delta) {
      const n = Math.min(Math.trunc(delta), depth - 1)
      if (n <= 0) return
      depth -= n
      enqueue(() => -n)
    },
    reset(path, query) {
      const n = depth - 1
      depth = 1
      if (n > 0) enqueue(() => -n)
      const url = pageUrl(path, query, entryPath)
      const s = state(base)
      enqueue(() => adapter.replace(url, s))
    },
    settled: () => new Promise<void>((resolve) => (waiting || queue.length ? idle.push(resolve) : resolve())),
    dispose() {
      stop()
      clearTimeout(timer)
      queue.length = 0
      waiting = false
    },
  }
}
