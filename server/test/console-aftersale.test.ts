/*
 * Runs after-sale requests from a buyer's paid order to a staff decision, and checks the refund,
 * the buyer's balance, the audit rows and what the buyer then sees. Each test builds its own shop
 * with its own app and database handle, takes a request through the buyer's routes with asked,
 * then decides it through the console as a service member. The order of calls matters: an order
 * must be paid before a request is made, and a request must still be pending when it is decided.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { refreshLowestPrice } from '../src/domain/shop'
import { CANNOT_REVIEW } from '../src/domain/shop-orders'
import { REFUSE_REASON_NEEDED } from '../src/domain/aftersale-review'
import { sandboxKeyPair, sandboxProvider } from '../src/payments/sandbox'
import { call, testApp } from './helpers'
import { callAdmin, signedInStaff } from './staff-fixture'

// After-sale decisions in the console: the queue with each request's order and payment, approval giving the money
// back the way it came, refusal with a reason the buyer's pages show, only while the request waits; each audited.

const open: BuiltApp[] = []
// Taking the apps out with splice empties the list as it closes them, so a later test never closes
// the same app twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.app.close()))
})

/**
 * Sets up one buyer, one product and one signed-in service member, and returns helpers bound to
 * them. The buyer's balance counts whole units while prices and fees count hundredths, so an order
 * of 264_00 takes 264 from the 1000 set here.
 */
async function shop() {
  const keys = sandboxKeyPair()
  const built = await testApp({ payProviders: (db) => [sandboxProvider(db, () => keys)] })
  open.push(built)
  const db = built.ctx.db
  const now = built.ctx.now()
  const buyerId = await createUser(built.ctx, { mobile: '13900000001', nickname: '买家小王' })
  const token = await issueToken(built.ctx, buyerId)
  await db.updateTable('users').set({ money: 1000 }).where('id', '=', buyerId).execute()
  const cat = await db.insertInto('goods_categories').values({ name: '营养' }).returning('id').executeTakeFirstOrThrow()
  const goods = await db
    .insertInto('goods')
    .values({ category_id: cat.id, title: '深海鱼油', image: '/imgs/goods/a.png', kind: 'normal', dispatch_fee: 800, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Two of these at 12800 make 25600, and the 800 dispatch fee brings the order to 26400, the
  // total the tests expect.
  const sku = await db.insertInto('goods_skus').values({ goods_id: goods.id, sku_text: '60 粒', price: 12800, original_price: 13800, stock: 100 }).returning('id').executeTakeFirstOrThrow()
  await refreshLowestPrice(db, goods.id)
  const post = (path: string, body: Record<string, unknown>) => call(built, 'POST', path, body, token)
  const address = (await post('address/edit', { consignee: '王五', phone: '13912345678', province_id: 310000, city_id: 310100, area_id: 310106, address: '南京西路 1 号' })).body.data.id
  // Numbers the orders so that each sends its own request_id: tap-1-abcdef, then tap-2-abcdef.
  let tap = 0
  /** a paid order of two bottles (264.00 with delivery) and its after-sale request */
  async function asked(payType: 'wallet' | 'wechat') {
    const order = (await post('order/createOrder', { request_id: `tap-${++tap}-abcdef`, goods_list: [{ sku_price_id: sku.id, goods_num: 2 }], address_id: address })).body.data
    const paid = await post('pay/prepay', { orderId: order.id, fromType: 'shop', payType })
    expect(paid.body.code).toBe(1)
    // A wallet payment needs nothing more after prepay. The other type is finished by posting the
    // form at the payment url that prepay returned, and this must happen before the after-sale
    // request below, which is made on a paid order.
    if (payType !== 'wallet')
      await built.app.inject({ method: 'POST', url: `${paid.body.data.pay.url}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    const request = (await post('order_aftersale/aftersale', { order_id: order.id, reason: '不想要了', content: '买多了' })).body.data
    return { orderId: order.id as number, id: request.id as number }
  }
  // Reads the balance afresh from the database at each call, as a plain number, so a test can
  // compare it before and after a decision.
  const money = async () => Number((await db.selectFrom('users').select('money').where('id', '=', buyerId).executeTakeFirstOrThrow()).money)
  const service = await signedInStaff(built, 'service')
  const admin = (key: Parameters<typeof callAdmin>[1], input: Record<string, unknown>) => callAdmin(built, key, input, { cookie: service.cookie })
  // Keeps only the after-sale actions, oldest first, so audit rows of other kinds cannot upset the
  // exact lists the tests compare.
  const auditOf = () => db.selectFrom('staff_audit').selectAll().where('action', 'like', 'aftersale.%').orderBy('id').execute()
  return { built, db, token, asked, money, service, admin, auditOf }
}

describe('after-sale decisions', () => {
  // Each case gives the pay type, the channel expected on the refund row, and the refunded amounts
  // expected in sandbox_trades. A wallet order never reaches the sandbox provider, so its list is
  // empty; a wechat order leaves one trade with 264_00 refunded.
  it.each([
    ['wallet', 'wallet', []],
    ['wechat', 'sandbox', [264_00]],
  ] as const)('approving a request paid by %s refunds it the way it came, once, and audits it', async (payType, channel, providerRefunds) => {
    const s = await shop()
    const r = await s.asked(payType)
    const queue = (await s.admin('aftersale.list', { state: 'pending' })).body.data
    // The whole array is compared, so the queue must hold this request and nothing else, with the
    // buyer's mobile masked.
    expect(queue.rows).toEqual([
      expect.objectContaining({ id: r.id, order_id: r.orderId, nickname: '买家小王', mobile: '139****0001', goods_title: '深海鱼油', refund_fee: 264_00, state: 'pending' }),
    ])

    const detail = (await s.admin('aftersale.detail', { id: r.id })).body.data
    expect(detail).toMatchObject({
      content: '买多了',
      order: { status_name: '待发货', pay_method: payType, paid_amount: 264_00, goods_amount: 256_00, dispatch_amount: 800, total_amount: 264_00 },
    })
    expect(detail.order.items).toEqual([{ title: '深海鱼油', image: '/imgs/goods/a.png', sku_text: '60 粒', price: 128_00, num: 2 }])

    const approved = await s.admin('aftersale.decide', { id: r.id, approve: true })
    expect(approved.body).toMatchObject({ code: 1, msg: '已同意退款', data: { state: 'refunded', order: { status_name: '已退款' } } })
    expect(approved.body.data.refunds).toEqual([expect.objectContaining({ channel, amount: 264_00, status: 'done' })])
    // the balance is whole again either way: refunded to it, or never taken from it
    expect(await s.money()).toBe(1000)
    // Looks at the provider's own records as well as the shop's, so a refund that was only noted
    // in the shop would not pass for wechat.
    expect((await s.db.selectFrom('sandbox_trades').select('refunded').execute()).map((t) => t.refunded)).toEqual(providerRefunds)
    // only from 审核中
    expect((await s.admin('aftersale.decide', { id: r.id, approve: false, reason: '晚了' })).body.msg).toBe(CANNOT_REVIEW)
    // The late refusal above changed nothing: there is still a single refund row.
    expect(await s.db.selectFrom('pay_refunds').select('amount').execute()).toHaveLength(1)

    const audit = await s.auditOf()
    expect(audit.map((a) => [a.action, a.table_name, a.record_id, a.staff_id])).toEqual([['aftersale.approve', 'order_aftersales', String(r.id), s.service.id]])
    // The before column holds JSON text of the request as it stood ahead of the decision, hence
    // pending and not refunded.
    expect(JSON.parse(audit[0].before)).toMatchObject({ status: 'pending', refund_fee: 264_00 })
  })

  it('refuses with a reason the buyer reads on the after-sale page, and the order goes on', async () => {
    const s = await shop()
    const r = await s.asked('wallet')
    // A reason made only of spaces counts as none. The request stays pending after this, which is
    // why the next call can still refuse it.
    expect((await s.admin('aftersale.decide', { id: r.id, approve: false, reason: '  ' })).body.msg).toBe(REFUSE_REASON_NEEDED)
    const refused = await s.admin('aftersale.decide', { id: r.id, approve: false, reason: '商品已打包出库' })
    expect(refused.body.data).toMatchObject({ state: 'refused', refuse_reason: '商品已打包出库', refunds: [] })
    // Read through the buyer's own route and token, to show that the reason typed in the console
    // reaches the app.
    const seen = (await call(s.built, 'GET', 'order_aftersale/detail', { id: r.id }, s.token)).body.data
    expect([seen.status_name, seen.refuse_reason]).toEqual(['已拒绝', '商品已打包出库'])
    // A refusal moves no money: the balance stays at 1000 - 264 = 736.
    expect(await s.money()).toBe(1000 - 264)
    expect((await s.admin('aftersale.decide', { id: r.id, approve: true })).body.msg).toBe(CANNOT_REVIEW)
    // Exactly one row is expected, so neither the blank reason nor the late approval was logged as
    // a decision.
    expect((await s.auditOf()).map((a) => [a.action, JSON.parse(a.after)])).toEqual([['aftersale.refuse', { status: 'refused', refuse_reason: '商品已打包出库' }]])
    // The search takes the full mobile number even though the list shows it masked.
    expect((await s.admin('aftersale.list', { state: 'refused', q: '13900000001' })).body.data.total).toBe(1)
    expect((await s.admin('aftersale.list', { state: 'pending' })).body.data.total).toBe(0)
  })

  it('decides nothing on a request the buyer took back, and leaves no audit row for a refused decision', async () => {
    const s = await shop()
    const r = await s.asked('wallet')
    expect((await call(s.built, 'POST', 'order_aftersale/cancel', { id: r.id }, s.token)).body.code).toBe(1)
    expect((await s.admin('aftersale.decide', { id: r.id, approve: true })).body.msg).toBe(CANNOT_REVIEW)
    // An id that matches no request gets its own message, apart from the one for a request that
    // can no longer be decided.
    expect((await s.admin('aftersale.decide', { id: 999_999, approve: true })).body.msg).toBe('售后单不存在')
    expect(await s.auditOf()).toEqual([])
    // Taking the request back does not undo the payment, and the approval tried afterwards
    // refunded nothing, so the balance is still 736.
    expect(await s.money()).toBe(1000 - 264)
  })
})
