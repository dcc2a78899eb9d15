/*
 * Drives two browser surfaces against one running stack: a staff page signed in as an editor, and
 * the phone page held by the shared road. The article made on the first is looked up on the second
 * by its title, so the title constant is what ties the halves together. Steps run strictly in
 * order, and each save or upload is awaited through something visible before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, signInConsole, top, type Road } from '../harness'

// An editor writes an article in the staff console, with a cover uploaded and its body typed in the rich-text
// editor, and publishes it; the app's 推荐 feed then opens on it, and its page shows the body.

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
// If startRoad fails, road is still undefined; the optional call then keeps this hook from adding
// a second error.
afterAll(() => road?.close())

const TITLE = '编辑部新作：每天快走三十分钟'

describe('publishing an article in the console', () => {
  it("an editor publishes an article, and it is first in the app's 推荐 feed", async () => {
    const desk = await signInConsole(road, 'editor')
    await desk.locator('.el-menu-item', { hasText: '内容管理' }).click()
    await desk.waitForURL(/\/admin\/articles/)
    await desk.getByRole('button', { name: '新建文章' }).click()
    const drawer = desk.locator('.el-drawer')
    await drawer.getByPlaceholder('请输入文章标题').fill(TITLE)

    await drawer.locator('.el-form-item', { hasText: '分类' }).first().locator('.el-select').click()
    // The option list is looked up on the whole page because Element Plus renders it outside the
    // drawer by default; the visible filter skips lists of closed selects.
    await desk.locator('.el-select-dropdown__item:visible').first().click()

    // a one-pixel PNG: the server decodes and re-encodes whatever is uploaded
    const cover = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    await drawer.locator('.el-form-item', { hasText: '封面' }).locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover })
    // Waiting for a stored address here means the upload has been answered before the form is
    // submitted.
    await expect.poll(() => drawer.locator('.el-form-item', { hasText: '封面' }).locator('img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const tagField = drawer.locator('.el-form-item', { hasText: '标签' })
    await tagField.locator('.el-select').click()
    await desk.keyboard.type('运动')
    await desk.keyboard.press('Enter')
    // Exact equality: one tag, made by Enter from the typed word.
    await expect.poll(() => tagField.locator('.el-tag').allTextContents()).toEqual(['运动'])

    await drawer.locator('.ProseMirror').click()
    await desk.keyboard.type('快走是最容易坚持的有氧运动。')
    await drawer.getByRole('button', { name: '发布', exact: true }).click()
    await desk.locator('.el-message', { hasText: '已发布' }).waitFor()
    const row = desk.locator('.el-table__row', { hasText: TITLE })
    await expect.poll(() => row.textContent()).toContain('已发布')

    const page = road.page
    await page.goto('/pages/popular/index')
    // Only the first row of tab 0 is read, so the new article has to rank above the seeded ones.
    const first = top(page).locator('.popular__scroll[data-tab="0"] .article-row').first()
    await expect.poll(() => first.locator('.article-row__title').textContent()).toBe(TITLE)
    expect(await first.locator('.article-row__tag').allTextContents()).toEqual(['运动'])
    await first.click()
    await expect.poll(() => top(page).textContent()).toContain('快走是最容易坚持的有氧运动。')
  })
})
