/*
 * Pays one unpaid order in a browser, going from the order list through the file choice and the
 * payment method to the sandbox cashier and on to the result page. The order id and amount read on
 * the payment method page are the expected values for the pages after it. The last check leaves
 * the browser and reads the stored payment from the road's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

describe('paying through a provider', () => {
  it('pays a test order with WeChat Pay through the sandbox cashier and lands on the paid result', async () => {
    const page = await road.newPage()
    await signInOnMine(page)

    await page.goto('/pages/order/listjc')
    await top(page).locator('.order-tabs__tab').getByText('待付款', { exact: true }).click()
    const order = top(page).locator('.order-summary').filter({ hasText: 'Kasp²' }).filter({ hasText: '单人检测' })
    await order.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/files')
    await top(page).locator('.choose-file__card', { hasText: '王建国' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/method')
    // Taken now because the browser is about to leave for the cashier's own address; the result
    // page must name the same order.
    const orderId = new URL(page.url()).searchParams.get('orderId')
    // the amount reads ￥0.00 until the order has loaded
    const cashierMoney = top(page).locator('.cashier__money')
    await expect.poll(() => cashierMoney.textContent()).not.toBe('￥0.00')
    const money = await cashierMoney.textContent()

    await top(page).getByText('微信支付').click()
    await top(page).getByRole('button', { name: '确认支付' }).click()

    // the sandbox's cashier, served by the server, says that nothing is really charged
    await page.waitForURL(/\/pay\/sandbox\//)
    await expect.poll(() => page.locator('body').textContent()).toContain('沙箱支付 · 不会真实扣款')
    // Compared as text, so the cashier must write the amount exactly as the app does, ￥ sign and
    // decimals included.
    expect(await page.locator('.amount').textContent()).toBe(money)
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.waitForURL(/\/pages\/order\/payment\/result/)
    expect(new URL(page.url()).searchParams.get('orderId')).toBe(orderId)
    await expect.poll(() => top(page).locator('.pay-result__state').textContent()).toBe('支付成功')
    const paid = await road.built.ctx.db.selectFrom('order_payments').select(['method']).where('origin', '=', 'shop').where('order_id', '=', Number(orderId)).execute()
    // Equality with a one-element array also proves that the order was paid once: a second payment
    // row would fail here.
    expect(paid).toEqual([{ method: 'wechat' }])
  })
})
