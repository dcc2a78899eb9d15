// npm run bench:start: time from `npm start` to a served page, on a fresh clone of the committed tree
// (dependencies installed, client built, database created and seeded) and on a second start; then the
// server's own start to its first API answer (what `npm start` runs, on the built and seeded tree), side by
// side with a bare Fastify hello-world started the same way, median of a few interleaved rounds.
// BENCH_START_HERE=1 skips the clone and measures the first answer on this tree.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { root } from './lib.mjs'

const BARS = { first: 180, second: 10, answer: 0.6 }
const ROUNDS = 7

function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Seconds from spawning `cmd args` until `url` answers as `ok` says; the process group is stopped after. */
async function timeUntil(cmd, args, { cwd, env, url, ok, pollMs = 200 }) {
  const started = performance.now()
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const deadline = Date.now() + 10 * 60 * 1000
  try {
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`${cmd} ${args.join(' ')} exited early:\n${log.slice(-2000)}`)
      try {
        const res = await fetch(url)
        if (await ok(res)) return (performance.now() - started) / 1000
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, pollMs))
    }
    throw new Error('no answer within 10 minutes')
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)))
  }
}

function serverEnv(dataDir, port) {
  return { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' }
}

async function timeStart(dir, port) {
  return timeUntil('npm', ['start'], {
    cwd: dir,
    env: serverEnv(path.join(dir, 'data'), port),
    url: `http://127.0.0.1:${port}/`,
    ok: async (res) => res.ok && (await res.text()).includes('<div id="app">'),
  })
}

const HELLO = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

/** Median seconds to the first answer: the server as `npm start` runs it, and a bare Fastify hello-world. */
async function timeFirstAnswers(dir, dataDir, port) {
  const hello = path.join(dir, 'server', `.bench-hello-${process.pid}.mjs`)
  fs.writeFileSync(hello, HELLO)
  const ours = []
  const bare = []
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const poll = { ok: async (res) => res.ok && (await res.text()).length > 0, pollMs: 5 }
      ours.push(
        await timeUntil(process.execPath, [path.join('scripts', 'start.mjs')], {
          cwd: dir,
          env: serverEnv(dataDir, port),
          url: `http://127.0.0.1:${port}/api/kepu/index?page=1`,
          ...poll,
        }),
      )
      bare.push(await timeUntil(process.execPath, [hello], { cwd: dir, env: { PORT: String(port) }, url: `http://127.0.0.1:${port}/`, ...poll }))
    }
  } finally {
    fs.rmSync(hello, { force: true })
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return { ours: median(ours), bare: median(bare) }
}

function reportAnswer({ ours, bare }) {
  console.log(
    `server start to first answer: ${ours.toFixed(2)} s, bare Fastify ${bare.toFixed(2)} s, median of ${ROUNDS} (bar ${BARS.answer} s; load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`,
  )
  return ours <= BARS.answer
}

const port = await freePort()
if (process.env.BENCH_START_HERE) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-start-'))
  try {
    // one start that builds what is missing and seeds the throw-away database, before the rounds
    await timeUntil(process.execPath, [path.join('scripts', 'start.mjs')], {
      cwd: root,
      env: serverEnv(dataDir, port),
      url: `http://127.0.0.1:${port}/api/kepu/index?page=1`,
      ok: async (res) => res.ok,
    })
    const answered = reportAnswer(await timeFirstAnswers(root, dataDir, port))
    process.exitCode = answered ? 0 : 1
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
} else {
  await benchClone()
}

async function benchClone() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-start-'))
  try {
    execFileSync('git', ['clone', '--quiet', root, dir])
    const first = await timeStart(dir, port)
    const second = await timeStart(dir, port)
    const answers = await timeFirstAnswers(dir, path.join(dir, 'data'), port)
    console.log(`fresh clone: ${first.toFixed(1)} s (bar ${BARS.first} s)`)
    console.log(`second start: ${second.toFixed(1)} s (bar ${BARS.second} s)`)
    const answered = reportAnswer(answers)
    process.exitCode = first <= BARS.first && second <= BARS.second && answered ? 0 : 1
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
