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

function hashTree(hash, dir) {
  if (!fs.existsSync(dir)) return
  const stat = fs.statSync(dir)
  if (stat.isFile()) {
    hash.update(path.relative(root, dir))
    hash.update(fs.readFileSync(dir))
    return
  }
  for (const name of fs.readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue
    hashTree(hash, path.join(dir, name))
  }
}

/** A fingerprint of everything the client build reads, so an unchanged client is not rebuilt. */
export function clientFingerprint() {
  const hash = crypto.createHash('sha256')
  for (const part of ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'contract/src', 'package-lock.json', 'scripts/precompress.mjs']) {
    hashTree(hash, path.join(root, part))
  }
  for (const [k, v] of Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort())
    hash.update(`${k}=${v}`)
  return hash.digest('hex')
}

/** Build the client into app/dist unless the last build came from the same sources. */
export function ensureClientBuild({ force = false } = {}) {
  const dist = path.join(root, 'app', 'dist')
  const stamp = path.join(dist, '.fingerprint')
  const fingerprint = clientFingerprint()
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fingerprint) return false
  console.log('Building the client...')
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: path.join(root, 'app') }) !== 0) {
    throw new Error('client build failed')
  }
  precompressClient(dist)
  fs.writeFileSync(stamp, fingerprint)
  return true
}

/** A fingerprint of what the console's build reads. */
export function consoleFingerprint() {
  const hash = crypto.createHash('sha256')
  for (const part of ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'contract/src', 'package-lock.json', 'scripts/precompress.mjs']) {
    hashTree(hash, path.join(root, part))
  }
  return hash.digest('hex')
}

/** Build the staff console into console/dist unless the last build came from the same sources. */
export function ensureConsoleBuild({ force = false } = {}) {
  const dist = path.join(root, 'console', 'dist')
  const stamp = path.join(dist, '.fingerprint')
  const fingerprint = consoleFingerprint()
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fingerprint) return false
  console.log('Building the staff console...')
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: path.join(root, 'console') }) !== 0) {
    throw new Error('console build failed')
  }
  precompressClient(dist)
  fs.writeFileSync(stamp, fingerprint)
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
