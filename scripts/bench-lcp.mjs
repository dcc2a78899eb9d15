// npm run bench:lcp: the largest contentful paint of the main routes as a real browser reports it, under
// real throttling (slow 4G and a 4× slower CPU, applied by the browser rather than simulated as
// Lighthouse does), each route opened cold in a fresh context; the median of a few loads per route.
//   BENCH_RUNS    loads per route (default 5)
//   BENCH_ROUTES  only the routes whose path contains one of these comma-separated parts
import path from 'node:path'
import { ensureClientBuild, root } from './lib.mjs'
import { coldLoad, demoSession, launchBrowser, mainRoutes, startSite } from './bench-site.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 5
ensureClientBuild()
const site = await startSite(path.join(root, 'app', 'dist'))
const { userId, token } = await demoSession(site)
const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean)
const routes = (await mainRoutes(site, userId)).filter((r) => !only || only.some((part) => r.path.includes(part)))
const browser = await launchBrowser()
try {
  console.log('| route | LCP median | loads |')
  console.log('|---|---|---|')
  for (const route of routes) {
    const paints = []
    for (let i = 0; i < RUNS; i++) {
      const paint = await coldLoad(browser, site.url + route.path, {
        token: route.signedIn && token,
        watch: () => {
          window.__lcp = 0
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) window.__lcp = entry.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        },
        async measure(page) {
          await page.waitForTimeout(500)
          return page.evaluate(() => window.__lcp)
        },
      })
      paints.push(paint)
    }
    paints.sort((a, b) => a - b)
    console.log(`| ${route.name} | ${Math.round(paints[Math.floor(paints.length / 2)])} ms | ${paints.map(Math.round).join(', ')} |`)
  }
} finally {
  await browser.close()
  await site.close()
}
