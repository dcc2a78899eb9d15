// Build-time settings, with same-origin defaults.

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

/** API base; always ends with "/". */
export const API_BASE = withSlash(import.meta.env.VITE_API_BASE || '/api/')
/** Image base; pages append "/imgs/..." to it. Empty means same origin. */
export const IMAGE_BASE = (import.meta.env.VITE_IMAGE_BASE || '').replace(/\/+$/, '')
/** Picture of the tab bar's raised middle button. */
export const TABBAR_MID_IMAGE = import.meta.env.VITE_TABBAR_MID_IMAGE || IMAGE_BASE + '/imgs/tabbar/publish.png'
/** Address of uploads for picture uploaders. */
export const UPLOAD_URL = API_BASE + 'index/upload'

export const APP_NAME = 'Brenvo派'
export const VERSION_NAME = '1.4.3'
export const VERSION_CODE = 143
/** Requests, uploads and downloads give up after this long. */
export const NETWORK_TIMEOUT = 60000

/** An address under the image server: img('/imgs/like.png'). */
export function img(path: string): string {
  return IMAGE_BASE + path
}

export const DEFAULT_AVATAR = IMAGE_BASE + '/imgs/base_avatar1.png'
