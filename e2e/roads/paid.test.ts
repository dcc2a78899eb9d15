/*
 * Buys one document from its preview to its rating, with the price carried through each page on
 * the way. Points lower the total before the order is placed, and the cashier, the dialog and the
 * order list must all repeat that lower sum. The document is opened before and after the payment,
 * so the same passage proves first that it is held back and then that it is released. The steps
 * form one chain, each starting from what the last one left on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

const MINE = '/pages/index/user'

describe('buying a paid document', () => {
  it('buys a document with points and the wallet, reads it whole, finds the order and rates it', async () => {
    const page = await road.newPage()
    await signInOnMine(page)

    // the preview of the first document, and its buy button
    await page.goto('/pages/goods/article?id=1')
    await expect.poll(() => top(page).locator('.paid__title').textContent()).toBe('端粒保养全攻略：12周逆龄生活计划')
    await expect.poll(() => top(page).getByText('免费部分已结束，订阅付费阅读全文').count()).toBe(1)
    // This passage lies beyond the free part. The check follows the wait for the notice, so it
    // doesn't pass merely because the page is still empty.
    expect(await top(page).locator('.paid__text').textContent()).not.toContain('第4-6周')
    await top(page).getByRole('button', { name: '￥19.90 订阅' }).click()

    // 360 points take 3.60 off
    await expect.poll(() => topPath(page)).toBe('/pages/order/confirmarticle')
    await expect.poll(() => top(page).locator('.confirm__points').textContent()).toContain('共360积分，可用积分360，可抵扣¥3.60')
    // The switch turns the points on; the total below is the price after it, 19.90 − 3.60 = 16.30.
    await top(page).locator('.van-switch').click()
    await expect.poll(() => top(page).locator('.confirm__total').textContent()).toBe('合计：￥16.30')
    await top(page).getByRole('button', { name: '提交订单' }).click()

    // the cashier counts down and pays from the balance after the confirmation
    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/method')
    await expect.poll(() => top(page).locator('.cashier__money').textContent()).toBe('￥16.30')
    // Some seconds pass between placing the order and this check, so both 15:00 and 14:58 are
    // accepted, but a countdown already below 14 minutes is not.
    await expect.poll(() => top(page).locator('.cashier__count').textContent()).toMatch(/^支付剩余时间 1[45]:\d\d$/)
    await top(page).getByRole('button', { name: '确认支付' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否确认使用余额支付:16.30元?')
    // Looked up inside the dialog, because the cashier's own button also contains the word 确认.
    await dialog.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/result')
    await expect.poll(() => top(page).locator('.pay-result__state').textContent()).toBe('支付成功')
    await top(page).getByRole('button', { name: '查看文档' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/goods/article')
    // The text has to arrive before the two absence checks that follow, which an unloaded page
    // would pass as well.
    await expect.poll(() => top(page).locator('.paid__text').textContent()).toContain('第4-6周')
    expect(await top(page).getByText('免费部分已结束，订阅付费阅读全文').count()).toBe(0)
    expect(await top(page).locator('.paid__buy').count()).toBe(0)

    // 我的 → 文档订单: the order waits for a rating
    await page.goto(MINE)
    await top(page).getByText('文档订单').click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/listwz')
    // The newest purchase is expected on top. The locator is resolved afresh on each use, so it
    // also serves after the return from the rating page.
    const order = top(page).locator('.doc-order').first()
    await expect.poll(() => order.textContent()).toContain('待评价')
    expect(await order.textContent()).toContain('实付款：16.30')
    await order.getByRole('button', { name: '去评价' }).click()

    await expect.poll(() => topPath(page)).toBe('/pages/goods/commentwz/add-comment')
    await expect.poll(() => top(page).locator('.rate__title').textContent()).toBe('端粒保养全攻略：12周逆龄生活计划')
    await top(page).locator('textarea').fill('每周一个小目标，跟着做不吃力。')
    await top(page).getByRole('button', { name: '发布' }).click()

    // back on the list, loaded afresh: rated, so no more rating button
    await expect.poll(() => topPath(page)).toBe('/pages/order/listwz')
    // The status is awaited first; only then does the missing rating button say something about
    // the reloaded order.
    await expect.poll(() => order.textContent()).toContain('已完成')
    expect(await order.getByRole('button', { name: '去评价' }).count()).toBe(0)
    await order.getByRole('button', { name: '查看文档' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/goods/article')
    // The rating is looked for on the document's page, which shows that it was stored with the
    // document and not only noted on the order.
    await expect.poll(() => top(page).locator('.rating').first().textContent()).toContain('每周一个小目标，跟着做不吃力。')
  })
})
