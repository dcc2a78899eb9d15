/*
 * Drives the community pages in a real browser, from the feed to the server and back: one test
 * follows a post from publishing to deletion, the other checks that a guest's like stops at the
 * sign-in prompt. Both share one server and database, but each takes a new browser context and so
 * starts as a guest. Steps that depend on navigation or a reply are polled; the plain checks after
 * them read the page once and rely on that wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, fillSignIn, topPath } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const at = topPath

// a 1×1 PNG: small, but a real picture for the server's checks
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('community', () => {
  it('publishes a post with two pictures and a topic, finds it on top of 广场, comments on it, deletes it and finds it nowhere', async () => {
    const page = await road.newPage()
    // The timestamp sets this post apart from the seeded ones, so the later searches by text can
    // match only it.
    const text = `晨练打卡 ${Date.now()}`
    await page.goto('/pages/social/index')
    await expect.poll(() => at(page)).toBe('/pages/social/index')

    await top(page).getByRole('button', { name: '发动态' }).click()
    // The tap came from a guest, so the prompt opens first; after signing in, the app goes on to
    // the publish page without a second tap.
    await fillSignIn(page)
    await expect.poll(() => at(page)).toBe('/pages/social/publish')

    await top(page).getByPlaceholder('分享你的抗衰老经历、抗衰成效...').fill(text)
    // The files go in one after the other, as two separate choices; both hold the same bytes and
    // differ only in name.
    for (const name of ['run.png', 'water.png']) {
      await top(page).locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: PICTURE })
    }
    await expect.poll(() => top(page).locator('.van-uploader__preview').count()).toBe(2)
    // a tile is done once its upload mask is gone
    await expect.poll(() => top(page).locator('.van-uploader__mask').count()).toBe(0)

    await top(page).getByText('添加话题').click()
    await expect.poll(() => at(page)).toBe('/pages/social/topicselect')
    // Choosing a topic leads back to the publish page, which must still hold the text and pictures
    // entered before.
    await top(page).locator('.topicselect__item', { hasText: '每天一万步' }).click()
    await expect.poll(() => at(page)).toBe('/pages/social/publish')
    await expect.poll(() => top(page).locator('.publish__row-text').first().textContent()).toBe('每天一万步')
    await top(page).getByRole('button', { name: '发布' }).click()

    await expect.poll(() => at(page)).toBe('/pages/social/index')
    await expect.poll(() => top(page).locator('.social__tab.is-active').textContent()).toContain('广场')
    const first = top(page).locator('.post-card').first()
    // Waits until the new post heads the feed; the pictures are read once below, without retrying,
    // so the card has to be there first.
    await expect.poll(() => first.locator('.post-card__body').textContent()).toBe(text)
    const pictures = await first.locator('.post-card__picture img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(pictures).toHaveLength(2)
    // The card must show a stored upload: 32 hex digits, then "-480" and an extension, not a local
    // preview of the chosen file.
    for (const src of pictures) expect(src).toMatch(/\/uploads\/[0-9a-f]{32}-480\.\w+$/)
    expect(await first.textContent()).toContain('每天一万步')

    await first.locator('.post-card__body').click()
    await expect.poll(() => at(page)).toBe('/pages/social/detail')
    await expect.poll(() => top(page).locator('.post__body').textContent()).toBe(text)

    await top(page).getByRole('button', { name: '写评论' }).click()
    await page.getByPlaceholder('说点什么吧').fill('坚持就是胜利')
    await page.getByRole('button', { name: '发送' }).click()
    // Exactly one match, so a comment shown twice fails as well as a missing one.
    await expect.poll(() => top(page).locator('.comment-list__item', { hasText: '坚持就是胜利' }).count()).toBe(1)
    await expect.poll(() => top(page).locator('.detail-foot__comment').textContent()).toContain('1')

    await top(page).getByRole('button', { name: '删除动态' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => at(page)).toBe('/pages/social/index')
    // the feed reloaded without the deleted post
    await expect.poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(0)
    // This count does not wait, and a feed still loading would also give 0; the poll above for at
    // least one card is what makes it meaningful.
    expect(await top(page).locator('.post-card', { hasText: text }).count()).toBe(0)

    // nor is it on the personal page, opened from the header's avatar
    await top(page).locator('.social__avatar').click()
    await expect.poll(() => at(page)).toBe('/pages/user/personal')
    // Needs another post by the demo account: with none left, the page would show no card and this
    // wait would fail.
    await expect.poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(0)
    expect(await top(page).locator('.post-card', { hasText: text }).count()).toBe(0)
    await page.close()
  })

  it('asks a guest who likes a post to sign in, and sends no like', async () => {
    const page = await road.newPage()
    await page.goto('/pages/social/index')
    const card = top(page).locator('.post-card').first()
    // The button's text before the tap, compared afterwards to show that the count did not move.
    const likes = await card.getByRole('button', { name: '点赞' }).textContent()
    const sent: string[] = []
    // Listening starts before the tap so that no request is missed; comparing the pathname alone
    // matches the call whatever its query.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/tidtidings/like') sent.push(req.url())
    })
    await card.getByRole('button', { name: '点赞' }).click()
    // The open prompt shows that the tap has been handled; only then do an unchanged button and an
    // empty request list say anything.
    await expect.poll(() => page.locator('.van-popup:visible').getByPlaceholder('请输入手机号').count()).toBe(1)
    expect(await card.getByRole('button', { name: '点赞' }).textContent()).toBe(likes)
    expect(sent).toEqual([])
    await page.close()
  })
})
