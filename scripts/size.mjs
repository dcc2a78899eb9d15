// npm run size: what a real browser loads before the entry page's first screen is drawn (JS + CSS, gzip),
// preloads included, and a check that every sub-package is a lazy list the entry does not import, each of its pages a chunk of its own.
// The built client runs against the real server on a seeded database in the system Chromium, with
// Lighthouse's mobile throttling; the first screen is drawn when no API request is on its way and every
// picture in the viewport has arrived. What loads after that is listed apart. Then the staff console's first
// page apart.
//   SIZE_DIST  measure a client already built elsewhere (vite build --outDir ...) instead of app/dist
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureDependencies, ensureClientBuild, ensureConsoleBuild, root } from './lib.mjs'
import { launchBrowser, phoneContext, startSite, throttle } from './bench-site.mjs'

const LIMIT_KB = 100
const AFTER_MS = 6000
const dist = process.env.SIZE_DIST ? path.resolve(process.env.SIZE_DIST) : path.join(root, 'app', 'dist')
if (!process.env.SIZE_DIST) {
  ensureDependencies()
  ensureClientBuild()
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} KB`

// ---- in the browser
const site = await startSite(dist)
const browser = await launchBrowser()
const requests = [] // { file, at } of every JS and CSS file, `at` in ms from the navigation
let drawnAt = Infinity
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await throttle(context, page)
  const pendingApi = new Set()
  let answeredApi = 0
  const start = Date.now()
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (pathname.startsWith('/api/')) pendingApi.add(req)
    if (/\.(js|css)$/.test(pathname)) requests.push({ file: pathname.slice(1), at: Date.now() - start })
  })
  const settled = (req) => {
    if (pendingApi.delete(req)) answeredApi++
  }
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)
  await page.goto(site.url + '/', { waitUntil: 'load' })
  const picturesIn = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect()
          return img.loading !== 'lazy' && box.bottom > 0 && box.top < innerHeight && box.width > 0
        })
        .every((img) => img.complete),
    )
  while (Date.now() - start < 60_000) {
    if (answeredApi > 0 && pendingApi.size === 0 && (await picturesIn()) && pendingApi.size === 0) {
      drawnAt = Date.now() - start
      break
    }
    await page.waitForTimeout(50)
  }
  if (drawnAt === Infinity) throw new Error('the first screen was not drawn within a minute')
  await page.waitForTimeout(AFTER_MS)
  await context.close()
} finally {
  await browser.close()
  await site.close()
}

const before = new Map()
const after = new Map()
for (const { file, at } of requests) {
  if (!fs.existsSync(path.join(dist, file))) continue
  if (at <= drawnAt) before.set(file, at)
  else if (!before.has(file)) after.set(file, at)
}
function table(title, files) {
  let total = 0
  const rows = [...files].map(([file, at]) => [file, at, gz(file)]).sort((a, b) => b[2] - a[2])
  console.log(title)
  for (const [file, at, size] of rows) {
    total += size
    console.log(`  ${kb(size)}  ${file}  (requested at ${at} ms)`)
  }
  return total
}
const total = table(`Loaded before the first screen was drawn at ${drawnAt} ms (slow 4G, 4× CPU; gzip):`, before)
console.log(`  ${kb(total)}  total (limit ${LIMIT_KB} KB)`)
const later = table(`\nLoaded after it, within ${AFTER_MS / 1000} s (preloads):`, after)
console.log(`  ${kb(later)}  total`)

// ---- the build: every sub-package a lazy list outside the entry's static import graph, and each page it
// lists a chunk of its own (keyed by its source, so that a page opened from its address gets its hints)
const seen = new Set()
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) walk(dep)
}
walk('index.html')
let ok = total <= LIMIT_KB * 1024
console.log("\nSub-packages (a lazy list each, every page a chunk of its own; the pages' own code, gzip):")
for (const [key, chunk] of Object.entries(manifest)) {
  const m = /src\/packages\/(.+)\.ts$/.exec(key)
  if (!m || m[1] === 'main') continue
  const pages = chunk.dynamicImports ?? []
  const merged = pages.filter((page) => !manifest[page]?.src)
  const separate = chunk.isDynamicEntry && !seen.has(key) && merged.length === 0
  if (!separate) ok = false
  const own = (k) => gz(manifest[k].file) + (manifest[k].css ?? []).reduce((n, c) => n + gz(c), 0)
  const size = own(key) + pages.reduce((n, page) => n + own(page), 0)
  const note = merged.length ? `  pages in a shared chunk: ${merged.join(', ')}` : ''
  console.log(`  ${separate ? 'ok ' : 'BAD'} ${m[1].padEnd(10)} ${kb(size)}  ${String(pages.length).padStart(2)} pages  ${chunk.file}${note}`)
}

// the console: what a browser fetches before its first page shows, for a guest (the sign-in page) and for a
// signed-in staff member (the shell and the dashboard); the larger of the two stays under the bar
const CONSOLE_LIMIT_KB = 350
const consoleDist = process.env.SIZE_CONSOLE_DIST ? path.resolve(process.env.SIZE_CONSOLE_DIST) : path.join(root, 'console', 'dist')
if (!process.env.SIZE_CONSOLE_DIST && !process.env.SIZE_DIST) ensureConsoleBuild()
if (fs.existsSync(path.join(consoleDist, '.vite', 'manifest.json'))) {
  const cm = JSON.parse(fs.readFileSync(path.join(consoleDist, '.vite', 'manifest.json'), 'utf8'))
  const cgz = (file) => zlib.gzipSync(fs.readFileSync(path.join(consoleDist, file)), { level: 9 }).length
  const graph = (keys) => {
    const out = new Set()
    const visited = new Set()
    const visit = (key) => {
      if (visited.has(key) || !cm[key]) return
      visited.add(key)
      out.add(cm[key].file)
      for (const css of cm[key].css ?? []) out.add(css)
      for (const dep of cm[key].imports ?? []) visit(dep)
    }
    keys.forEach(visit)
    return out
  }
  const pages = [
    ['sign-in page', ['index.html', 'src/pages/login.vue']],
    ['dashboard (signed in)', ['index.html', 'src/pages/layout.vue', 'src/pages/menu/dashboard.vue']],
  ]
  console.log('\nStaff console, first page (gzip):')
  for (const [name, keys] of pages) {
    const size = [...graph(keys)].reduce((n, f) => n + cgz(f), 0)
    if (size > CONSOLE_LIMIT_KB * 1024) ok = false
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${name} (limit ${CONSOLE_LIMIT_KB} KB)`)
  }
} else {
  console.log('\nStaff console: no build found')
  ok = false
}
console.log(ok ? '\nWithin the bar.' : '\nOver the bar.')
process.exit(ok ? 0 : 1)
