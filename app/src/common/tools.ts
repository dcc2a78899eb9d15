// Small helpers pages share: the picture viewer, server-sent links, count-down texts.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { navigateTo, switchTab, type Query } from './runtime'
import { findRoute } from './routes'

const WEBVIEW_PATH = '/pages/public/webview'

/** Opens a full-screen viewer of `urls` at `index`. */
export function previewImage(urls: string[], index = 0): void {
  const images = (urls || []).filter((url) => typeof url === 'string' && url !== '')
  if (!images.length) return
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), images.length - 1)
  showImagePreview({ images, startPosition: start })
}

export type Link = string | { path: string; query?: Query }

function parseQuery(search: string): Query {
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(search)) query[name] = value
  return query
}

function openPage(path: string, query: Query): void {
  const route = findRoute(path)
  if (!route) return
  if (route.tab) switchTab(route.path)
  else navigateTo(route.path, query)
}

/**
 * Opens the target of a link the server sends with a banner or a template block: an app page
 * ("/pages/...?a=1"), or a web address in the web view page. Anything else is ignored.
 */
export function routerTo(link: Link | null | undefined): void {
  if (!link) return
  if (typeof link === 'object') {
    if (typeof link.path === 'string' && link.path.startsWith('/pages/')) openPage(link.path, { ...link.query })
    return
  }
  const text = String(link).trim()
  if (/^https?:\/\//i.test(text)) {
    navigateTo(WEBVIEW_PATH, { url: text })
    return
  }
  if (!text.startsWith('/pages/')) return
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  openPage(path, mark < 0 ? {} : parseQuery(text.slice(mark + 1)))
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** Minutes and seconds of a count-down: 125 -> { m: '02', s: '05' }; minutes are not capped at 59. */
export function format(seconds: number): { m: string; s: string } {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return { m: twoDigits(Math.floor(total / 60)), s: twoDigits(total % 60) }
}
