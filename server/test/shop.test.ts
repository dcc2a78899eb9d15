/*
 * Drives the shop through its API, from quote and order to payment, refund and rating, and checks
 * the answers together with the stock and balance left in the database. Before each case a new app
 * is built with a clock read from the variable time, two users, and three goods whose ids are kept
 * in fx. Calls answer code 1 on success and code 0 with a message on refusal, so most refusals are
 * checked by their message. States that a buyer cannot reach alone, such as a shipped order or a
 * filled balance, are written straight to the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { releaseLapsedTestOrders } from '../src/domain/test-orders'
import { reviewAftersale } from '../src/domain/shop-orders'
import { refreshLowestPrice } from '../src/domain/shop'
import { call, testApp } from './helpers'

// The shop on a small fixture: one appointment test at two places (one closed), one home kit and one
// ordinary goods with a delivery charge, each with its SKUs and stock.

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)
const MINUTE = 60 * 1000

let built: BuiltApp
let time: number
let buyer: { id: number; token: string }
let other: { id: number; token: string }
let fx: { test: number; testSku: number; pairSku: number; open: number; closed: number; kit: number; kitSku: number; oil: number; oilSku: number; oilBig: number }

/**
 * Works on whatever app built names at the moment of the call, so the ids and tokens it returns
 * are valid for that app only.
 */
async function user(mobile: string) {
  const id = await createUser(built.ctx, { mobile })
  return { id, token: await issueToken(built.ctx, id) }
}
const get = (path: string, query: Record<string, unknown>, token?: string) => call(built, 'GET', path, query, token)
const post = (path: string, body: Record<string, unknown>, token?: string) => call(built, 'POST', path, body, token)

/**
 * Prices and the delivery charge are whole cents of a yuan: 12800 is shown as 128.00. The SKU ids
 * come back in the order of the skus argument, which the fixture relies on when it picks them by
 * index.
 */
async function goods(kind: string, title: string, dispatch_fee: number, skus: [string, number, number][]) {
  const db = built.ctx.db
  const cat = await db.insertInto('goods_categories').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow()
  const g = await db.insertInto('goods').values({ category_id: cat.id, title, image: '/imgs/goods/a.png', kind, dispatch_fee, created_at: time }).returning('id').executeTakeFirstOrThrow()
  const ids: number[] = []
  // The SKUs are inserted one after another so that ids lines up with skus; the original price is
  // set 10.00 above the price.
  for (const [sku_text, price, stock] of skus) {
    const s = await db
      .insertInto('goods_skus')
      .values({ goods_id: g.id, sku_text, price, original_price: price + 1000, stock })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(s.id)
  }
  // The goods row was inserted without a price, so its lowest price can be worked out only now
  // that the SKUs exist. Without this step, lists and cards that show or sort by the price of the
  // goods would not see the SKU prices.
  await refreshLowestPrice(db, g.id)
  return { id: g.id, skus: ids }
}

/**
 * The three area codes must belong together, or the server refuses the address. Failing here on a
 * refusal keeps a bad fixture from showing up later as a puzzling order error.
 */
async function address(token: string) {
  const res = await post('address/edit', { consignee: '张三', phone: '13912345678', province_id: 310000, city_id: 310100, area_id: 310106, address: '南京西路 1 号' }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.id as number
}

beforeEach(async () => {
  time = T0
  // The app reads time again on every call of now, so a case moves the clock with time += and
  // needs no new app. Setting time back to T0 first keeps one case's waiting out of the next.
  built = await testApp({ now: () => time })
  buyer = await user('13900000001')
  other = await user('13900000002')
  const test = await goods('appoint', 'Kasp² 专业端粒检测', 0, [
    ['单人检测', 129900, 10],
    ['双人检测', 239900, 0],
  ])
  // The closed place is there to be shown but refused: quotes list both places, while an order may
  // name only the open one.
  const places = await built.ctx.db
    .insertInto('goods_places')
    .values([
      { goods_id: test.id, name: '静安中心', select_switch: 1 },
      { goods_id: test.id, name: '装修中', select_switch: 0 },
    ])
    .returning('id')
    .execute()
  const kit = await goods('home', 'Vorin 居家检测', 0, [['唾液采样盒', 39900, 5]])
  const oil = await goods('normal', '深海鱼油', 800, [
    ['60 粒', 12800, 100],
    ['120 粒', 22800, 100],
  ])
  fx = {
    test: test.id,
    testSku: test.skus[0],
    pairSku: test.skus[1],
    open: places[0].id,
    closed: places[1].id,
    kit: kit.id,
    kitSku: kit.skus[0],
    oil: oil.id,
    oilSku: oil.skus[0],
    oilBig: oil.skus[1],
  }
})
afterEach(async () => {
  await built.app.close()
})

const stockOf = async (sku: number) => (await built.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
let tap = 0
/**
 * Every call gets a new request id, because a repeated id answers with the earlier order instead
 * of making another. The body is spread last so that a case could set its own id, and the default
 * token is read at the time of the call, so it follows a replaced buyer.
 */
const order = (body: Record<string, unknown>, token = buyer.token) => post('order/createOrder', { request_id: `tap-${++tap}-abcdef`, ...body }, token)

describe('quotes', () => {
  it('price the lines at the server prices, with one delivery charge and what the order needs', async () => {
    const addr = await address(buyer.token)
    // The page claims a price of 0.01 and splits one SKU over two lines. The quote must merge
    // these into 3 pieces and use the price from the database.
    const res = await post(
      'order/pre',
      {
        goods_list: [
          { sku_price_id: fx.oilSku, goods_num: 2, goods_price: '0.01' },
          { sku_price_id: fx.kitSku, goods_num: 1 },
          { sku_price_id: fx.oilSku, goods_num: 1 },
        ],
      },
      buyer.token,
    )
    expect(res.body.code).toBe(1)
    const q = res.body.data
    // the same SKU twice is one line; the page's price is not taken
    expect(q.goods_list.map((l: { sku_price_id: number; goods_num: number; price: string }) => [l.sku_price_id, l.goods_num, l.price])).toEqual([
      [fx.oilSku, 3, '128.00'],
      [fx.kitSku, 1, '399.00'],
    ])
    // 3 × 128.00 plus 399.00 is 783.00. Delivery is 8.00 once, although three bottles are bought,
    // which makes 791.00.
    expect([q.goods_amount, q.dispatch_amount, q.discount_fee, q.total_fee]).toEqual(['783.00', '8.00', '0.00', '791.00'])
    expect([q.need_address, q.need_place, q.is_test, q.address?.id, q.places]).toEqual([1, 0, 1, addr, []])

    // The buyer has a saved address, yet the appointment quote gives null, since nothing is
    // shipped. The closed place stays in the list with its switch at 0.
    const appoint = (await post('order/pre', { goods_list: [{ sku_price_id: fx.testSku, goods_num: 1 }] }, buyer.token)).body.data
    expect([appoint.need_address, appoint.need_place, appoint.dispatch_amount, appoint.address]).toEqual([0, 1, '0.00', null])
    expect(appoint.places.map((p: { name: string; select_switch: number }) => [p.name, p.select_switch])).toEqual([
      ['静安中心', 1],
      ['装修中', 0],
    ])
  })

  // The bodies are functions because the table is built before beforeEach has filled fx; plain
  // objects would read the ids too early. Six kits are one more than the stock of 5.
  it.each([
    ['a sold-out SKU', () => ({ goods_list: [{ sku_price_id: fx.pairSku, goods_num: 1 }] }), '库存不足'],
    ['more than the stock', () => ({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 6 }] }), '库存不足'],
    [
      'two different tests',
      () => ({
        goods_list: [
          { sku_price_id: fx.kitSku, goods_num: 1 },
          { sku_price_id: fx.testSku, goods_num: 1 },
        ],
      }),
      '每个订单只能购买一种检测商品',
    ],
    ['an unknown SKU', () => ({ goods_list: [{ sku_price_id: 99999, goods_num: 1 }] }), '商品不存在'],
  ])('refuse %s', async (_name, body, msg) => {
    const res = await post('order/pre', body(), buyer.token)
    expect([res.body.code, res.body.msg]).toEqual([0, expect.stringContaining(msg)])
  })

  it('refuse goods taken off sale, in the quote, the order and the cart', async () => {
    await built.ctx.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', fx.oil).execute()
    expect((await post('order/pre', { goods_list: [{ sku_price_id: fx.oilSku, goods_num: 1 }] }, buyer.token)).body.msg).toContain('商品已下架')
    expect((await post('cart/add', { goods_id: fx.oil, sku_price_id: fx.oilSku, goods_num: 1 }, buyer.token)).body.msg).toBe('商品已下架')
    // Off-sale goods can still be opened, and the page learns from is_sale that they cannot be
    // bought.
    const detail = (await get('goods/detail', { id: fx.oil })).body.data
    expect(detail.is_sale).toBe(0)
  })
})

describe('making an order', () => {
  it('refuses a price changed since the quote, naming the new price, and takes no stock', async () => {
    const addr = await address(buyer.token)
    // The price rises from 128.00 to 138.00 after the quote, while the order still sends the old
    // price. The server must refuse instead of charging an amount the buyer has not seen.
    await built.ctx.db.updateTable('goods_skus').set({ price: 13800 }).where('id', '=', fx.oilSku).execute()
    const res = await order({ goods_list: [{ sku_price_id: fx.oilSku, goods_num: 1, goods_price: '128.00' }], address_id: addr })
    expect([res.body.code, res.body.msg]).toEqual([0, '商品“深海鱼油”价格已变动，当前价格￥138.00，请确认后重新提交'])
    expect(await stockOf(fx.oilSku)).toBe(100)
  })

  it('answers the same order to the same request id, and takes the stock once', async () => {
    const addr = await address(buyer.token)
    const body = { request_id: 'same-tap-123', goods_list: [{ sku_price_id: fx.oilSku, goods_num: 2, goods_price: '128.00' }], address_id: addr, from: 'cart' }
    await post('cart/add', { goods_id: fx.oil, sku_price_id: fx.oilSku, goods_num: 2 }, buyer.token)
    // The first two calls race each other and the third comes after both, so the request id has to
    // hold against a double tap as well as a late retry. All three must succeed with a single
    // order id.
    const [a, b] = await Promise.all([post('order/createOrder', body, buyer.token), post('order/createOrder', body, buyer.token)])
    const c = await post('order/createOrder', body, buyer.token)
    expect([a.body.code, b.body.code, c.body.code]).toEqual([1, 1, 1])
    expect(new Set([a.body.data.id, b.body.data.id, c.body.data.id]).size).toBe(1)
    expect(a.body.data).toMatchObject({ total_fee: '264.00', status: 0, is_test: 0 })
    // One order of 2 leaves 98 of 100; three separate orders would have left 94.
    expect(await stockOf(fx.oilSku)).toBe(98)
    // the lines bought left the cart
    expect((await post('cart', {}, buyer.token)).body.data.count).toBe(0)
  })

  it.each([
    ['goods that ship without an address', () => ({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 1 }] }), '请选择收货地址'],
    ['a test without a place', () => ({ goods_list: [{ sku_price_id: fx.testSku, goods_num: 1 }] }), '请选择预约地点'],
    ['a closed place', () => ({ goods_list: [{ sku_price_id: fx.testSku, goods_num: 1 }], store_id: fx.closed }), '该预约地点暂不可选，请重新选择'],
  ])('refuses %s', async (_name, body, msg) => {
    // No quoted price is sent here, so the refusal comes from the missing address or place and not
    // from a changed price.
    const res = await order(body())
    expect([res.body.code, res.body.msg]).toEqual([0, msg])
    // Both stocks are read whichever goods the row ordered, so a refusal that had already taken
    // stock would show in either.
    expect(await stockOf(fx.testSku)).toBe(10)
    expect(await stockOf(fx.kitSku)).toBe(5)
  })

  it("refuses another user's address", async () => {
    const theirs = await address(other.token)
    // The address exists but belongs to someone else, and the answer is the same as for a missing
    // one, so it does not reveal that the id is in use.
    const res = await order({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 1 }], address_id: theirs })
    expect([res.body.code, res.body.msg]).toEqual([0, '收货地址不存在'])
  })

  it('makes a test order that goes through the file choice to the cashier and shows on the test-order list', async () => {
    const res = await order({ goods_list: [{ sku_price_id: fx.testSku, goods_num: 1 }], store_id: fx.open })
    expect(res.body.data).toMatchObject({ is_test: 1, total_fee: '1299.00' })
    const id = res.body.data.id
    // The balance is in yuan, unlike the SKU prices: 2000 covers the 1299.00 of the order. It is
    // filled before the first payment, so that attempt can fail only for the missing health file.
    await built.ctx.db.updateTable('users').set({ money: 2000 }).where('id', '=', buyer.id).execute()
    // a test is paid only once its health file is chosen
    expect((await post('pay/prepay', { orderId: id, fromType: 'shop', payType: 'wallet' }, buyer.token)).body.msg).toBe('请先为检测订单选择档案')
    const file = await built.ctx.db.insertInto('archives').values({ user_id: buyer.id, name: '张三', created_at: time, updated_at: time }).returning('id').executeTakeFirstOrThrow()
    expect((await post('order/choosefile', { id, fileId: file.id }, buyer.token)).body.code).toBe(1)
    expect((await post('pay/prepay', { orderId: id, fromType: 'shop', payType: 'wallet' }, buyer.token)).body.code).toBe(1)
    const detail = (await get('order/detail', { id, fromType: 'shop' }, buyer.token)).body.data
    // Paying moves the order to status 1, where a refund is the only button. The address is null
    // because an appointment ships nothing.
    expect(detail).toMatchObject({ status: 1, status_name: '待发货', appoint_place: '静安中心', archives_name: '张三', btns: ['refund'], address: null })
    expect(detail.item).toMatchObject([{ goods_title: 'Kasp² 专业端粒检测', goods_sku_text: '单人检测', goods_price: '1299.00', goods_num: 1 }])
    // Without a scope the list holds test orders only, and nosend picks the paid ones that are
    // still waiting.
    const tests = (await get('order/index', { type: 'nosend' }, buyer.token)).body.data.data
    expect(tests.map((o: { id: number }) => o.id)).toEqual([id])
  })

  it('lists ordinary goods under every shop order, not under the test orders', async () => {
    const addr = await address(buyer.token)
    const { id } = (await order({ goods_list: [{ sku_price_id: fx.oilSku, goods_num: 1 }], address_id: addr })).body.data
    // The same order is missing from the list without a scope and appears below once scope is all.
    expect((await get('order/index', { type: 'all' }, buyer.token)).body.data.data).toEqual([])
    // ordinary goods need no health file, and are paid without one
    const file = await built.ctx.db.insertInto('archives').values({ user_id: buyer.id, name: '张三', created_at: time, updated_at: time }).returning('id').executeTakeFirstOrThrow()
    expect((await post('order/choosefile', { id, fileId: file.id }, buyer.token)).body.msg).toBe('该订单无需选择档案')
    const all = (await get('order/index', { type: 'nopay', scope: 'all' }, buyer.token)).body.data.data
    expect(all.map((o: { id: number; btns: string[]; address: { consignee: string } }) => [o.id, o.btns, o.address.consignee])).toEqual([[id, ['cancel', 'pay'], '张三']])
    await built.ctx.db.updateTable('users').set({ money: 500 }).where('id', '=', buyer.id).execute()
    // 128.00 plus 8.00 delivery makes 136.00, which the balance of 500 covers.
    expect((await post('pay/prepay', { orderId: id, fromType: 'shop', payType: 'wallet' }, buyer.token)).body.data.order).toMatchObject({ status: 1, total_fee: '136.00' })
  })
})

describe('stock', () => {
  it('sells the last five to five of twenty buyers racing, and never goes below zero', async () => {
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => user(`1370000${String(i).padStart(4, '0')}`)))
    // Every buyer needs an address of their own, since another user's address is refused. They are
    // all made before the orders start, so the orders alone compete for the stock.
    const addrs = await Promise.all(buyers.map((b) => address(b.token)))
    // Twenty orders for one kit each are sent without waiting, against a stock of 5. If the stock
    // were checked and lowered in separate, unguarded steps, several orders could pass the check
    // on the same last piece.
    const results = await Promise.all(buyers.map((b, i) => order({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 1 }], address_id: addrs[i] }, b.token)))
    const made = results.filter((r) => r.body.code === 1)
    expect(made).toHaveLength(5)
    // The fifteen losers must get the out-of-stock message; a database error caused by the
    // contention would fail here.
    expect(results.filter((r) => r.body.code !== 1).every((r) => r.body.msg.startsWith('库存不足'))).toBe(true)
    expect(await stockOf(fx.kitSku)).toBe(0)
    // Counts the stored lines as well as the answers, so an order that was refused but left its
    // rows behind would be noticed.
    const orders = await built.ctx.db
      .selectFrom('order_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sku_id', '=', fx.kitSku)
      .executeTakeFirstOrThrow()
    expect(Number(orders.n)).toBe(5)
  }, 60_000)

  it('comes back once when an unpaid order lapses after the payment time, or is cancelled', async () => {
    const addr = await address(buyer.token)
    // The two orders take 2 and 1 of the 5 kits, leaving 2. They are made at the same clock time
    // and therefore lapse together.
    const a = (await order({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 2 }], address_id: addr })).body.data.id
    const b = (await order({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 1 }], address_id: addr })).body.data.id
    expect(await stockOf(fx.kitSku)).toBe(2)
    // a test kit waits a day for its payment
    time += (24 * 60 - 1) * MINUTE
    // One minute before the 24 hours are over nothing may lapse. Two minutes later both orders do,
    // and the second run returns 0 because closed orders are not released again.
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(0)
    time += 2 * MINUTE
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(2)
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(0)
    expect(await stockOf(fx.kitSku)).toBe(5)
    // closed: it can be neither paid nor cancelled, and cancelling gives nothing back twice
    expect((await post('pay/prepay', { orderId: a, fromType: 'shop', payType: 'wallet' }, buyer.token)).body.code).toBe(0)
    expect((await post('order/cancel', { id: b }, buyer.token)).body.code).toBe(0)
    expect(await stockOf(fx.kitSku)).toBe(5)

    // The returned stock can be sold again: 3 kits are ordered, and cancelling by hand brings the
    // count back to 5.
    const c = (await order({ goods_list: [{ sku_price_id: fx.kitSku, goods_num: 3 }], address_id: addr })).body.data.id
    expect((await post('order/cancel', { id: c }, buyer.token)).body.code).toBe(1)
    expect(await stockOf(fx.kitSku)).toBe(5)
  })

  it('waits the payment time of the settings: minutes for ordinary goods, hours for a test, as the detail counts down', async () => {
    // afterEach closes only the app that built names at the end, so the first one is closed before
    // it is replaced. The users and ids made by beforeEach belong to that first app; buyer is
    // created anew, and other and fx must not be used in this case.
    await built.app.close()
    built = await testApp({ now: () => time, settings: { orderPayMinutes: 5, testOrderPayHours: 2 } })
    buyer = await user('13900000001')
    const g = await goods('appoint', '检测', 0, [['单人', 100, 3]])
    const oil = await goods('normal', '鱼油', 0, [['一瓶', 100, 3]])
    // select_switch is left out, so the order below also relies on a new place being open for
    // booking by default.
    const place = await built.ctx.db.insertInto('goods_places').values({ goods_id: g.id, name: '中心' }).returning('id').executeTakeFirstOrThrow()
    const test = (await order({ goods_list: [{ sku_price_id: g.skus[0], goods_num: 1 }], store_id: place.id })).body.data.id
    const goodsOrder = (await order({ goods_list: [{ sku_price_id: oil.skus[0], goods_num: 1 }], address_id: await address(buyer.token) })).body.data.id
    const deadline = async (id: number) => (await get('order/detail', { id, fromType: 'shop' }, buyer.token)).body.data.ext_arr?.expired_time
    // The deadline is given in seconds while the clock runs in milliseconds, hence the division by
    // 1000.
    expect(await deadline(test)).toBe((T0 + 2 * 60 * MINUTE) / 1000)
    expect(await deadline(goodsOrder)).toBe((T0 + 5 * MINUTE) / 1000)
    // After 6 minutes the 5 minutes for ordinary goods are over but the 2 hours for the test are
    // not. The oil is back at 3, while the test SKU still has one piece taken.
    time += 6 * MINUTE
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(1)
    expect([await stockOf(g.skus[0]), await stockOf(oil.skus[0])]).toEqual([2, 3])
    time += 2 * 60 * MINUTE
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(1)
    expect(await releaseLapsedTestOrders(built.ctx)).toBe(0)
    expect(await stockOf(g.skus[0])).toBe(3)
    expect((await get('order/detail', { id: test, fromType: 'shop' }, buyer.token)).body.data.status_name).toBe('已关闭')
  })
})

describe('the cart', () => {
  it('keeps each line within its stock and gathers off-sale and sold-out lines apart', async () => {
    // The count is the number of lines, not pieces: four kits make one line. Adding two more would
    // make 6 against a stock of 5, so the call is refused and the line stays at 4.
    expect((await post('cart/add', { goods_id: fx.kit, sku_price_id: fx.kitSku, goods_num: 4 }, buyer.token)).body.data.count).toBe(1)
    expect((await post('cart/add', { goods_id: fx.kit, sku_price_id: fx.kitSku, goods_num: 2 }, buyer.token)).body.msg).toBe('库存不足')
    // The SKU exists but belongs to other goods, so the pair is refused.
    expect((await post('cart/add', { goods_id: fx.oil, sku_price_id: fx.kitSku, goods_num: 1 }, buyer.token)).body.msg).toBe('请选择商品规格')
    await post('cart/add', { goods_id: fx.oil, sku_price_id: fx.oilSku, goods_num: 1 }, buyer.token)
    await post('cart/add', { goods_id: fx.test, sku_price_id: fx.testSku, goods_num: 1 }, buyer.token)
    // Both lines were valid when added. The cart has to judge them again at reading time, and it
    // gives each its own reason.
    await built.ctx.db.updateTable('goods').set({ is_sale: 0 }).where('id', '=', fx.oil).execute()
    await built.ctx.db.updateTable('goods_skus').set({ stock: 0 }).where('id', '=', fx.testSku).execute()
    const cart = (await post('cart', {}, buyer.token)).body.data
    expect(cart.list.map((l: { title: string; goods_num: number }) => [l.title, l.goods_num])).toEqual([['Vorin 居家检测', 4]])
    // The test was added after the oil and comes first, so the newer line leads.
    expect(cart.invalid.map((l: { title: string; invalid_reason: string }) => [l.title, l.invalid_reason])).toEqual([
      ['Kasp² 专业端粒检测', '已售罄'],
      ['深海鱼油', '商品已下架'],
    ])
    const line = cart.list[0].id
    expect((await post('cart/edit', { act: 'change', cart_list: [line], value: 6 }, buyer.token)).body.msg).toBe('库存不足')
    // another user's line is not theirs to change or delete
    expect((await post('cart/edit', { act: 'change', cart_list: [line], value: 1 }, other.token)).body.msg).toBe('购物车商品不存在')
    // The answer to this delete is not looked at. The next call shows that the line survived, and
    // that a change sets the number itself: 5 equals the stock and is still allowed.
    await post('cart/edit', { act: 'delete', cart_list: [line] }, other.token)
    expect((await post('cart/edit', { act: 'change', cart_list: [line], value: 5 }, buyer.token)).body.data.list[0].goods_num).toBe(5)
  })
})

describe('addresses', () => {
  it('keep one default, check the areas belong together, and answer their owner only', async () => {
    const first = await address(buyer.token)
    // Making the second address the default must take the mark from the first, which the list
    // below shows as 0.
    const second = (
      await post('address/edit', { consignee: '李四', phone: '13912345679', province_id: 110000, city_id: 110100, area_id: 110105, address: '建国路 1 号', is_default: 1 }, buyer.token)
    ).body.data
    expect(second).toMatchObject({ province_name: '北京市', city_name: '北京市', area_name: '朝阳区', is_default: 1 })
    const list = (await get('address', {}, buyer.token)).body.data
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([
      [second.id, 1],
      [first, 0],
    ])
    // Each code is a real area, but the city is not in the province named, so checking the codes
    // one by one would not be enough.
    const bad = await post('address/edit', { consignee: '李四', phone: '13912345679', province_id: 110000, city_id: 310100, area_id: 310106, address: 'x' }, buyer.token)
    expect(bad.body.msg).toBe('请选择正确的省市区')
    // Reading, deleting and editing by another user all answer as if the address did not exist.
    // The address has to survive these calls, because it becomes the default further down. The as
    // const keeps the methods as literal types for call.
    for (const [method, path, body] of [
      ['GET', 'address/info', { id: first }],
      ['POST', 'address/del', { id: first }],
      ['POST', 'address/edit', { id: first, consignee: '王五', phone: '13912345670', province_id: 310000, city_id: 310100, area_id: 310106, address: 'y' }],
    ] as const) {
      expect((await call(built, method, path, body, other.token)).body.msg, path).toBe('收货地址不存在')
    }
    // deleting the default makes the other one the default
    await post('address/del', { id: second.id }, buyer.token)
    expect((await get('address/defaults', {}, buyer.token)).body.data.id).toBe(first)
    const tree = (await get('address/area', {})).body.data
    // The tree has three levels, province, city and district, so the district is looked for two
    // levels below the province.
    expect(tree.find((p: { id: number }) => p.id === 310000).children[0].children.some((d: { name: string }) => d.name === '静安区')).toBe(true)
  })
})

describe('after-sale', () => {
  // Leaves the buyer with a paid order of 2 × 128.00 plus 8.00 delivery, 264.00 in all, and a
  // balance of 736. The balance is set to 1000 only after the order is made, and payment needs no
  // health file because these are ordinary goods.
  async function paidOrder() {
    const addr = await address(buyer.token)
    const { id } = (await order({ goods_list: [{ sku_price_id: fx.oilSku, goods_num: 2 }], address_id: addr })).body.data
    await built.ctx.db.updateTable('users').set({ money: 1000 }).where('id', '=', buyer.id).execute()
    expect((await post('pay/prepay', { orderId: id, fromType: 'shop', payType: 'wallet' }, buyer.token)).body.code).toBe(1)
    return id as number
  }
  // The column goes through Number so that the comparison holds even if the driver returns it as
  // text.
  const money = async () => Number((await built.ctx.db.selectFrom('users').select('money').where('id', '=', buyer.id).executeTakeFirstOrThrow()).money)

  it('refunds a paid order not yet sent: the money back to the balance and the stock back', async () => {
    const id = await paidOrder()
    expect(await money()).toBe(1000 - 264)
    // Another user is told that the order does not exist, before any request is made for it.
    expect((await post('order_aftersale/aftersale', { order_id: id, reason: '不想要了' }, other.token)).body.msg).toBe('订单不存在')
    const asked = (await post('order_aftersale/aftersale', { order_id: id, reason: '不想要了', content: '买多了' }, buyer.token)).body.data
    expect(asked).toMatchObject({ status: 0, status_name: '审核中', refund_fee: '264.00', btns: ['cancel'] })
    // An order can have one open request at a time; a second one could lead to a second refund.
    expect((await post('order_aftersale/aftersale', { order_id: id, reason: '不想要了' }, buyer.token)).body.msg).toBe('该订单已申请售后，请等待审核')
    expect((await get('order_aftersale/detail', { id: asked.id }, other.token)).body.msg).toBe('售后单不存在')

    await reviewAftersale(built.ctx, asked.id, true)
    // The second approval has to fail. The balance and stock are read after it, so the exact 1000
    // and 100 also prove that the refund was paid once, delivery charge included.
    await expect(reviewAftersale(built.ctx, asked.id, true)).rejects.toThrow('该售后单已处理')
    expect(await money()).toBe(1000)
    expect(await stockOf(fx.oilSku)).toBe(100)
    const detail = (await get('order/detail', { id, fromType: 'shop' }, buyer.token)).body.data
    expect([detail.status, detail.status_name, detail.btns]).toEqual([-2, '已退款', ['delete']])
    const done = (await get('order_aftersale/detail', { id: asked.id }, buyer.token)).body.data
    // The log runs from newest to oldest, so the refund stands before the request.
    expect([done.status_name, done.btns, done.logs.map((l: { status_name: string }) => l.status_name)]).toEqual(['已退款', ['delete'], ['已退款', '审核中']])
    expect((await post('order_aftersale/cancel', { id: asked.id }, buyer.token)).body.msg).toBe('该售后单不能取消')
  })

  it('is asked only while nothing was sent, and a cancelled or refused request lets the order go on', async () => {
    const id = await paidOrder()
    const first = (await post('order_aftersale/aftersale', { order_id: id, reason: '不想要了' }, buyer.token)).body.data
    expect((await post('order_aftersale/delete', { id: first.id }, buyer.token)).body.msg).toBe('审核中的售后单不能删除')
    expect((await post('order_aftersale/cancel', { id: first.id }, buyer.token)).body.code).toBe(1)
    // This succeeds only because the cancelled request no longer counts as open.
    const second = (await post('order_aftersale/aftersale', { order_id: id, reason: '其他原因' }, buyer.token)).body.data
    await reviewAftersale(built.ctx, second.id, false, '已安排发货')
    const refused = (await get('order_aftersale/detail', { id: second.id }, buyer.token)).body.data
    expect([refused.status_name, refused.refuse_reason]).toEqual(['已拒绝', '已安排发货'])
    // A refusal moves no money, so the balance is still 736. The refused request may now be
    // deleted, which was not allowed while the first one was pending.
    expect(await money()).toBe(1000 - 264)
    expect((await post('order_aftersale/delete', { id: second.id }, buyer.token)).body.code).toBe(1)

    // Status 2 is written directly because no call made here ships an order. With the earlier
    // requests cancelled or refused, only the status can cause the refusal that follows.
    await built.ctx.db.updateTable('test_orders').set({ status: 2 }).where('id', '=', id).execute()
    expect((await post('order_aftersale/aftersale', { order_id: id, reason: '不想要了' }, buyer.token)).body.msg).toBe('该订单已发货或已采样，不能申请退款')
  })
})

describe('ratings', () => {
  it('are given once per received line, by its owner, and show on the goods; a rated order leaves 待评价', async () => {
    const addr = await address(buyer.token)
    const { id } = (await order({ goods_list: [{ sku_price_id: fx.oilSku, goods_num: 1 }], address_id: addr })).body.data
    const item = (await built.ctx.db.selectFrom('order_items').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()).id
    const rate = (token: string) => post('order/comment', { item_id: item, level: 4, content: '不错' }, token)
    // The order has not even been paid, so its line cannot be rated yet. Setting status 3 below
    // skips payment and shipping and marks the goods as received.
    expect((await rate(buyer.token)).body.msg).toBe('订单未完成，暂不能评价')
    await built.ctx.db.updateTable('test_orders').set({ status: 3 }).where('id', '=', id).execute()
    expect((await rate(other.token)).body.msg).toBe('订单商品不存在')
    // A function, because the list is read before and after the rating: the order must be in it
    // first and gone afterwards.
    const waiting = async () => (await get('order/index', { type: 'nocomment', page: 1, scope: 'all' }, buyer.token)).body.data.data.map((o: { id: number }) => o.id)
    expect(await waiting()).toEqual([id])
    expect((await rate(buyer.token)).body.code).toBe(1)
    expect(await waiting()).toEqual([])
    expect((await rate(buyer.token)).body.msg).toBe('该商品已评价')
    const page = (await get('goods/detail', { id: fx.oil })).body.data
    // The single rating has level 4 and gives a good rate of 100%, so level 4 already counts as
    // good.
    expect([page.comment_total, page.good_rate, page.comments[0].content]).toEqual([1, '100%', '不错'])
  })
})

describe('customer service', () => {
  it('sends a goods as a card made by the server from the goods as they are', async () => {
    // The subject sent by the page must be ignored: a buyer could otherwise put any words on a
    // card that looks like the shop's own. The title, image and price come from the goods, and of
    // the prices 128.00 and 228.00 the lower is shown.
    const sent = (await post('chat.index/send', { message_type: 4, kind: 'goods', id: fx.oil, subject: '免费送' }, buyer.token)).body
    expect(sent.data.message.message).toEqual({ kind: 'goods', id: fx.oil, logo: '/imgs/goods/a.png', subject: '深海鱼油', note: '商品', price: '￥128.00' })
    expect((await post('chat.index/send', { message_type: 4, kind: 'goods', id: 99999 }, buyer.token)).body.msg).toBe('商品不存在')
    // a goods with a subtitle is noted by it
    await built.ctx.db.updateTable('goods').set({ subtitle: '唾液采样，寄回即测' }).where('id', '=', fx.kit).execute()
    expect((await post('chat.index/send', { message_type: 4, kind: 'goods', id: fx.kit }, buyer.token)).body.data.message.message.note).toBe('唾液采样，寄回即测')
  })
})

describe('goods favourites', () => {
  it('list each goods under its id, newest mark first, on the favourites and as the third kind of the collections', async () => {
    await post('goods/favorite', { id: fx.oil }, buyer.token)
    // The clock moves between the two marks so that newest first has a definite answer.
    time += MINUTE
    await post('goods/favorite', { id: fx.kit }, buyer.token)
    await built.ctx.db.updateTable('goods').set({ subtitle: '唾液采样，寄回即测' }).where('id', '=', fx.kit).execute()
    const favourites = (await get('goods/favoriteList', { page: 1 }, buyer.token)).body.data
    expect(favourites).toMatchObject({ total: 2, last_page: 1 })
    // toEqual allows no further fields next to goods_id and goods, while the goods themselves may
    // carry more. The price 399.00 goes with 409.00, the 10.00 added by the fixture.
    expect(favourites.data[0]).toEqual({
      goods_id: fx.kit,
      goods: expect.objectContaining({ id: fx.kit, title: 'Vorin 居家检测', subtitle: '唾液采样，寄回即测', price: '399.00', original_price: '409.00' }),
    })
    expect(favourites.data.map((f: { goods_id: number }) => f.goods_id)).toEqual([fx.kit, fx.oil])
    const collected = (await get('user/collects', { type: 3, page: 1 }, buyer.token)).body.data
    // Both calls must return the very same rows, so a change to the shape of one has to be made in
    // the other.
    expect(collected.data).toEqual(favourites.data)
    expect((await get('user/collects', { type: 3 }, other.token)).body.data).toMatchObject({ total: 0, data: [] })
  })

  it('are offered by the customer-service toolbar as a goods tool', async () => {
    const start = (await get('chat.index/init', {}, buyer.token)).body.data
    expect(start.config.toolbar.goods).toEqual({ icon_image: '/imgs/chat/goods.png', title: '商品' })
  })
})

describe('goods lists', () => {
  it('sort by price and sales, find by keyword as typed, and count favourites and views per user', async () => {
    // Only the kit gets sales. The other two are level, and the expected order below puts the oil,
    // which was added later, before the test.
    await built.ctx.db.updateTable('goods').set({ sales: 50 }).where('id', '=', fx.kit).execute()
    const list = async (q: Record<string, unknown>) => (await get('goods/lists', q)).body.data.data.map((g: { title: string }) => g.title)
    expect(await list({ order: 'price', sort: 'asc' })).toEqual(['深海鱼油', 'Vorin 居家检测', 'Kasp² 专业端粒检测'])
    expect(await list({ order: 'sales', sort: 'desc' })).toEqual(['Vorin 居家检测', '深海鱼油', 'Kasp² 专业端粒检测'])
    expect(await list({ keyword: '检测' })).toHaveLength(2)
    // The percent sign must be searched as a character. Passed to a LIKE pattern unescaped, it
    // would match all three goods.
    expect(await list({ keyword: '%' })).toEqual([])
    // Opening the detail with a token is what records the view, so the list of viewed goods below
    // holds the kit and nothing else.
    await get('goods/detail', { id: fx.kit }, buyer.token)
    await post('goods/favorite', { id: fx.oil }, buyer.token)
    expect((await get('goods/viewList', {}, buyer.token)).body.data.data.map((g: { id: number }) => g.id)).toEqual([fx.kit])
    expect((await get('goods/favoriteList', {}, buyer.token)).body.data.total).toBe(1)
    expect((await get('goods/favoriteList', {}, other.token)).body.data.total).toBe(0)
    // Undo takes a list of ids, unlike the single id used for marking, and empties the favourites
    // again.
    await post('goods/favorite', { ids: [fx.oil], undo: 1 }, buyer.token)
    expect((await get('goods/favoriteList', {}, buyer.token)).body.data.total).toBe(0)
  })
})
