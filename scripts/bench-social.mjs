// npm run bench:social: the community feed on a database of 10,000 posts.
// 1. At the server: `social.index` pages of each tab, for a signed-in reader and a guest, through
//    app.inject; prints the median and p95 of each kind of page (bar: 10 ms).
// 2. In headless Chromium: the layout shift of the feed's first page, summed from a PerformanceObserver
//    for 'layout-shift' from navigation until every picture on screen has loaded (bar: no shift).
//   BENCH_CLIENT_DIR  a built client to serve (default: app/dist, built when its sources changed)
//   BENCH_RUNS        browser runs (default 5)
//   BENCH_DATABASE    postgres: on a throw-away PostgreSQL instead of the embedded SQLite file
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ensureClientBuild, findChromium, root } from './lib.mjs'
import { buildApp } from '../server/src/app.ts'
import { issueToken } from '../server/src/auth.ts'
import { analyze, benchDatabase } from './bench-db.mjs'
import { addPosts } from './bench-posts.mjs'

const POSTS = 10_000
const ROUNDS = 200
const BAR_MS = 10
const RUNS = Number(process.env.BENCH_RUNS) || 5

let clientDir = process.env.BENCH_CLIENT_DIR
if (!clientDir) {
  ensureClientBuild()
  clientDir = path.join(root, 'app', 'dist')
}
if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`no built client in ${clientDir}`)
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH')

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-social-'))
const database = await benchDatabase(path.join(dataDir, 'brenvo.db'))
console.log(`on ${database.label}`)
const { app, ctx } = await buildApp({
  ...database.options,
  seed: true,
  logger: false,
  settings: { clientDir, dataDir, uploadsDir: path.join(dataDir, 'uploads') },
})
const db = ctx.db

// ---- 10,000 posts on top of the demo community
const reader = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
await addPosts(db, POSTS, reader)
await analyze(db)
const total = Number(
  (
    await db
      .selectFrom('social_posts')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  ).n,
)
const token = await issueToken(ctx, reader)

// ---- 1. the server

const cases = [
  { name: '关注 page 1', query: { type: 0, page: 1 } },
  { name: '关注 page 20', query: { type: 0, page: 20 } },
  { name: '精选 page 1', query: { type: 1, page: 1 } },
  { name: '精选 page 50', query: { type: 1, page: 50 } },
  { name: '广场 page 1', query: { type: 2, page: 1 } },
  { name: '广场 page 2', query: { type: 2, page: 2 } },
  { name: '广场 page 100', query: { type: 2, page: 100 } },
  { name: '广场 page 1, guest', query: { type: 2, page: 1 }, guest: true },
  { name: '精选 page 1, guest', query: { type: 1, page: 1 }, guest: true },
]

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

async function timeCase({ query, guest }) {
  const headers = guest ? {} : { authorization: `Bearer ${token}` }
  const ms = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint()
    const res = await app.inject({ method: 'GET', url: '/api/tidtidings/index', query, headers })
    ms.push(Number(process.hrtime.bigint() - start) / 1e6)
    const body = res.json()
    if (res.statusCode !== 200 || body.code !== 1 || body.data.list.length !== 10) throw new Error(`tidtidings/index ${JSON.stringify(query)} answered ${res.body.slice(0, 200)}`)
  }
  return ms.sort((a, b) => a - b)
}

// ---- 2. the browser: layout shift of the first page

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

async function shiftOnce(browser, port) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(watchShifts)
    await page.goto(`http://127.0.0.1:${port}/pages/social/index`)
    await page.waitForSelector('.post-card__picture img')
    // every picture in the first screen has arrived and been laid out
    await page.waitForFunction(() => [...document.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < window.innerHeight).every((img) => img.complete))
    await page.waitForTimeout(500)
    return await page.evaluate(() => ({ total: window.__shift, shifts: window.__shifts }))
  } finally {
    await context.close()
  }
}

try {
  console.log(`social.index on ${total} posts, ${ROUNDS} requests each (signed in unless told):`)
  let worst = 0
  for (const c of cases) {
    await timeCase({ ...c }) // warm the statement cache
    const ms = await timeCase(c)
    const median = quantile(ms, 0.5)
    const p95 = quantile(ms, 0.95)
    worst = Math.max(worst, median)
    console.log(`  ${c.name.padEnd(20)} median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`)
  }
  console.log(`  slowest median ${worst.toFixed(2)} ms (bar: ${BAR_MS} ms)`)
  if (worst > BAR_MS) {
    console.log(`a page is over the bar of ${BAR_MS} ms`)
    process.exitCode = 1
  }

  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    await shiftOnce(browser, port) // the image server renders and caches the pictures once
    let worstShift = { total: 0, shifts: [] }
    for (let i = 0; i < RUNS; i++) {
      const run = await shiftOnce(browser, port)
      if (run.total >= worstShift.total) worstShift = run
    }
    console.log(`community feed, first page in a 390×844 phone, layout shift until its pictures have loaded (${RUNS} runs):`)
    console.log(`  largest total ${worstShift.total.toFixed(4)} (bar: 0)`)
    for (const s of worstShift.shifts) console.log(`    ${s.value.toFixed(4)} at ${s.at} ms: ${s.nodes.join(', ')}`)
    if (worstShift.total > 0) {
      console.log('the first page shifted while it loaded')
      process.exitCode = 1
    }
  } finally {
    await browser.close()
  }
} finally {
  await app.close()
  await database.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
