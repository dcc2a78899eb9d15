// npm run bench:cls: the layout shift of every main route while it loads, in the system Chromium with
// Lighthouse's mobile throttling (slow 4G, 4× CPU) on a 390×844 phone: every shift not caused by input,
// summed from a PerformanceObserver from the navigation until the network is quiet and every picture on
// screen has arrived (bar: 0.00 on every route).
//   BENCH_CLIENT_DIR  a built client to measure (default: app/dist, built when its sources changed)
//   BENCH_RUNS        runs per route (default 3; the worst is shown)
import path from 'node:path'
import { ensureClientBuild, root } from './lib.mjs'
import { coldLoad, demoSession, launchBrowser, mainRoutes, startSite } from './bench-site.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 3
let clientDir = process.env.BENCH_CLIENT_DIR
if (!clientDir) {
  ensureClientBuild()
  clientDir = path.join(root, 'app', 'dist')
}

// in the page: every layout shift not caused by input, from the start of the navigation
const watchShifts = () => {
  window.__shift = 0
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      window.__shift += entry.value
      window.__shifts.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        nodes: entry.sources.map((s) => (s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node?.nodeName))),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

function shiftOnce(browser, url, token) {
  return coldLoad(browser, url, {
    token,
    watch: watchShifts,
    async measure(page) {
      // every picture in the first screen has arrived and been laid out
      await page.waitForFunction(
        () => [...document.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < window.innerHeight && img.loading !== 'lazy').every((img) => img.complete),
        undefined,
        { timeout: 60_000 },
      )
      await page.waitForTimeout(1500)
      return page.evaluate(() => ({ total: window.__shift, shifts: window.__shifts }))
    },
  })
}

const site = await startSite(clientDir)
const { userId, token } = await demoSession(site)
const routes = await mainRoutes(site, userId)
const browser = await launchBrowser()
let ok = true
try {
  console.log(`layout shift while loading, 390×844 phone, slow 4G and 4× CPU, worst of ${RUNS} runs (bar: 0.00 on every route):`)
  for (const route of routes) {
    const url = site.url + route.path
    await shiftOnce(browser, url, route.signedIn && token) // the image server renders and caches the pictures once
    let worst = { total: 0, shifts: [] }
    for (let i = 0; i < RUNS; i++) {
      const run = await shiftOnce(browser, url, route.signedIn && token)
      if (run.total >= worst.total) worst = run
    }
    if (worst.total > 0.005) ok = false
    console.log(`  ${route.name.padEnd(8)} ${worst.total.toFixed(3)}  ${route.path}`)
    for (const s of worst.shifts) console.log(`      ${s.value.toFixed(4)} at ${s.at} ms: ${s.nodes.join(', ')}`)
  }
} finally {
  await browser.close()
  await site.close()
}
console.log(ok ? 'No route shifts.' : 'A route shifted while it loaded.')
process.exitCode = ok ? 0 : 1
