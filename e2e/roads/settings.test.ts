/*
 * Drives one browser page through the side pages of the Mine tab: profile, wallet, points log,
 * settings and finally sign-out. The legs share that page and its history: each opens from the
 * Mine tab and goes back to it, so a leg that ends elsewhere breaks the next one. Signing out has
 * to stay last, as the legs before it need the session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
// If startRoad fails, road is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => road?.close())

const MINE = '/pages/index/user'

describe('profile, wallet and settings', () => {
  it('renames the user, reads the wallet and points logs, opens about us from settings and signs out', async () => {
    const page = await road.newPage()
    await signInOnMine(page)

    // 我的 → 个人信息: a new nickname is saved and shown on the tab
    await top(page).getByText('个人信息').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/info')
    const nickname = top(page).getByPlaceholder('请输入昵称~')
    // Wait for the stored nickname before typing, since a profile that loads late could overwrite
    // the new one.
    await expect.poll(() => nickname.inputValue()).toBe('青松慢跑者')
    await nickname.fill('晨跑的青松')
    await top(page).getByRole('button', { name: '保存' }).click()
    // The button going disabled is the signal to leave; going back earlier could cut the save
    // short.
    await expect.poll(() => top(page).getByRole('button', { name: '保存' }).isDisabled()).toBe(true)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)
    await expect.poll(() => top(page).locator('.user-header__name').textContent()).toBe('晨跑的青松')

    // the wallet: the seeded balance and its log, which adds up to it
    await top(page).locator('.wallet-card__cell').first().click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/wallet/index')
    await expect.poll(() => top(page).locator('.wallet__money').textContent()).toBe('128.50')
    await expect.poll(() => top(page).locator('.wallet__row').count()).toBe(5)
    expect(await top(page).locator('.wallet__row').first().textContent()).toContain('咨询收入-营养补充方案')
    // Income less spending gives the balance checked above: 188.50 - 60.00 = 128.50.
    await expect.poll(() => top(page).locator('.wallet__bar').textContent()).toContain('收入￥188.50 支出￥60.00')
    await page.goBack()

    // the points log
    await top(page).locator('.wallet-card__cell').nth(1).click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/wallet/score-balance')
    await expect.poll(() => top(page).locator('.score__value').textContent()).toBe('360')
    await expect.poll(() => top(page).locator('.score__row').count()).toBeGreaterThan(1)
    expect(await top(page).locator('.score').textContent()).toContain('注册赠送积分')
    await page.goBack()

    // settings → the about-us document
    await top(page).getByText('系统设置').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/set')
    await top(page).getByText('注册协议').click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/richtext')
    await expect.poll(() => page.title()).toContain('关于我们')
    await expect.poll(() => top(page).locator('.richtext').textContent()).not.toBe('')
    // Two steps back, one from the document to the settings and one from the settings to the Mine
    // tab.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)

    // sign out from 个人信息; the tab then offers to sign in again
    await top(page).getByText('个人信息').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/info')
    await top(page).getByText('退出登录').click()
    await page.locator('.van-dialog:visible').getByText('确定退出登录？').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => topPath(page)).toBe(MINE)
    await expect.poll(() => top(page).getByText('点击登录').isVisible()).toBe(true)
    // Read once, without polling: by the time the sign-in prompt shows, the token must already be
    // gone, and getItem gives null for an absent key.
    expect(await page.evaluate(() => localStorage.getItem('brenvo.token'))).toBeNull()
  })
})
