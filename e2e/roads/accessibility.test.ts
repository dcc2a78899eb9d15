/*
 * Opens the app's main routes in a real browser and fails when axe reports a serious or critical
 * finding. One server, seeded database and browser serve the whole suite; the setup looks up the
 * seeded records that some routes need and issues one token for the demo account. Each test then
 * loads its page in a browser context of its own, waits until the page has settled, and runs axe
 * inside it. The last test does the same for the sign-in prompt and then walks it with the Tab
 * key.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, startRoad, top, type Road } from '../harness'
import { issueToken } from '../../server/src/auth'

// run through the debugging protocol: the pages' content security policy allows no injected script tag
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let road: Road
let token = ''
const ids = { article: 0, post: 0, archive: 0, telo: 0 }
beforeAll(async () => {
  road = await startRoad()
  const db = road.built.ctx.db
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
  // Issued straight from the server's code, so signed-in routes need no pass through the sign-in
  // form.
  token = await issueToken(road.built.ctx, user.id)
  // Ordering by id picks the same seeded row on each run; with no matching row the setup throws,
  // rather than letting a test open id 0.
  ids.article = (await db.selectFrom('kepu_articles').select('id').where('video_url', '!=', '').orderBy('id').executeTakeFirstOrThrow()).id
  ids.post = (await db.selectFrom('social_posts').select('id').where('is_open', '=', 1).where('pics', '!=', '').orderBy('id').executeTakeFirstOrThrow()).id
  ids.archive = (await db.selectFrom('archives').select('id').where('user_id', '=', user.id).orderBy('id').executeTakeFirstOrThrow()).id
  // A report is matched to the demo user through its archive, hence the join.
  ids.telo = (
    await db
      .selectFrom('telo_reports')
      .innerJoin('archives', 'archives.id', 'telo_reports.archives_id')
      .select('telo_reports.id')
      .where('archives.user_id', '=', user.id)
      .where('telo_reports.kind', '=', 'telo')
      .orderBy('telo_reports.id')
      .executeTakeFirstOrThrow()
  ).id
})
// If startRoad failed, road is still unset; the optional call keeps a second error from being
// added to the first.
afterAll(() => road?.close())

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/** axe's serious and critical findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Running the source defines window.axe in the page, so this must come before the call below,
  // and again for each newly loaded page.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: any[] }> } }).axe
    // the pages under the top one are hidden, and so out of the check
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    // The result crosses from the browser to Node, so it is cut to plain strings; five nodes per
    // rule keep a failure readable.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n: { target: string[] }) => n.target.join(' ')) }))
  })
}

async function open(path: string, signedIn: boolean, ready: string): Promise<Page> {
  const page = await road.newPage()
  // Must be registered before goto, so the token is in local storage before the app's own scripts
  // run. It is passed as an argument because the function runs in the browser and cannot see this
  // file's variables.
  if (signedIn) await page.addInitScript((value) => localStorage.setItem('brenvo.token', value), token)
  await page.goto(path)
  // Waiting for an element of the loaded content keeps axe from passing an empty frame.
  await top(page).locator(ready).first().waitFor()
  // pictures and late replies in
  await page.waitForLoadState('networkidle')
  return page
}

describe('accessibility of the main routes (axe: no serious or critical finding)', () => {
  // Paths are functions because this table is built while tests are collected, before beforeAll
  // has filled ids; a plain string would keep id=0.
  const routes: [string, () => string, boolean, string][] = [
    ['首页', () => '/', false, '.article-row'],
    ['社区', () => '/pages/social/index', false, '.post-card'],
    ['我的', () => '/pages/index/user', true, '.user-header__name'],
    ['文章详情', () => `/pages/popular/detail?id=${ids.article}`, false, '.article__title'],
    ['帖子详情', () => `/pages/social/detail?id=${ids.post}`, false, '.post__main'],
    ['咨询广场', () => '/pages/consult/index', false, '.square__card'],
    ['健康报告', () => `/pages/userfile/healthreport?id=${ids.archive}`, true, '.health-report__risk'],
    ['端粒报告详情', () => `/pages/report/detail?id=${ids.telo}`, true, '.report-section'],
  ]
  it.each(routes)('%s', async (_name, path, signedIn, ready) => {
    const page = await open(path(), signedIn, ready)
    expect(await seriousFindings(page)).toEqual([])
    await page.context().close()
  })

  it('the sign-in prompt, with its fields, links and button in reading order', async () => {
    const page = await open('/pages/index/user', false, '.user-header__name')
    await top(page).getByText('点击登录').click()
    const sheet = page.locator('.van-popup:visible').first()
    await sheet.getByPlaceholder('请输入手机号').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // Tab goes from the phone number through the form to the button, and the prompt keeps the focus
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入手机号')
    const order: string[] = []
    // The phone field already has the focus, so the first Tab lands on the password and six
    // presses give the six names below. Each name is the first non-empty one of placeholder,
    // aria-label and text.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      order.push(
        await page.evaluate(() =>
          (document.activeElement?.getAttribute('placeholder') || document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '').trim(),
        ),
      )
    }
    expect(order).toEqual(['请输入密码', '显示密码', '短信验证码登录', '忘记密码', '登录', '注册账号'])
    await page.context().close()
  })
})
