// Share settings: what a share of the current page sends (title, description, picture, link).
// A shareable page sets them when its record arrives and restores the defaults when it goes away.

import { reactive, readonly } from 'vue'
import { APP_NAME, img } from './config'
import { currentPage } from './runtime'

export interface ShareParams {
  /** page code: 5 post, 6 health report, 7 Kasp² report, 8 Vorin home-test report */
  page: number
  pageId: number | string
  /** share token of a private record (report, health file); the link carries it as `share` */
  token?: string
}

export interface ShareSettings {
  title: string
  desc: string
  image: string
  /** without params a share sends the current page */
  params?: ShareParams
}

/** Pages that a page code opens; each takes the record's id as `id`. */
export const SHARE_PAGES: Readonly<Record<number, string>> = {
  5: '/pages/social/detail',
  6: '/pages/userfile/healthreport',
  7: '/pages/report/detail',
  8: '/pages/report/homedetail',
}

export function defaultShareInfo(): ShareSettings {
  return { title: APP_NAME, desc: '抗衰老健康服务', image: img('/imgs/logo.png'), params: undefined }
}

const state = reactive<ShareSettings>(defaultShareInfo())

/** The current share settings (read-only; change them with `setShareInfo`). */
export const shareInfo = readonly(state)

/** Sets the share settings; without an argument restores the defaults. */
export function setShareInfo(info?: Partial<ShareSettings>): void {
  const base = defaultShareInfo()
  state.title = info?.title || base.title
  state.desc = info?.desc ?? base.desc
  state.image = info?.image || base.image
  state.params = info?.params ? { ...info.params } : undefined
}

/** Path and query of a page as the address bar shows it. */
export function pageUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.set(key, String(value))
  }
  const text = search.toString()
  return text ? `${path}?${text}` : path
}

/**
 * The absolute link of a share: `root` (origin and public base) followed by the page of the page
 * code with the record's id and share token, or by `current` (path and query of the current page)
 * when there is no known page code.
 */
export function buildShareLink(params: ShareParams | undefined, root: string, current: string): string {
  const path = params ? SHARE_PAGES[params.page] : undefined
  if (!params || !path) return root + current
  return root + pageUrl(path, { id: params.pageId, share: params.token })
}

// the app's public base, as the page history writes it into the address bar
const BASE = (import.meta.env.BASE_URL || '/').replace(/\/+$/, '')

/** Where the app's pages are served: origin and public base; a page path is appended to it. */
export function appRoot(): string {
  return location.origin + BASE
}

function currentUrl(): string {
  const page = currentPage()
  if (page) return pageUrl(page.path, page.query)
  const path = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : location.pathname
  return (path || '/') + location.search
}

/** The link that a share of `info` (by default the current settings) sends. */
export function shareLink(info: Pick<ShareSettings, 'params'> = shareInfo): string {
  return buildShareLink(info.params, appRoot(), currentUrl())
}
