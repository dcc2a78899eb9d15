import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, startRoad, type Road, top, topPath } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

/** The page frame on top of the stack. */

const CATEGORY = '营养补充'
const ARTICLE = '常见抗衰补充剂一览：别盲目跟风'
/** a demo comment on that article by another demo user */
const OTHERS_COMMENT = '这张清单很实用'

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
}

async function confirm(page: Page, action: string): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: action, exact: true }).click()
}

const demoUserId = async () => (await road.built.ctx.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()).id

describe('reading popular science', () => {
  it('switches to a category, reads to its end, likes, comments, replies, deletes the reply, reports a comment and comes back to the same place', async () => {
    const page = await road.newPage()
    const feedPages: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/kepu/index')) feedPages.push(new URL(req.url()).search)
    })
    await page.goto('/')
    await expect.poll(() => topPath(page)).toBe('/pages/popular/index')
    await expect.poll(() => top(page).locator('.popular__scroll[data-tab="0"] .article-row').count()).toBe(10)

    // a category: its strip tab turns current and the area shows its own list
    const strip = top(page).getByRole('tablist')
    await strip.getByRole('tab', { name: CATEGORY }).click()
    await expect.poll(() => strip.getByRole('tab', { name: CATEGORY }).getAttribute('aria-selected')).toBe('true')
    const index = await strip.getByRole('tab').evaluateAll((tabs, name) => tabs.findIndex((t) => t.textContent?.trim() === name), CATEGORY)
    const list = top(page).locator(`.popular__scroll[data-tab="${index}"]`)
    await expect.poll(() => list.locator('.article-row').count()).toBeGreaterThan(0)
    const firstPageRows = await list.locator('.article-row').count()

    // to its end: the next page is asked for and, empty, closes the list
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    expect(await list.locator('.article-row').count()).toBe(firstPageRows)
    const row = list.locator('.article-row', { hasText: ARTICLE })
    await row.scrollIntoViewIfNeeded()
    const position = await list.evaluate((el) => el.scrollTop)
    expect(position).toBeGreaterThan(0)
    const feedRequests = feedPages.length

    await row.click()
    await expect.poll(() => topPath(page)).toBe('/pages/popular/detail')
    const article = top(page)
    await expect.poll(() => article.locator('.article__title').textContent()).toBe(ARTICLE)

    // a guest's like asks to sign in first; signed in, the like counts once
    // the button is named with its count: 点赞 12
    const like = article.getByLabel(/^点赞 \d+$/)
    const likes = Number(await like.textContent())
    await like.click()
    await signIn(page)
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(likes + 1)
    await expect.poll(() => like.locator('img').getAttribute('src')).toContain('/imgs/like1.png')
    const userId = await demoUserId()
    const articleId = Number(new URL(page.url()).searchParams.get('id'))
    const db = road.built.ctx.db
    expect(await db.selectFrom('kepu_likes').selectAll().where('user_id', '=', userId).where('article_id', '=', articleId).execute()).toHaveLength(1)

    // a comment of our own
    const comments = article.locator('.comment-list__item')
    const before = await comments.count()
    await article.getByLabel('写评论').click()
    await page.getByPlaceholder('说点什么吧').fill('清单很实用，先从维生素D查起')
    await page.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => comments.count()).toBe(before + 1)
    const mine = comments.filter({ hasText: '清单很实用，先从维生素D查起' })
    await expect.poll(() => mine.getByLabel('删除评论').isVisible()).toBe(true)

    // a reply to another reader's comment, then deleting it again
    const others = comments.filter({ hasText: OTHERS_COMMENT })
    await others.getByLabel('回复评论').click()
    await page.getByPlaceholder('说点什么吧').fill('同感，收藏了')
    await page.getByRole('button', { name: '发送' }).click()
    const reply: Locator = others.locator('.comment-list__reply', { hasText: '同感，收藏了' })
    await expect.poll(() => reply.count()).toBe(1)
    const replyRow = await db.selectFrom('kepu_comments').select(['id', 'parent_id']).where('user_id', '=', userId).where('body', '=', '同感，收藏了').executeTakeFirstOrThrow()
    expect(replyRow.parent_id).not.toBeNull()

    // a tap on the text of one's own reply (not on a name, which opens that user's page) offers to delete it
    await reply.locator('.comment-list__reply-body').click()
    await confirm(page, '删除')
    await expect.poll(() => reply.count()).toBe(0)
    expect(await db.selectFrom('kepu_comments').select('id').where('id', '=', replyRow.id).executeTakeFirst()).toBeUndefined()

    // reporting that comment opens the report page and comes back to the article
    await others.getByLabel('举报评论').click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/report')
    const report = top(page)
    await report.getByRole('radio', { name: '广告骚扰' }).click()
    await report.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/popular/detail')
    const filed = await db.selectFrom('reports').selectAll().where('user_id', '=', userId).execute()
    expect(filed).toMatchObject([{ type: '文章评论', content_id: articleId, reason: '广告骚扰' }])
    expect(filed[0]!.reply_id).toBeGreaterThan(0)

    // back on the feed: the same tab, its rows and scroll position, and nothing asked again
    await top(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/popular/index')
    await expect.poll(() => strip.getByRole('tab', { name: CATEGORY }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(position)
    expect(await list.getByText('没有更多了').isVisible()).toBe(true)
    expect(await list.locator('.article-row').count()).toBe(firstPageRows)
    expect(feedPages).toHaveLength(feedRequests)
    await page.close()
  })
})
