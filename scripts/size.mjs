// npm run size: gzip size of what the entry page loads (JS + CSS), and a check that every
// sub-package is its own chunk that the entry page does not load; then the staff console's first page apart.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureDependencies, ensureClientBuild, ensureConsoleBuild, root } from './lib.mjs'

const LIMIT_KB = 150
// SIZE_DIST measures a client already built elsewhere (vite build --outDir ...) instead of app/dist
const dist = process.env.SIZE_DIST ? path.resolve(process.env.SIZE_DIST) : path.join(root, 'app', 'dist')
if (!process.env.SIZE_DIST) {
  ensureDependencies()
  ensureClientBuild()
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length

// the static import graph of index.html: what the browser fetches before the first page shows
const files = new Set()
const seen = new Set()
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')

let total = 0
const rows = [...files].map((f) => {
  const size = gz(f)
  total += size
  return [f, size]
})
rows.sort((a, b) => b[1] - a[1])
console.log('Loaded by the entry page (gzip):')
for (const [f, size] of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total (limit ${LIMIT_KB} KB)`)

let ok = total <= LIMIT_KB * 1024
console.log('\nSub-packages (one lazy chunk each):')
for (const [key, chunk] of Object.entries(manifest)) {
  const m = /src\/packages\/(.+)\.ts$/.exec(key)
  if (!m || m[1] === 'main') continue
  const separate = chunk.isDynamicEntry && !seen.has(key)
  if (!separate) ok = false
  const size = gz(chunk.file) + (chunk.css ?? []).reduce((n, c) => n + gz(c), 0)
  console.log(`  ${separate ? 'ok ' : 'BAD'} ${m[1].padEnd(10)} ${(size / 1024).toFixed(1).padStart(7)} KB  ${chunk.file}`)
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
