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

/**
 * Opens `url` cold in a fresh phone context under Lighthouse's throttling, signed in with `token` when given,
 * with `watch` run in the page before its own scripts; waits for the network to be quiet, hands the page
 * to `measure` and closes the context again.
 */
export async function coldLoad(browser, url, { token, watch, measure }) {
  const context = await phoneContext(browser)
  try {
    if (token) await signInContext(context, token)
    const page = await context.newPage()
    await throttle(context, page)
    await page.addInitScript(watch)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 90_000 })
    return await measure(page)
  } finally {
    await context.close()
  }
}

/** The first demo account's id and a sign-in token for it. */
export async function demoSession(site) {
  const { issueToken } = await import('../server/src/auth.ts')
  const user = await site.ctx.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
  return { userId: user.id, token: await issueToken(site.ctx, user.id) }
}

/** Makes every page of `context` open signed in with `token`, as the client keeps it. */
export async function signInContext(context, token) {
  await context.addInitScript((value) => localStorage.setItem('brenvo.token', value), token)
}

/**
 * The main routes of the app on the seeded data: the tabs, an article with its video and body pictures, a
 * post with pictures, the consultation square, a health report and a telomere report's detail.
 */
export async function mainRoutes(site, userId) {
  const db = site.ctx.db
  const article =
    (await db.selectFrom('kepu_articles').select('id').where('video_url', '!=', '').where('body', 'like', '%<img%').orderBy('id').executeTakeFirst()) ??
    (await db.selectFrom('kepu_articles').select('id').orderBy('id').executeTakeFirstOrThrow())
  const post = await db.selectFrom('social_posts').select('id').where('is_open', '=', 1).where('pics', '!=', '').orderBy('id').executeTakeFirstOrThrow()
  const archive = await db.selectFrom('archives').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirstOrThrow()
  const telo = await db
    .selectFrom('telo_reports')
    .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
    .select('telo_reports.id')
    .where('archives.user_id', '=', userId)
    .where('telo_reports.kind', '=', 'telo')
    .orderBy('telo_reports.reported_at', 'desc')
    .executeTakeFirstOrThrow()
  return [
    { name: '首页 /', path: '/' },
    { name: '社区', path: '/pages/social/index' },
    { name: '我的', path: '/pages/index/user', signedIn: true },
    { name: '文章详情', path: `/pages/popular/detail?id=${article.id}` },
    { name: '帖子详情', path: `/pages/social/detail?id=${post.id}` },
    { name: '咨询广场', path: '/pages/consult/index' },
    { name: '健康报告', path: `/pages/userfile/healthreport?id=${archive.id}`, signedIn: true },
    { name: '端粒报告详情', path: `/pages/report/detail?id=${telo.id}`, signedIn: true },
  ]
}
