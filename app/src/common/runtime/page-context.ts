// One page instance's context: its route and query, the hooks its components registered, and the
// state its frame draws (title, pull-down indicator, whether it is on top). Pages reach it through
// the hook composables; the frame and tests drive it through its methods.

import { defineComponent, getCurrentInstance, inject, onMounted, onUnmounted, provide, ref, type InjectionKey, type PropType, type Ref } from 'vue'
import { findRoute, type RouteRecord } from '../routes'
import type { PageQuery } from './page-stack'

export interface PageScroll {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: PageScroll) => void>
}

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly route: RouteRecord | undefined
  /** set by `setTitle`; empty means the route's window title */
  readonly title: Ref<string>
  /** the pull-down indicator */
  readonly refreshing: Ref<boolean>
  /** on top of the stack */
  readonly active: Ref<boolean>
  /** the first page of the stack: no back arrow */
  readonly first: Ref<boolean>
  /** the page component has mounted and received its load */
  readonly attached: boolean
  readonly destroyed: boolean
  /** called once the page component has mounted: load, then show when on top */
  attach(): void
  /** the page came to the top */
  show(): void
  /** the page was covered or switched away */
  hide(): void
  /** the page is destroyed */
  unload(): void
  /** the user pulled down (starts the indicator) */
  pullDown(): void
  reachBottom(): void
  scroll(scrollTop: number): void
  register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

let running: PageContext | undefined

/** The context whose hooks are running right now, if any. */
export function runningContext(): PageContext | undefined {
  return running
}

export function makePageContext(id: number, path: string, query: PageQuery = {}): PageContext {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
  let attached = false
  let destroyed = false

  function fire<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): void {
    const before = running
    running = ctx
    try {
      for (const fn of [...hooks[kind]]) {
        try {
          ;(fn as (...a: unknown[]) => void)(...args)
        } catch (err) {
          console.error(err)
        }
      }
    } finally {
      running = before
    }
  }

  const ctx: PageContext = {
    id,
    path,
    query: Object.freeze({ ...query }),
    route: findRoute(path),
    title: ref(''),
    refreshing: ref(false),
    active: ref(false),
    first: ref(false),
    get attached() {
      return attached
    },
    get destroyed() {
      return destroyed
    },
    attach() {
      if (attached || destroyed) return
      attached = true
      fire('load', { ...ctx.query })
      if (ctx.active.value) fire('show')
    },
    show() {
      if (destroyed) return
      ctx.active.value = true
      if (attached) fire('show')
    },
    hide() {
      if (destroyed) return
      ctx.active.value = false
      if (attached) fire('hide')
    },
    unload() {
      if (destroyed) return
      ctx.active.value = false
      if (attached) fire('unload')
      destroyed = true
      for (const list of Object.values(hooks)) list.length = 0
    },
    pullDown() {
      if (destroyed) return
      ctx.refreshing.value = true
      fire('pullDown')
    },
    reachBottom() {
      if (!destroyed) fire('reachBottom')
    },
    scroll(scrollTop) {
      if (!destroyed) fire('pageScroll', { scrollTop })
    },
    register(kind, fn) {
      if (destroyed) return () => {}
      const list = hooks[kind] as unknown[]
      list.push(fn)
      return () => {
        const at = list.indexOf(fn)
        if (at >= 0) list.splice(at, 1)
      }
    },
  }
  return ctx
}

/** Provides a page context to the page component in its slot and tells the context once it mounted. */
export const PageContextProvider = defineComponent({
  name: 'PageContextProvider',
  props: { context: { type: Object as PropType<PageContext>, required: true } },
  setup(props, { slots }) {
    provide(PAGE_CONTEXT, props.context)
    // the page's own mounted hooks run first, so load sees a rendered page
    onMounted(() => props.context.attach())
    return () => slots.default?.()
  },
})

/** The context of the page this component belongs to (undefined outside a page). */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function hook<K extends keyof PageHooks>(kind: K) {
  return (fn: PageHooks[K][number]): void => {
    const ctx = usePage()
    if (!ctx) {
      if (import.meta.env.DEV) console.warn(`page hook "${kind}" used outside a page`)
      return
    }
    const remove = ctx.register(kind, fn)
    // a widget that leaves its page takes its hooks along
    onUnmounted(remove)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDown')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
