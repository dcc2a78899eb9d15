// npm run bench:lighthouse: Lighthouse (mobile defaults: simulated slow 4G and 4× CPU, a phone's screen) on
// the main routes of the built client, served by the real server on a seeded database, in the system
// Chromium. Prints each route's performance and accessibility scores with LCP, TBT and CLS, the median of
// a few runs, against the bars (performance ≥ 95, ≥ 90 for the report pages; accessibility ≥ 95).
//   BENCH_CLIENT_DIR  a built client to measure (default: app/dist, built when its sources changed)
//   BENCH_RUNS        Lighthouse runs per route (default 3)
//   BENCH_ROUTES      only the routes whose path contains one of these comma-separated parts
//   BENCH_EACH        also print every run's score, LCP and TBT
//   BENCH_VERBOSE     also list each route's weak audits, its longest main-thread tasks and its LCP's phases
//   BENCH_REQUESTS    with BENCH_VERBOSE, also list this many of the route's requests (as observed, unthrottled)
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { ensureClientBuild, root } from './lib.mjs'
import { BROWSER_ARGS, chromiumPath, demoSession, mainRoutes, startSite } from './bench-site.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 3
let clientDir = process.env.BENCH_CLIENT_DIR
if (!clientDir) {
  ensureClientBuild()
  clientDir = path.join(root, 'app', 'dist')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const site = await startSite(clientDir)
const { userId, token } = await demoSession(site)
const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean)
const routes = (await mainRoutes(site, userId)).filter((r) => !only || only.some((part) => r.path.includes(part)))
const port = await freePort()
// a persistent context is the browser's default one, where Lighthouse opens its tab: the sign-in token
// set here is the one its page reads
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-lighthouse-'))
const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`] })
const rows = []
let ok = true
try {
  // warm the image server's cache once, so that every run measures the same served pictures
  {
    const page = await browser.newPage()
    for (const route of routes) await page.goto(site.url + route.path, { waitUntil: 'networkidle' })
    await page.close()
  }
  /** One Lighthouse pass: a cold cache, no service worker, and the sign-in token where the route needs one. */
  async function coldRun(route) {
    const page = await browser.newPage()
    await page.goto(site.url + '/imgs/logo.png')
    await page.evaluate((value) => (value ? localStorage.setItem('brenvo.token', value) : localStorage.removeItem('brenvo.token')), route.signedIn ? token : '')
    const cdp = await browser.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: site.url, storageTypes: 'service_workers,cache_storage' })
    await page.close()
    return lighthouse(site.url + route.path, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true }, undefined)
  }
  for (const route of routes) {
    const runs = []
    let retries = 0
    while (runs.length < RUNS) {
      const result = await coldRun(route)
      // the browser's memory cache sometimes outlives the cache clearing: a run that read the app's scripts
      // from it measures no download, so it is run again
      const cached = (result.lhr.audits['network-requests']?.details?.items ?? []).some((q) => q.resourceType === 'Script' && q.transferSize === 0)
      if (cached && retries < 3) {
        retries += 1
        continue
      }
      const { categories, audits } = result.lhr
      if (process.env.BENCH_EACH)
        console.log(
          `  run ${runs.length + 1}: ${Math.round(categories.performance.score * 100)} LCP ${Math.round(audits['largest-contentful-paint'].numericValue)} TBT ${Math.round(audits['total-blocking-time'].numericValue)}`,
        )
      if (result.lhr.runtimeError) throw new Error(`${route.path}: ${result.lhr.runtimeError.message}`)
      runs.push({
        performance: Math.round(categories.performance.score * 100),
        accessibility: Math.round(categories.accessibility.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        failed: audits,
      })
    }
    const report = route.path.includes('/report/') || route.path.includes('healthreport')
    const row = {
      route,
      performance: median(runs.map((r) => r.performance)),
      accessibility: median(runs.map((r) => r.accessibility)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      cls: median(runs.map((r) => r.cls)),
      bar: report ? 90 : 95,
      audits: runs[runs.length - 1].failed,
    }
    if (row.performance < row.bar || row.accessibility < 95) ok = false
    rows.push(row)
    console.log(
      `${route.name.padEnd(8)} performance ${String(row.performance).padStart(3)} (bar ${row.bar})  LCP ${(row.lcp / 1000).toFixed(1)} s  TBT ${Math.round(row.tbt)} ms  CLS ${row.cls.toFixed(3)}  accessibility ${row.accessibility}  ${route.path}`,
    )
  }
} finally {
  await browser.close()
  await site.close()
  fs.rmSync(profile, { recursive: true, force: true })
}

console.log(`\nLighthouse ${RUNS > 1 ? `median of ${RUNS} runs` : 'one run'} per route, mobile defaults:`)
console.log('| route | performance | LCP | TBT | CLS | accessibility |')
console.log('|---|---|---|---|---|---|')
for (const r of rows) console.log(`| ${r.route.name} | ${r.performance} | ${(r.lcp / 1000).toFixed(1)} s | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${r.accessibility} |`)
if (process.env.BENCH_VERBOSE) {
  for (const r of rows) {
    const weak = Object.values(r.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    console.log(`\n${r.route.name}: ${weak.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ')}`)
    const tasks = r.audits['long-tasks']?.details?.items ?? []
    for (const t of tasks.slice(0, 8)) console.log(`    long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`)
    const lcp = r.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    if (lcp) console.log(`    largest paint: ${lcp.nodeLabel ?? ''} ${lcp.selector ?? ''}`)
    const work = r.audits['mainthread-work-breakdown']?.details?.items ?? []
    console.log(`    main thread: ${work.map((w) => `${w.groupLabel} ${Math.round(w.duration)} ms`).join(', ')}`)
    const phases = r.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? []
    if (phases.length) console.log(`    its phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`)
    const requests = (r.audits['network-requests']?.details?.items ?? []).filter((q) => q.resourceType !== 'Other')
    for (const q of requests.slice(0, Number(process.env.BENCH_REQUESTS ?? 0)))
      console.log(
        `    ${Math.round(q.networkRequestTime ?? q.startTime)}-${Math.round(q.networkEndTime ?? q.endTime)} ms ${q.priority ?? ''} ${Math.round((q.transferSize ?? 0) / 1024)} KB ${q.url.replace(/^https?:\/\/[^/]+/, '')}`,
      )
    const boot = r.audits['bootup-time']?.details?.items ?? []
    for (const b of boot.slice(0, 5)) console.log(`    script ${Math.round(b.total)} ms (${Math.round(b.scripting)} ms running): ${b.url}`)
  }
}
console.log(ok ? '\nEvery route within its bars.' : '\nA route is under its bar.')
process.exitCode = ok ? 0 : 1
