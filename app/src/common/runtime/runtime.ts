// The app's page runtime: navigation over the page stack, kept in step with the browser history,
// with the sign-in guard and the page hooks. The page host renders `pages` and shows `topPage`.

import { shallowRef, watchEffect, type Component } from 'vue'
import { APP_NAME } from '../config'
import { ENTRY_PATH, NOT_FOUND_PATH, PRELOAD_PACKAGES, findRoute, type PackageName, type RouteRecord } from '../routes'
import { isSignedIn, whenSignedIn } from './auth-gate'
import { resetAppValues } from './app-values'
import { clearEvents } from './events'
import { createBrowserHistory, type HistoryAdapter } from './history-adapter'
import { createLocationHistory, parseUrl, type LocationHistory, type UserMove } from './location-history'
import { makePageContext, runningContext, type PageContext } from './page-context'
import { pageLoader } from './page-loader'
import { afterFirstScreen } from './first-screen'
import { createPageStack, type PageQuery, type StackChange } from './page-stack'

export type Query = Record<string, string | number | boolean | undefined>
export type PageResolver = (route: RouteRecord) => Component | null | Promise<Component | null>

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  path?: string
  query?: Query
  delta?: number
}

export interface RuntimeOptions {
  /** the history to keep in step; the window's by default, null for none */
  history?: HistoryAdapter | null
  /** finds a route's component; the package loader by default */
  resolve?: PageResolver
  /** fetches sub-packages ahead; the package loader by default */
  preload?: (names: readonly PackageName[]) => void
}

const defaultResolve: PageResolver = (route) => pageLoader.resolve(route)
// the sub-packages are fetched once the entry page's first screen is drawn
const defaultPreload = (names: readonly PackageName[]) => afterFirstScreen(() => pageLoader.preload(names))

const stack = createPageStack({ isTab: (path) => !!findRoute(path)?.tab })
const contexts = new Map<number, PageContext>()

/** Every live page instance, in creation order. */
export const pages = shallowRef<PageContext[]>([])
/** The page on top of the stack. */
export const topPage = shallowRef<PageContext | undefined>()

let location: LocationHistory | undefined
let started = false
let resolver = defaultResolve
let preloader = defaultPreload
let preloaded = false
const navigationListeners = new Set<(nav: Navigation) => void>()

/** The title a page shows: its `setTitle` text, else its route's window title, else the app's name. */
export function titleOf(ctx: PageContext | undefined): string {
  return ctx?.title.value || ctx?.route?.title || APP_NAME
}

watchEffect(() => {
  const title = titleOf(topPage.value)
  if (started && typeof document !== 'undefined') document.title = title
})

function apply(change: StackChange): void {
  for (const entry of change.destroyed) {
    contexts.get(entry.id)?.unload()
    contexts.delete(entry.id)
  }
  for (const entry of change.created) {
    contexts.set(entry.id, makePageContext(entry.id, entry.path, entry.query))
    if (entry.path === ENTRY_PATH) preloadOnce()
  }
  const from = change.from && contexts.get(change.from.id)
  const to = change.to && contexts.get(change.to.id)
  const bottom = stack.pages[0]
  for (const ctx of contexts.values()) ctx.first.value = ctx.id === bottom?.id
  if (from && from !== to) from.hide()
  pages.value = stack.live().map((entry) => contexts.get(entry.id)!)
  topPage.value = to
  if (to && to !== from) to.show()
}

function preloadOnce(): void {
  if (!started || preloaded) return
  preloaded = true
  // after the entry page has had its turn to render
  setTimeout(() => preloader(PRELOAD_PACKAGES), 0)
}

function toPageQuery(query: Query | undefined): PageQuery {
  const out: PageQuery = {}
  for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined && value !== null) out[name] = String(value)
  return out
}

interface Target {
  route: RouteRecord | undefined
  path: string
  query: PageQuery
}

/** Where a path leads: its route (an inline "?a=1" query merged in), or the 404 page. */
function resolveTarget(path: string, query?: Query): Target {
  const inline = parseUrl(path)
  const route = findRoute(inline.path)
  if (!route) return { route: findRoute(NOT_FOUND_PATH), path: NOT_FOUND_PATH, query: {} }
  return { route, path: route.path, query: route.tab ? {} : { ...inline.query, ...toPageQuery(query) } }
}

/** A guest opening a page for signed-in users gets the prompt and stays; the navigation goes on after sign-in. */
function held(target: Target, retry: () => void): boolean {
  if (!target.route?.meta?.auth || isSignedIn()) return false
  whenSignedIn(retry)
  return true
}

function notify(nav: Navigation): void {
  for (const fn of [...navigationListeners]) fn(nav)
}

function open(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', path: string, query?: Query): void {
  const target = resolveTarget(path, query)
  if (held(target, () => open(kind, path, query))) return
  if (kind === 'navigateTo') apply(stack.push(target.path, target.query))
  else if (kind === 'redirectTo') apply(stack.replace(target.path, target.query))
  else apply(stack.reLaunch(target.path, target.query))
  if (!location) return
  if (kind === 'reLaunch' || target.route?.tab) location.reset(target.path, target.query)
  else if (kind === 'navigateTo') location.pushed(target.path, target.query)
  else location.replaced(target.path, target.query)
}

/** The first page of the stack: a reload, a pasted link, or the browser going back past the first page. */
function openFirst(path: string, query: PageQuery): void {
  const target = resolveTarget(path, query)
  if (target.route?.meta?.auth && !isSignedIn()) {
    // the entry page underneath, the prompt over it; the page opens on top once signed in
    apply(stack.reLaunch(ENTRY_PATH))
    location?.reset(ENTRY_PATH, {})
    whenSignedIn(() => open('navigateTo', target.path, target.query))
    return
  }
  apply(stack.reLaunch(target.path, target.query))
  location?.reset(target.path, target.query)
}

function onUserMove(move: UserMove): void {
  if (move.kind === 'back') apply(stack.pop(move.delta))
  else if (move.kind === 'reopen') openFirst(move.path, move.query)
  else open('navigateTo', move.path, move.query)
}

/** Opens a new page on top. */
export function navigateTo(path: string, query?: Query): void {
  notify({ kind: 'navigateTo', path, query })
  open('navigateTo', path, query)
}

/** Replaces the current page by a new one. */
export function redirectTo(path: string, query?: Query): void {
  notify({ kind: 'redirectTo', path, query })
  open('redirectTo', path, query)
}

/** Closes the `delta` top pages; the first page stays. */
export function navigateBack(delta = 1): void {
  notify({ kind: 'navigateBack', delta })
  const before = stack.pages.length
  apply(stack.pop(delta))
  location?.back(before - stack.pages.length)
}

/** Shows a tab page, closing every page above the tab pages. A path that is no tab page is reLaunched. */
export function switchTab(path: string): void {
  notify({ kind: 'switchTab', path })
  const target = resolveTarget(path)
  if (!target.route?.tab) return open('reLaunch', path)
  apply(stack.switchTab(target.path))
  location?.reset(target.path, {})
}

/** Closes every page and opens `path` as the first page. */
export function reLaunch(path: string, query?: Query): void {
  notify({ kind: 'reLaunch', path, query })
  open('reLaunch', path, query)
}

/** Sets the title of the page whose hook is running, else of the page on top. */
export function setTitle(text: string): void {
  const ctx = runningContext() ?? topPage.value
  if (ctx) ctx.title.value = String(text ?? '')
}

/** Ends the pull-down indicator. */
export function stopPullDownRefresh(): void {
  for (const ctx of contexts.values()) ctx.refreshing.value = false
}

/** The page on top and its query. */
export function currentPage(): { path: string; query: Record<string, string> } | undefined {
  const top = topPage.value
  return top && { path: top.path, query: { ...top.query } }
}

/** Every navigation a page asks for, before the sign-in guard; returns a function that stops listening. */
export function onNavigate(fn: (nav: Navigation) => void): () => void {
  navigationListeners.add(fn)
  return () => navigationListeners.delete(fn)
}

/** The component of a route, through the configured resolver. */
export function resolvePage(route: RouteRecord): Component | null | Promise<Component | null> {
  return resolver(route)
}

/** Starts the runtime once: binds the history and opens the page of the current address. */
export function startRuntime(options: RuntimeOptions = {}): void {
  if (started) return
  started = true
  resolver = options.resolve ?? defaultResolve
  preloader = options.preload ?? defaultPreload
  const adapter = options.history === undefined ? (typeof window !== 'undefined' ? createBrowserHistory() : null) : options.history
  location = adapter ? createLocationHistory(adapter, onUserMove, { entryPath: ENTRY_PATH }) : undefined
  const initial = location?.initial() ?? { path: ENTRY_PATH, query: {} }
  openFirst(initial.path, initial.query)
}

export function isRuntimeStarted(): boolean {
  return started
}

/** Resolves when the browser history has caught up with the stack. */
export function historySettled(): Promise<void> {
  return location?.settled() ?? Promise.resolve()
}

/** Destroys every page (firing their unload) and forgets history, options, app values and event listeners. */
export function resetRuntime(): void {
  apply(stack.clear())
  location?.dispose()
  location = undefined
  started = false
  preloaded = false
  resolver = defaultResolve
  preloader = defaultPreload
  navigationListeners.clear()
  resetAppValues()
  clearEvents()
}

/**
 * For mounting one page on its own (tests): destroys every page and opens `path` as the first page,
 * without the sign-in guard. Mount the page inside `PageContextProvider` with the returned context;
 * its load and show run once it has mounted.
 */
export function createPageContext(path: string, query: Query = {}): PageContext {
  apply(stack.clear())
  const route = findRoute(path)
  const target = route?.path ?? parseUrl(path).path
  const q = route?.tab ? {} : { ...parseUrl(path).query, ...toPageQuery(query) }
  apply(stack.reLaunch(target, q))
  location?.reset(target, q)
  return topPage.value!
}
