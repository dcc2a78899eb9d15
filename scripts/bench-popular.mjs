// npm run bench:popular: how long after navigation the entry tab shows its first article rows, in
// headless Chromium against the local server on a fresh seeded database. Each run opens the app in a
// new browser context (empty cache, new guest); the time is read in the page from the navigation's
// start to the first article row laid out on screen. Prints the median and the slowest run.
//   BENCH_CLIENT_DIR  a built client to serve (default: app/dist, built when its sources changed)
//   BENCH_RUNS        runs (default 9); BENCH_CPU  CPU slow-down factor (default 1)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ensureClientBuild, findChromium, root } from './lib.mjs'
import { buildApp } from '../server/src/app.ts'

const BAR_MS = 1500
const RUNS = Number(process.env.BENCH_RUNS) || 9
const CPU = Number(process.env.BENCH_CPU) || 1

let clientDir = process.env.BENCH_CLIENT_DIR
if (!clientDir) {
  ensureClientBuild()
  clientDir = path.join(root, 'app', 'dist')
}
if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`no built client in ${clientDir}`)
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH')

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-popular-'))
const { app } = await buildApp({
  dbPath: path.join(dataDir, 'brenvo.db'),
  seed: true,
  logger: false,
  settings: { clientDir, dataDir, uploadsDir: path.join(dataDir, 'uploads') },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address()
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

// in the page: the moment the first article row is laid out inside the viewport
const watchRows = () => {
  const seen = () => {
    const row = document.querySelector('.article-row')
    if (!row) return false
    const box = row.getBoundingClientRect()
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0
  }
  window.__firstRows = new Promise((resolve) => {
    const check = () => {
      if (seen()) resolve(performance.now())
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

async function once() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.addInitScript(watchRows)
    await page.goto(`http://127.0.0.1:${port}/pages/popular/index`, { waitUntil: 'commit' })
    return await page.evaluate(() => window.__firstRows)
  } finally {
    await context.close()
  }
}

try {
  await once() // the server renders and caches the pictures once; every run after it is a first visit of a phone
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await once())
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const slowest = times[times.length - 1]
  console.log(`entry tab, first article rows on screen after navigation (${RUNS} runs${CPU > 1 ? `, CPU ${CPU}x slower` : ''}):`)
  console.log(`  median ${median.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms (bar: ${BAR_MS} ms)`)
  if (slowest > BAR_MS) {
    console.log(`the slowest run is over the bar of ${BAR_MS} ms`)
    process.exitCode = 1
  }
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
