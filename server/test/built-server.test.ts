/*
 * Builds the server bundle, starts it as a separate process on a fresh temporary data folder, and
 * checks over real HTTP that its database, input schemas, pictures and media all answer. The tests
 * share that one process and send it only GET requests, so they can run in any order.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from './pg/processes'

// `npm start` runs the server from its plain JavaScript build: the bundle must find the server's assets and
// load the picture modules it imports on first use, as the sources do.
const root = fileURLToPath(new URL('../../', import.meta.url))

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the built server', () => {
  let server: ServerProcess
  let dataDir: string

  // The build and the start both run inside this hook, so it is given 120 seconds in place of
  // Vitest's much shorter default.
  beforeAll(async () => {
    // This call blocks until the script ends and throws on a non-zero exit, so a failed build
    // stops the suite before any server starts.
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')], { cwd: root, stdio: 'pipe' })
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-built-'))
    server = await startServerProcess({ DATA_DIR: dataDir }, 60_000, { built: true })
  }, 120_000)

  afterAll(async () => {
    // Either variable is still unset if the build or the start failed. The process stops first
    // because it works in the folder removed next.
    await server?.stop()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers the API on its seeded database', async () => {
    const res = await fetch(`${server.base}/api/kepu/index?page=1`)
    expect(res.status).toBe(200)
    const body = (await res.json()) as { code: number; data: { list: unknown[] } }
    expect(body.code).toBe(1)
    expect(body.data.list.length).toBeGreaterThan(0)
  })

  it('refuses a bad input through the schemas compiled on first use', async () => {
    const res = await fetch(`${server.base}/api/kepu/index?page=abc`)
    expect(await res.json()).toEqual({ code: 0, msg: '参数类型错误：page', data: null })
  })

  it('draws pictures and serves media from the server assets', async () => {
    const [png, jpeg] = await Promise.all([fetch(`${server.base}/imgs/collect.png`), fetch(`${server.base}/imgs/collect.jpg`)])
    expect(png.headers.get('content-type')).toBe('image/png')
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg')
    // Status 206 shows the byte range was honoured; 200 would mean the whole file was sent.
    const video = await fetch(`${server.base}/media/kepu/telomere.mp4`, { headers: { Range: 'bytes=0-99' } })
    expect(video.status).toBe(206)
  })
})
