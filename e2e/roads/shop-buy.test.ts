import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

describe('buying a test in the shop', () => {
  it('confirms the Vorin kit to the default address, binds a health file, pays with WeChat Pay through the sandbox and finds the order among the test orders', async () => {
    const page = await road.newPage()
    await signInOnMine(page)

    // the kit's SKU as goods detail hands it to the confirmation
    const sku = await road.built.ctx.db
      .selectFrom('goods_skus')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods_skus.id', 'goods_skus.stock'])
      .where('goods.title', '=', 'Vorin 居家端粒检测套装')
      .where('goods_skus.sku_text', '=', '唾液采样盒')
      .executeTakeFirstOrThrow()
    const goodsList = JSON.stringify([{ sku_price_id: sku.id, goods_num: 1 }])
    await page.goto(`/pages/order/confirm?from=goods&goods_list=${encodeURIComponent(goodsList)}`)
    await expect.poll(() => topPath(page)).toBe('/pages/order/confirm')

    // the kit ships: the default address is taken, and the amounts are the server's
    await expect.poll(() => top(page).locator('.confirm-order__address').textContent()).toContain('王建国')
    expect(await top(page).locator('.confirm-order__address').textContent()).toContain('南京西路 1788 号')
    expect(await top(page).locator('.confirm-order__total').textContent()).toBe('合计：￥399.00')
    await top(page).locator('.confirm-order__input').fill('请工作日配送')
    await top(page).getByRole('button', { name: '提交订单' }).click()

    // a test goes on to its health file; the choice replaces the confirmation
    await expect.poll(() => topPath(page)).toBe('/pages/order/files')
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'))
    const made = await road.built.ctx.db.selectFrom('test_orders').select(['order_sn', 'remark', 'address', 'status']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(made).toMatchObject({ remark: '请工作日配送', status: 0 })
    expect(JSON.parse(made.address)).toMatchObject({ consignee: '王建国' })
    const left = await road.built.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
    expect(left.stock).toBe(sku.stock - 1)

    await top(page).locator('.choose-file__card', { hasText: '王建国' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/payment/method')
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ orderId: String(orderId), fromType: 'shop', payState: 'paying' })
    await expect.poll(() => top(page).locator('.cashier__money').textContent()).toBe('￥399.00')

    await top(page).getByText('微信支付').click()
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/\/pay\/sandbox\//)
    await expect.poll(() => page.locator('body').textContent()).toContain('沙箱支付 · 不会真实扣款')
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.waitForURL(/\/pages\/order\/payment\/result/)
    await expect.poll(() => top(page).locator('.pay-result__state').textContent()).toBe('支付成功')

    // the result leads to the order itself, now paid and waiting to be sent
    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/detail')
    await expect.poll(() => top(page).locator('.order-detail__state-name').textContent()).toBe('待发货')
    const detail = top(page)
    await expect.poll(() => detail.textContent()).toContain(made.order_sn)
    expect(await detail.textContent()).toContain('检测档案王建国')
    expect(await detail.locator('.order-detail__bar button').allTextContents()).toEqual(['申请售后'])

    // and among the test orders of the Mine tab
    await page.goto('/pages/index/user')
    await top(page).locator('.order-card__head', { hasText: '检测订单' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/listjc')
    const row = top(page).locator('.listjc__order', { hasText: made.order_sn })
    await expect.poll(() => row.locator('.listjc__state').textContent()).toBe('待发货')
  })
})
