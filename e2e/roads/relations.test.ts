/*
 * Walks the demo user's follows, fans and collected posts in one browser session, changing a
 * follow and a collection on the way. After a change the test compares two views: what the page
 * shows, and what the API returns for the same user through serverData. The steps share one page
 * and its history, so the sign-in has to come first and the way back to 我的 depends on the pages
 * opened before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'

/**
 * Works only from 我的 as a guest, where 点击登录 is shown. Waiting for the nickname makes sure the
 * session exists before serverData reads its token.
 */
async function signIn(page: Page) {
  await top(page).getByText('点击登录').click()
  await fillSignIn(page)
  await expect.poll(() => top(page).locator('.user-header__name').textContent()).toBe('青松慢跑者')
}

/** What the server holds for the signed-in user, read with the page's own session. */
function serverData(page: Page, path: string): Promise<any> {
  // The callback runs inside the browser and cannot see this function's variables, so the path is
  // handed over as an argument. Without a token the request still goes out, with an empty bearer
  // value.
  return page.evaluate(async (p) => {
    const token = localStorage.getItem('brenvo.token') ?? ''
    const res = await fetch('/api/' + p, { headers: { Authorization: `Bearer ${token}` } })
    return (await res.json()).data
  }, path)
}

describe('follows, fans and collections', () => {
  it('follows and unfollows from the lists, opens a fan, and takes back a collected post', async () => {
    const page = await road.newPage()
    await page.goto(MINE)
    await signIn(page)
    // the counters arrive with the user data, a moment after the name
    const counter = top(page).locator('[data-field="focus_num"]')
    await expect.poll(async () => Number(await counter.textContent())).toBeGreaterThan(0)
    const focusNum = Number(await counter.textContent())

    // the 关注 counter opens the follows list, one row per followed user
    await top(page).locator('[data-field="focus_num"]').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/focus')
    const rows = top(page).locator('.focus__row')
    // The list is expected to open with at most ten rows: 7 follows give 7 rows, 12 give 10.
    await expect.poll(() => rows.count()).toBe(Math.min(focusNum, 10))
    expect(await top(page).locator('.focus__nav.is-active').textContent()).toContain('关注')

    // a mutual follow: unfollowing shows 关注 and the server forgets it; following again is mutual once more
    const mutual = rows.filter({ has: page.locator('.focus__follow', { hasText: '互相关注' }) }).first()
    const name = (await mutual.locator('.focus__name').textContent())!.trim()
    // Found by name from here on. The locator above looks for 互相关注 again at each use, so after the
    // unfollow it would settle on another row or on none.
    const row = rows.filter({ hasText: name })
    const followedNames = async () => ((await serverData(page, 'user/focus?type=1')).list.data as any[]).map((r) => r.touser.nickname)
    await row.locator('.focus__follow').click()
    const button = async () => (await row.locator('.focus__follow').textContent())?.trim()
    await expect.poll(button).toBe('关注')
    // Read once, without polling: the button may change its text only after the server has stored
    // the unfollow.
    expect(await followedNames()).not.toContain(name)
    await row.locator('.focus__follow').click()
    await expect.poll(button).toBe('互相关注')
    expect(await followedNames()).toContain(name)

    // the fans list, and a fan's page
    await top(page).locator('.focus__nav', { hasText: '粉丝' }).click()
    await expect.poll(() => top(page).locator('.focus__nav.is-active').textContent()).toContain('粉丝')
    const fans = ((await serverData(page, 'user/focus?type=2')).list.data as any[]).map((r) => r.user.nickname)
    await expect.poll(() => top(page).locator('.focus__name').allTextContents()).toEqual(fans.slice(0, 10))
    await top(page).locator('.focus__name').first().click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/others')
    await expect.poll(() => top(page).locator('.user-head__name').textContent()).toBe(fans[0])
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/user/focus')
    // This second step back must reach 我的, so switching from 关注 to 粉丝 may not add a history entry
    // of its own.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)

    // 我的收藏: the collected posts; taking one back removes its card, and the server's list with it
    await top(page).locator('.menu-card__entry', { hasText: '我的收藏' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/collects')
    await expect.poll(() => top(page).locator('.article-row').count()).toBeGreaterThan(0)
    await top(page).getByRole('tab', { name: '动态' }).click()
    const cards = top(page).locator('.post-card')
    const before = ((await serverData(page, 'user/collects?type=2')).data as any[]).length
    expect(before).toBeGreaterThan(0)
    await expect.poll(() => cards.count()).toBe(before)
    // Kept before the click, because cards.first() means the next card once this one is gone. The
    // checks below need the collected posts to have different texts.
    const body = (await cards.first().locator('.post-card__body').textContent())!.trim()
    await cards.first().getByRole('button', { name: '收藏' }).click()
    await expect.poll(() => cards.count()).toBe(before - 1)
    expect(await top(page).locator('.post-card__body').allTextContents()).not.toContain(body)
    expect(((await serverData(page, 'user/collects?type=2')).data as any[]).map((p) => p.Body)).not.toContain(body)
    await page.close()
  })
})
