/*
 * Follows one user's energy through the log, an exchange and an invitation, and checks each change
 * both on screen and against the server's user record. Snapshots of that record are taken before
 * and after the exchange, and the expected figures are computed from them, so the seeded balance
 * itself is not written down here. A second page then signs in as another demo user to redeem the
 * first user's code, which gives energy to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readSettings } from '../../server/src/settings'
import { DEMO, startRoad, type Road, top, topPath, fillSignIn } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'
/**
 * A folder for screenshots; when the variable is unset, shot does nothing.
 */
const SHOTS = process.env.E2E_SHOTS

/**
 * Needs a guest page, since it begins by tapping 点击登录. It returns only when the token is stored
 * and the header shows a name, because serverUser reads that token.
 */
async function signIn(page: Page, mobile: string, password: string) {
  await page.goto(MINE)
  await top(page).getByText('点击登录').click()
  await fillSignIn(page, { mobile, password })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('brenvo.token') ?? '')).not.toBe('')
  await expect.poll(() => top(page).locator('.user-header__name').textContent()).not.toContain('点击登录')
  // the sign-in toast goes before the next taps
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/** The signed-in user's record as the server has it. */
function serverUser(page: Page): Promise<Record<string, any>> {
  // The request is made inside the page, so it carries that page's own token. This is how the same
  // helper reads either of the two users.
  return page.evaluate(async () => {
    const res = await fetch('/api/user', { headers: { Authorization: `Bearer ${localStorage.getItem('brenvo.token') ?? ''}` } })
    return (await res.json()).data
  })
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

describe('energy and invitation', () => {
  it('reads the energy log, exchanges energy for points, copies the invitation code that another user then binds', async () => {
    const page = await road.newPage()
    // Without this grant, reading the clipboard back further down would be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, DEMO.mobile, DEMO.password)
    const before = await serverUser(page)

    // 我的 → energy counter → the log of the demo history
    await top(page).locator('[data-field="energy"]').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/energy/index')
    await expect.poll(() => top(page).locator('.energy__balance').textContent()).toBe(String(before.energy))
    await expect.poll(() => top(page).locator('.energy__row').count()).toBeGreaterThan(5)
    const first = top(page).locator('.energy__row').first()
    expect(await first.locator('.energy__memo').textContent()).toBe('每日签到')
    expect(await first.locator('.energy__change').textContent()).toBe('+10')
    // textContent needs exactly one match, so the demo history may hold a single exchange. After
    // the exchange below there are two, which is why the later check takes the first row.
    await expect.poll(() => top(page).locator('.energy__row', { hasText: '兑换积分' }).locator('.energy__change').textContent()).toBe('-100')
    await shot(page, 'energy-index')

    // the spending tab lists spendings only
    await top(page).getByRole('tab', { name: '支出' }).click()
    // The whole list is compared, so an income left under this tab would fail it.
    await expect.poll(() => top(page).locator('.energy__change').allTextContents()).toEqual(['-100'])
    await top(page).getByRole('tab', { name: '全部' }).click()

    // exchange 100 energy for 10 points
    await top(page).getByRole('button', { name: '能量兑换' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/energy/duihuan')
    await top(page).getByPlaceholder('请输入要兑换的能量值').fill('100')
    await top(page).getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => page.getByText('您已成功兑换能量').isVisible()).toBe(true)
    await shot(page, 'energy-duihuan')
    await page.getByRole('button', { name: '继续兑换' }).click()
    await expect.poll(() => top(page).locator('.duihuan__energy').textContent()).toBe(String(before.energy - 100))
    const after = await serverUser(page)
    // 100 energy buys 10 points. A user with 500 energy and 60 points, for instance, ends with 400
    // and 70.
    expect([after.energy, after.score]).toEqual([before.energy - 100, before.score + 10])

    // back on the log: the new balance and the exchange on top
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('/pages/user/energy/index')
    await expect.poll(() => top(page).locator('.energy__balance').textContent()).toBe(String(after.energy))
    await expect.poll(() => top(page).locator('.energy__row').first().textContent()).toContain('兑换积分')

    // the invitation page: the own code, copied
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)
    await top(page).locator('img.mine__invite').click()
    await expect.poll(() => topPath(page)).toBe('/pages/user/sharecode')
    await expect.poll(() => top(page).locator('.sharecode__code-text').textContent()).toBe(`邀请码：${before.invite_code}`)
    await top(page).getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.getByText('已复制到剪切板').isVisible()).toBe(true)
    // The copied text is the bare code, without the label shown beside it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(before.invite_code)
    await shot(page, 'sharecode')

    // another demo user opens the poster's link, signs in and binds the code
    const friend = await road.newPage()
    // The password list is counted from zero, so index 2 belongs to the third demo account, the
    // one whose number ends in 3.
    await signIn(friend, '13800000003', readSettings().demoPasswords[2]!)
    const friendBefore = await serverUser(friend)
    await friend.goto(`/pages/user/sharecode?invitecode=${before.invite_code}`)
    await expect.poll(() => topPath(friend)).toBe('/pages/user/sharecode')
    // The code in the link has to fill the field by itself; nothing is typed here.
    await expect.poll(() => top(friend).getByPlaceholder('用户填写邀请码得能量哦').inputValue()).toBe(before.invite_code)
    await top(friend).getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => friend.getByText('绑定成功，获得20能量').isVisible()).toBe(true)
    // The field goes away once a code is bound.
    await expect.poll(() => top(friend).getByText('填写好友邀请码').count()).toBe(0)
    const friendAfter = await serverUser(friend)
    expect([friendAfter.parent_user_id, friendAfter.energy]).toEqual([before.id, friendBefore.energy + 20])
    // The inviter gains 20 too, counted from the balance after the exchange: 500 becomes 400, then
    // 420.
    expect((await serverUser(page)).energy).toBe(after.energy + 20)
    await friend.close()
    await page.close()
  })
})
