// npm run bench:start: time from `npm start` to a served page, on a fresh clone of the committed tree
// (dependencies installed, client built, database created and seeded) and on a second start.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { root } from './lib.mjs'

const BARS = { first: 180, second: 10 }

function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function timeStart(dir, port) {
  const started = Date.now()
  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const deadline = started + 10 * 60 * 1000
  try {
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`npm start exited early:\n${log.slice(-2000)}`)
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`)
        if (res.ok && (await res.text()).includes('<div id="app">')) return (Date.now() - started) / 1000
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    throw new Error('no page within 10 minutes')
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    await new Promise((r) => setTimeout(r, 500))
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-start-'))
try {
  execFileSync('git', ['clone', '--quiet', root, dir])
  const port = await freePort()
  const first = await timeStart(dir, port)
  const second = await timeStart(dir, port)
  console.log(`fresh clone: ${first.toFixed(1)} s (bar ${BARS.first} s)`)
  console.log(`second start: ${second.toFixed(1)} s (bar ${BARS.second} s)`)
  process.exit(first <= BARS.first && second <= BARS.second ? 0 : 1)
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
