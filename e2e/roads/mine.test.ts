import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'

/** What the server says about the signed-in user, read with the page's own session. */
function serverRecord(page: Page, path: string): Promise<Record<string, any>> {
  return page.evaluate(async (p) => {
    const token = localStorage.getItem('brenvo.token') ?? ''
    const res = await fetch('/api/' + p, { headers: { Authorization: `Bearer ${token}` } })
    return (await res.json()).data
  }, path)
}

/** A finger dragging the page down from its top. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 300)
  for (let y = 340; y <= 580; y += 40) await touch('touchMove', y)
  await touch('touchEnd', 580)
  await cdp.detach()
}

describe('the 我的 tab', () => {
  it('signs in from the header, shows the demo user, refreshes on pull-down, leads to every entry and shares the poster', async () => {
    const page = await road.newPage()
    await page.goto(MINE)
    await expect.poll(() => topPath(page)).toBe(MINE)
    await expect.poll(() => top(page).locator('.tab-bar__item.is-selected').textContent()).toContain('我的')

    // a guest is asked to sign in from the header
    await top(page).getByText('点击登录').click()
    await fillSignIn(page)
    await expect.poll(() => top(page).locator('.user-header__name').textContent()).toBe('青松慢跑者')

    // the counters are the server's figures for the demo user
    const data = await serverRecord(page, 'user/userData')
    const info = await serverRecord(page, 'user')
    for (const field of ['focus_num', 'fans_num', 'zan_num', 'energy']) {
      expect(Number(data[field] ?? info[field]), field).toBeGreaterThan(0)
      await expect.poll(() => top(page).locator(`[data-field="${field}"]`).textContent()).toBe(String(data[field] ?? info[field]))
    }
    expect(await top(page).locator('[data-field="energy"]').textContent()).toBe('260')
    expect(await top(page).locator('.user-header__level').textContent()).toContain(info.energyinfo.name)
    expect(await top(page).locator('.wallet-card').textContent()).toContain(Number(info.money).toFixed(2))

    // pulling down reloads the user record, and the indicator goes away (once the sign-in toast has gone)
    await expect.poll(() => page.locator('.van-toast:visible, .van-overlay:visible').count(), { timeout: 5000 }).toBe(0)
    const reload = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/user', { timeout: 5000 })
    await pullDown(page)
    await reload
    await expect.poll(() => top(page).locator('.van-pull-refresh__head').textContent()).toBe('')

    // every menu entry opens its page; back returns to the tab
    const entries = await top(page).locator('.menu-card__entry').allTextContents()
    expect(entries.length).toBeGreaterThanOrEqual(12)
    for (const [i, name] of entries.entries()) {
      await top(page).locator('.menu-card__entry').nth(i).click()
      await expect.poll(() => topPath(page), { message: name }).not.toBe(MINE)
      // a signed-in user is never stopped by the sign-in prompt
      expect(await page.getByPlaceholder('请输入手机号').isVisible(), name).toBe(false)
      await page.goBack()
      await expect.poll(() => topPath(page), { message: name }).toBe(MINE)
    }

    // the invitation banner leads to the share-code page
    await top(page).locator('img.mine__invite').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/sharecode')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)

    // the share sheet draws the user's poster and saves it; the tab bar hides meanwhile
    await top(page).getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.locator('img[alt="分享海报"]:visible').count()).toBe(1)
    expect(await top(page).locator('.tab-bar__bar').isVisible()).toBe(false)
    const download = page.waitForEvent('download')
    await page.getByText('保存图片').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => top(page).locator('.tab-bar__bar').isVisible()).toBe(true)
    await page.close()
  })

  it('opens the demo custom page with its blocks and category tabs', async () => {
    const page = await road.newPage()
    await page.goto('/pages/index/view?id=1')
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('抗衰好物')
    const widgets = ['search', 'banner', 'menu', 'title', 'coupons', 'adv', 'activity', 'goods', 'grid-list', 'nav-list', 'rich-text'].map((w) => `.${w}-block`)
    for (const selector of [...widgets, '.wallet-card', '.order-card', '.category-tabs']) {
      await expect.poll(() => top(page).locator(selector).count(), { message: selector }).toBeGreaterThan(0)
    }
    await expect.poll(() => top(page).locator('.rich-text-block').textContent()).toContain('购买须知')
    await top(page).locator('.category-tabs__tab', { hasText: '健康好物' }).click()
    await expect.poll(() => top(page).locator('.category-tabs .goods-block__name').allTextContents()).toEqual(['深海鱼油 Omega-3 软胶囊', '益生菌冻干粉 30 条', '3D 遮光睡眠眼罩'])
    await page.close()
  })
})
