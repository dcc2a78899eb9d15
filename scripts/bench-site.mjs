// The built client served by the real server on a throw-away seeded database, and the system Chromium
// to look at it, for the benchmarks that measure pages in a browser (size, layout shift, Lighthouse).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './lib.mjs'
import { buildApp } from '../server/src/app.ts'

/** Starts the server over `clientDir` on a fresh seeded SQLite file; `close()` removes it again. */
export async function startSite(clientDir) {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`no built client in ${clientDir}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-site-'))
  const built = await buildApp({
    dbPath: path.join(dataDir, 'brenvo.db'),
    seed: true,
    logger: false,
    settings: { clientDir, dataDir, uploadsDir: path.join(dataDir, 'uploads') },
  })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = built.app.server.address()
  return {
    ...built,
    port,
    url: `http://127.0.0.1:${port}`,
    async close() {
      await built.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH')
  return executablePath
}

export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
}

/** A phone of Lighthouse's mobile profile: a 390×844 screen at twice the density, touch, Chinese. */
export function phoneContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/** Lighthouse's mobile throttling, applied for real: slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) and a 4× slower CPU. */
export async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}
