/*
 * Runs the server as a separate process and gives the test a handle to reach it, read its output
 * and stop it. A port is picked first and passed in through the environment, and the start
 * resolves once the ready text shows up on the child's standard output. Both output streams gather
 * in one string, which the start-up errors quote and the handle returns.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url))

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  base: string
  pid: number
  /** what it printed, for a failing test to show */
  output(): string
  stop(): Promise<void>
}

/**
 * Listening on port 0 makes the system choose a free port. It is answered only after the probe has
 * closed, so that the caller can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts the server as its own process (as `npm start` does, without the client) and waits until it listens:
 * from its sources, or from the plain JavaScript build in dist/ with `built`.
 */
export async function startServerProcess(env: Record<string, string>, timeoutMs = 60_000, { built = false } = {}): Promise<ServerProcess> {
  const port = await freePort()
  const args = built ? [path.join('dist', 'main.js')] : ['--import', 'tsx', path.join('src', 'main.ts')]
  // Later entries win: the caller's `env` overrides the settings fixed here, and those override
  // the inherited environment.
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), CLIENT_DIR: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Registered right after the spawn because `exit` fires once; stop() then still resolves when
  // the child ended long before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), timeoutMs)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      // Searches all the output so far, so the ready text is found even when it arrives split over
      // two chunks.
      if (out.includes('is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // After a successful start this rejection does nothing, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    output: () => out,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      // A child that ignores SIGTERM is killed after ten seconds; otherwise `exited` settles first
      // and the timer is cleared.
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(killer)
    },
  }
}
