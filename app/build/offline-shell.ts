import { VitePWA } from 'vite-plugin-pwa'

/**
 * The installable offline shell: a service worker that keeps the built app (pages, scripts, styles, the
 * icon font) so that the app opens without network, and the public pictures of the image server.
 * API replies never pass through its caches: they answer per user, and a phone may change hands; the
 * pages keep what they show offline themselves, per user. Pictures made for one caller (private,
 * no-store) are never kept: only replies with the image server's public cache header are.
 */
export function offlineShell() {
  return VitePWA({
    // registered by the app itself, after the first screen and never inside the native shell
    injectRegister: false,
    registerType: 'autoUpdate',
    // the manifest is public/manifest.webmanifest, linked by index.html
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: '/index.html',
      // the server's own pages (the payment sandbox's cashier, the console) are never the app's shell
      navigateFallbackDenylist: [/^\/api\//, /^\/imgs\//, /^\/uploads\//, /^\/media\//, /^\/pay\//, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      // the page that installed the worker is kept by it at once, so it opens offline from its next start
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/imgs/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200], headers: { 'cache-control': 'public, max-age=86400' } },
          },
        },
      ],
    },
  })
}
