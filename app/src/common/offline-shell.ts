// Registers the offline shell's service worker (see build/offline-shell.ts) in a browser; the native
// shell carries the app's files itself.
import { isNative } from './platform'

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  import('virtual:pwa-register').then(
    ({ registerSW }) => registerSW({ immediate: true }),
    () => {},
  )
}
