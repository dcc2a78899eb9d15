// Where the app runs: inside the native shell ("App") or in a browser ("H5"). The native shell puts its
// bridge on window.Capacitor before the page runs, so a browser never fetches Capacitor to find out.

export type PlatformName = 'App' | 'H5'
export type DeviceName = 'ios' | 'android' | 'other'

// kept at module load: later navigation changes location.href
const entryHref = typeof location !== 'undefined' ? location.href : ''

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as { Capacitor?: NativeBridge }).Capacitor
}

/** Inside the native shell: the only place where Capacitor's modules are loaded. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

export function get(): PlatformName {
  return isNative() ? 'App' : 'H5'
}

export function device(): DeviceName {
  const native = isNative() ? bridge()?.getPlatform?.() : 'web'
  if (native === 'ios' || native === 'android') return native
  if (typeof navigator === 'undefined') return 'other'
  const ua = navigator.userAgent || ''
  // iPadOS reports itself as a Mac; a touch screen gives it away
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

/** The address through which this app load was entered. */
export function entry(): string {
  return entryHref
}

let statusBar: number | undefined

/** The top safe-area inset in CSS pixels (0 in a plain browser), measured once. */
export function statusBarHeight(): number {
  if (statusBar !== undefined) return statusBar
  statusBar = 0
  if (typeof document === 'undefined' || !document.body) return statusBar
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const measured = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  statusBar = Number.isFinite(measured) && measured > 0 ? measured : 0
  return statusBar
}
