/*
 * Takes a seeded report through the console, then opens the post it points at in the app. The post
 * id comes straight from the database, while the console side works only through visible text. The
 * message box reason must show up in the drawer before the app page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, signInConsole, top, type Road } from '../harness'

// A reviewer hides a reported post in the staff console; in the app the post's page then says "内容已被隐藏".

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

describe('moderation in the console', () => {
  it('a reviewer hides a reported post with a reason, and its page in the app says it is hidden', async () => {
    const db = road.built.ctx.db
    // The oldest report with status 0 on a 动态. The console row below is found by its reason text,
    // not by this id, so the seed must have both lead to the same post.
    const reported = await db.selectFrom('reports').select(['content_id']).where('type', '=', '动态').where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const desk = await signInConsole(road, 'reviewer')
    await desk.locator('.el-menu').getByText('举报处理').click()
    await desk.waitForURL(/\/admin\/reports/)
    const row = desk.locator('.el-table__row', { hasText: '谣言或虚假信息' })
    await row.getByRole('button', { name: '处理' }).click()
    const drawer = desk.locator('.el-drawer')
    await drawer.getByRole('button', { name: '隐藏内容' }).click()
    const box = desk.locator('.el-message-box')
    await box.locator('textarea').fill('传播不实健康信息')
    await box.getByRole('button', { name: '确定' }).click()
    await desk.locator('.el-message', { hasText: '已隐藏该内容' }).waitFor()
    await expect.poll(() => drawer.textContent()).toContain('已隐藏：传播不实健康信息')

    const page = road.page
    await page.goto(`/pages/social/detail?id=${reported.content_id}`)
    await expect.poll(() => top(page).getByText('内容已被隐藏').count()).toBeGreaterThan(0)
  })
})
