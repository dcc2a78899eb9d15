// Small helpers shared by the root commands.
import { spawnSync, execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompressClient } from './precompress.mjs'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  return res.status ?? 1
}

/** Install dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs
  if (fresh) return
  console.log('Installing dependencies (npm ci)...')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed')
}

function walkTree(dir, visit) {
  if (!fs.existsSync(dir)) return
  const stat = fs.statSync(dir)
  if (stat.isFile()) {
    visit(dir, stat)
    return
  }
  for (const name of fs.readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue
    walkTree(path.join(dir, name), visit)
  }
}

/**
 * Whether the build that `stampFile` stands beside came from these sources (`parts` under the root, and
 * `extra`, such as settings the build reads). The sources' sizes and times are compared first, which costs
 * only a walk of their folders; their contents are hashed when those moved (a checkout, an edit), so a
 * file saved without a change rebuilds nothing. `save()` records the sources after a build.
 */
export function buildStamp(stampFile, parts, extra = '') {
  const quickHash = crypto.createHash('sha256')
  const files = []
  for (const part of parts) {
    walkTree(path.join(root, part), (file, stat) => {
      quickHash.update(`${path.relative(root, file)}\0${stat.size}\0${stat.mtimeMs}\0`)
      files.push(file)
    })
  }
  quickHash.update(extra)
  const quick = quickHash.digest('hex')
  let content
  const contentPrint = () => {
    if (content === undefined) {
      const hash = crypto.createHash('sha256')
      for (const file of files) {
        hash.update(path.relative(root, file))
        hash.update(fs.readFileSync(file))
      }
      hash.update(extra)
      content = hash.digest('hex')
    }
    return content
  }
  let saved = {}
  try {
    saved = JSON.parse(fs.readFileSync(stampFile, 'utf8'))
  } catch {
    // no build yet, or one stamped otherwise: built again
  }
  const save = () => fs.writeFileSync(stampFile, JSON.stringify({ quick, content: contentPrint() }))
  const fresh = saved.quick === quick || (typeof saved.content === 'string' && saved.content === contentPrint())
  // the same sources with new times: remember the times, so that the next start compares them only
  if (fresh && saved.quick !== quick) save()
  return { fresh, save }
}

const CLIENT_SOURCES = ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'contract/src', 'package-lock.json', 'scripts/precompress.mjs']

/** The settings the client build reads from the environment. */
function viteSettings() {
  return Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort()
    .map(([k, v]) => `${k}=${v}`)
    .join('\n')
}

/** Build the client into app/dist unless the last build came from the same sources. */
export function ensureClientBuild({ force = false } = {}) {
  const dist = path.join(root, 'app', 'dist')
  const stamp = buildStamp(path.join(dist, '.fingerprint'), CLIENT_SOURCES, viteSettings())
  if (!force && stamp.fresh) return false
  console.log('Building the client...')
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: path.join(root, 'app') }) !== 0) {
    throw new Error('client build failed')
  }
  precompressClient(dist)
  stamp.save()
  return true
}

const CONSOLE_SOURCES = ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'contract/src', 'package-lock.json', 'scripts/precompress.mjs']

/** Build the staff console into console/dist unless the last build came from the same sources. */
export function ensureConsoleBuild({ force = false } = {}) {
  const dist = path.join(root, 'console', 'dist')
  const stamp = buildStamp(path.join(dist, '.fingerprint'), CONSOLE_SOURCES)
  if (!force && stamp.fresh) return false
  console.log('Building the staff console...')
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: path.join(root, 'console') }) !== 0) {
    throw new Error('console build failed')
  }
  precompressClient(dist)
  stamp.save()
  return true
}

/** Chromium for browser tests: CHROME_PATH, or the first browser found on PATH. */
export function findChromium() {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return null
}
