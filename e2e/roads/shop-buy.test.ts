/*
 * Follows a single purchase from the shop tab to the paid order, checking each stage in the
 * browser and, where the page can't prove it, in the server's own database through road.built. The
 * SKU row read at the start supplies the id expected in the confirmation's URL and the stock to
 * compare with later. The order id taken from the files page's URL then ties the database row, the
 * cashier and the order number looked for at the end to the same order. Every step relies on the
 * page the previous one opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRoad, type Road, top, topPath, signInOnMine } from '../harness'

let road: Road
beforeAll(async () => {
  road = await startRoad()
})
afterAll(() => road?.close())

// a busy machine may take a while to answer a tap
const until = { timeout: 15_000 }

describe('buying a test in the shop', () => {
  it('finds the Vorin kit on the 商城 tab, buys it through the SKU sheet to an address chosen from the list, binds a health file, pays with WeChat Pay through the sandbox and finds the order among the test orders', async () => {
    const page = await road.newPage()
    await signInOnMine(page)
    // Read before the purchase, because the stock is compared after ordering. A seed without this
    // kit and option throws here rather than failing later at some unrelated step.
    const sku = await road.built.ctx.db
      .selectFrom('goods_skus')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods_skus.id', 'goods_skus.stock'])
      .where('goods.title', '=', 'Vorin 居家端粒检测套装')
      .where('goods_skus.sku_text', '=', '唾液采样盒')
      .executeTakeFirstOrThrow()

    // the 商城 tab: the home tests' category, then the kit
    await top(page).locator('.tab-bar__item', { hasText: '商城' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/index/category')
    await top(page).locator('.category__menu', { hasText: '居家检测' }).click()
    // The exact match takes only an element whose whole text is the title, not one that merely
    // contains it.
    await top(page).getByText('Vorin 居家端粒检测套装', { exact: true }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/goods/detail')
    await expect.poll(() => top(page).locator('.goods__title').textContent(), until).toBe('Vorin 居家端粒检测套装')

    // the SKU sheet: the sold-out option cannot be chosen, so the one on sale comes chosen
    await top(page).locator('.goods__action', { hasText: '立即购买' }).click()
    const sheet = top(page).locator('.sku')
    await expect.poll(() => sheet.locator('.sku__option', { hasText: '双人装' }).isDisabled(), until).toBe(true)
    await expect.poll(() => sheet.locator('.sku__option.is-active').textContent(), until).toContain('唾液采样盒')
    // No option is clicked first: confirming has to take the one that came chosen.
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/order/confirm')
    // The chosen goods travel to the confirmation as JSON in the query. If the parameter is
    // missing, JSON.parse throws on the empty string and the test stops here.
    expect(JSON.parse(new URL(page.url()).searchParams.get('goods_list') ?? '')).toEqual([{ sku_price_id: sku.id, goods_num: 1 }])

    // the kit ships: the default address comes first, another one is chosen from the address list
    await expect.poll(() => top(page).locator('.confirm-order__address').textContent(), until).toContain('王建国')
    await top(page).locator('.confirm-order__address').click()
    await expect.poll(() => topPath(page), until).toBe('/pages/user/address/list')
    await top(page).locator('.address', { hasText: '李雪' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/order/confirm')
    await expect.poll(() => top(page).locator('.confirm-order__address').textContent(), until).toContain('李雪')
    // One read is enough, since the line above has already waited for the chosen address to
    // replace the default.
    expect(await top(page).locator('.confirm-order__address').textContent()).toContain('天钥桥路 333 号')
    // the amounts are the server's
    await expect.poll(() => top(page).locator('.confirm-order__total').textContent(), until).toBe('合计：￥399.00')
    await top(page).locator('.confirm-order__input').fill('请工作日配送')
    await top(page).getByRole('button', { name: '提交订单' }).click()

    // a test goes on to its health file; the choice replaces the confirmation
    await expect.poll(() => topPath(page), until).toBe('/pages/order/files')
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'))
    const made = await road.built.ctx.db.selectFrom('test_orders').select(['order_sn', 'remark', 'address', 'status']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(made).toMatchObject({ remark: '请工作日配送', status: 0 })
    // The order keeps its address as JSON text, so it is parsed before the consignee is compared.
    expect(JSON.parse(made.address)).toMatchObject({ consignee: '李雪' })
    const left = await road.built.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
    // Stock is taken when the order is made, with status still 0 and nothing paid: a stock of 10
    // would now read 9.
    expect(left.stock).toBe(sku.stock - 1)

    await top(page).locator('.choose-file__card', { hasText: '王建国' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/order/payment/method')
    // Query values are strings, hence the order id is compared as one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ orderId: String(orderId), fromType: 'shop', payState: 'paying' })
    await expect.poll(() => top(page).locator('.cashier__money').textContent(), until).toBe('￥399.00')

    await top(page).getByText('微信支付').click()
    await top(page).getByRole('button', { name: '确认支付' }).click()
    // The payment leaves the app's pages for the sandbox, so until the result page loads, elements
    // are looked up on the page itself and not through top.
    await page.waitForURL(/\/pay\/sandbox\//)
    await expect.poll(() => page.locator('body').textContent(), until).toContain('沙箱支付 · 不会真实扣款')
    // The same label as the cashier's button, but this one is on the sandbox page and completes
    // the payment.
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.waitForURL(/\/pages\/order\/payment\/result/)
    await expect.poll(() => top(page).locator('.pay-result__state').textContent(), until).toBe('支付成功')

    // the result leads to the order itself, now paid and waiting to be sent
    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/order/detail')
    await expect.poll(() => top(page).locator('.order-detail__state-name').textContent(), until).toBe('待发货')
    const detail = top(page)
    await expect.poll(() => detail.textContent(), until).toContain(made.order_sn)
    expect(await detail.textContent()).toContain('检测档案王建国')
    // Comparing the whole list also proves that a paid order no longer offers to pay or cancel.
    expect(await detail.locator('.order-detail__bar button').allTextContents()).toEqual(['申请售后'])

    // and among the test orders of the Mine tab
    await page.goto('/pages/index/user')
    await top(page).locator('.order-card__head', { hasText: '检测订单' }).click()
    await expect.poll(() => topPath(page), until).toBe('/pages/order/listjc')
    // Found by order number, as other orders may carry the same title.
    const row = top(page).locator('.order-summary', { hasText: made.order_sn })
    await expect.poll(() => row.locator('.order-summary__state').textContent(), until).toBe('待发货')
  })
})
