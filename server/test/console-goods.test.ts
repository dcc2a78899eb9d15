/*
 * Saves, adjusts and deletes goods through the console as an editor, and calls the app for orders
 * and the shop list. The tests then read the goods, stock log and audit tables directly to see
 * what was written. A new app, editor and category are set up before each test, with the clock
 * standing at T0. The stock log works as a chain: a row holds the change and the stock after it,
 * so the rows of one SKU add up to its current stock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app'
import { issueToken } from '../src/auth'
import { createUser } from '../src/domain/accounts'
import { call, testApp } from './helpers'
import { callAdmin, signedInStaff, type SignedInStaff } from './staff-fixture'

// Goods in the console: SKUs and places saved with their goods, on / off sale, and stock that changes only by
// logged steps: a new SKU's first stock, a staff member's adjustment (also audited), an order taking it and a
// cancelled order giving it back.

const T0 = Date.UTC(2025, 2, 3, 2, 0, 0)
const PIC = '/imgs/goods/a.png'

let built: BuiltApp
let editor: SignedInStaff
let category: number

const admin = (key: Parameters<typeof callAdmin>[1], input: Record<string, unknown> = {}) => callAdmin(built, key, input, { cookie: editor.cookie })
/**
 * Oldest first, so each row's stock is the one before it plus its change.
 */
const logOf = async (skuId: number) =>
  (await built.ctx.db.selectFrom('goods_stock_logs').select(['change', 'stock', 'reason', 'staff_id', 'order_id', 'remark']).where('sku_id', '=', skuId).orderBy('id').execute()).map(
    (r) => ({ ...r }),
  )

/**
 * A valid form for a new goods. extra replaces whole fields: passing skus swaps the list, it does
 * not add to it. The script in content is there for the cleaning to remove.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  category_id: category,
  title: '深海鱼油',
  subtitle: '',
  image: PIC,
  images: [],
  content: '<p>说明</p><script>x()</script>',
  kind: 'normal',
  on_sale: true,
  dispatch_fee: 800,
  sort: 0,
  skus: [
    { sku_text: '60 粒', image: '', price: 12800, original_price: 15800, stock: 10, sort: 0 },
    { sku_text: '120 粒', image: '', price: 22800, original_price: 25800, stock: 0, sort: 1 },
  ],
  places: [],
  ...extra,
})

beforeEach(async () => {
  built = await testApp({ now: () => T0 })
  editor = await signedInStaff(built, 'editor')
  // Needs editor to be set, since admin reads its cookie at the time of the call. goods() then
  // takes its category_id from here.
  category = (await admin('goods.categorySave', { name: '健康好物', image: '', sort: 0 })).body.data.id
})
afterEach(() => built.app.close())

describe('goods and stock', () => {
  it('saves a goods with its SKUs, its lowest price and its cleaned description; a new SKU logs its first stock', async () => {
    const res = await admin('goods.save', goods())
    expect(res.body.code).toBe(1)
    const g = res.body.data
    expect(g).toMatchObject({
      content: '<p>说明</p>',
      skus: [
        { sku_text: '60 粒', stock: 10 },
        { sku_text: '120 粒', stock: 0 },
      ],
    })
    // The goods row keeps the lowest of its SKU prices, here of 12800 and 22800; after the second
    // save it is 9900.
    expect((await built.ctx.db.selectFrom('goods').select('price').where('id', '=', g.id).executeTakeFirstOrThrow()).price).toBe(12800)
    expect(await logOf(g.skus[0].id)).toEqual([{ change: 10, stock: 10, reason: 'new', staff_id: editor.id, order_id: null, remark: '' }])
    // a zero first stock is no change
    expect(await logOf(g.skus[1].id)).toEqual([])

    // saving again never changes a kept SKU's stock, whatever the form sends; a dropped SKU goes
    const again = await admin('goods.save', goods({ id: g.id, skus: [{ id: g.skus[0].id, sku_text: '60 粒装', image: '', price: 9900, original_price: 15800, stock: 999, sort: 0 }] }))
    // The form's 999 is ignored and the stock stays 10. The id marks the SKU as a kept one; 120 粒
    // was not sent, so it is dropped.
    expect(again.body.data.skus).toEqual([expect.objectContaining({ id: g.skus[0].id, sku_text: '60 粒装', price: 9900, stock: 10 })])
    expect((await built.ctx.db.selectFrom('goods').select('price').where('id', '=', g.id).executeTakeFirstOrThrow()).price).toBe(9900)
    const audit = await built.ctx.db.selectFrom('staff_audit').select(['action', 'record_id']).where('table_name', '=', 'goods').orderBy('id').execute()
    expect(audit).toEqual([
      { action: 'goods.create', record_id: String(g.id) },
      { action: 'goods.update', record_id: String(g.id) },
    ])
  })

  it('adjusts stock by guarded steps, each with a stock log row and an audit row; never below zero', async () => {
    const sku = (await admin('goods.save', goods())).body.data.skus[0].id
    expect((await admin('goods.stock', { sku_id: sku, change: 5, remark: '到货入库' })).body).toMatchObject({ code: 1, data: { stock: 15 } })
    // 15 - 16 would give -1 and is refused; 15 - 15 = 0 just below is the lowest allowed. The
    // refused try leaves no row in either log, as the exact lists show.
    expect((await admin('goods.stock', { sku_id: sku, change: -16, remark: '盘点' })).body).toMatchObject({ code: 0, msg: '库存不足，调整后库存不能小于 0' })
    expect((await admin('goods.stock', { sku_id: sku, change: -15, remark: '盘点' })).body.data.stock).toBe(0)
    expect(await logOf(sku)).toEqual([
      { change: 10, stock: 10, reason: 'new', staff_id: editor.id, order_id: null, remark: '' },
      { change: 5, stock: 15, reason: 'staff', staff_id: editor.id, order_id: null, remark: '到货入库' },
      { change: -15, stock: 0, reason: 'staff', staff_id: editor.id, order_id: null, remark: '盘点' },
    ])
    const audit = await built.ctx.db.selectFrom('staff_audit').select(['action', 'before', 'after']).where('action', '=', 'stock.adjust').orderBy('id').execute()
    // A first stock is not an adjustment, so the audit has two rows where the stock log has three.
    expect(audit.map((a) => [JSON.parse(a.before).stock, JSON.parse(a.after).stock])).toEqual([
      [10, 15],
      [15, 0],
    ])
    const page = (await admin('goods.stockLog', {})).body.data
    expect(page.total).toBe(3)
    expect(page.rows[0]).toMatchObject({ change: -15, reason: 'staff', staff_name: editor.name, goods_title: '深海鱼油', sku_text: '60 粒' })
  })

  it('logs the stock an order takes and a cancelled order gives back', async () => {
    const sku = (await admin('goods.save', goods())).body.data.skus[0].id
    const buyer = await createUser(built.ctx, { mobile: '13900000001' })
    const token = await issueToken(built.ctx, buyer)
    const address = await call(
      built,
      'POST',
      'address/edit',
      { consignee: '张三', phone: '13912345678', province_id: 310000, city_id: 310100, area_id: 310106, address: '南京西路 1 号' },
      token,
    )
    // sku_price_id takes the id of the SKU, not of the goods. Three pieces bring the stock from 10
    // to 7, and cancelling brings it back to 10.
    const made = await call(built, 'POST', 'order/createOrder', { request_id: 'tap-1-abcdef', goods_list: [{ sku_price_id: sku, goods_num: 3 }], address_id: address.body.data.id }, token)
    expect(made.body.code).toBe(1)
    const orderId = made.body.data.id
    expect((await call(built, 'POST', 'order/cancel', { id: orderId }, token)).body.code).toBe(1)
    // slice(1) skips the row for the first stock. These rows name the order and no staff member,
    // the reverse of an adjustment.
    expect((await logOf(sku)).slice(1)).toEqual([
      { change: -3, stock: 7, reason: 'order', staff_id: null, order_id: orderId, remark: '' },
      { change: 3, stock: 10, reason: 'return', staff_id: null, order_id: orderId, remark: '' },
    ])
    // a SKU that an order names cannot be dropped
    const g = (await admin('goods.detail', { id: (await admin('goods.list', {})).body.data.rows[0].id })).body.data
    // Sends back only the 120 粒 SKU, which asks to drop 60 粒. The order naming that one is
    // cancelled by now, and the drop is refused all the same.
    const dropped = await admin('goods.save', goods({ id: g.id, skus: [{ ...g.skus[1], stock: 0 }] }))
    expect(dropped.body).toMatchObject({ code: 0, msg: '该规格已有订单，不能删除；可将库存调为 0（60 粒）' })
  })

  it('takes goods off sale and back with audit rows, and the app stops selling them', async () => {
    const id = (await admin('goods.save', goods())).body.data.id
    expect((await admin('goods.sale', { id, on_sale: false })).body).toMatchObject({ code: 1, msg: '已下架', data: { on_sale: false } })
    // A function, so the list is read anew after each change, and without a token, as a visitor of
    // the app reads it.
    const selling = async () => (await call(built, 'GET', 'goods/lists', { page: 1 })).body.data.data.map((g: { id: number }) => g.id)
    expect(await selling()).toEqual([])
    await admin('goods.sale', { id, on_sale: true })
    expect(await selling()).toEqual([id])
    const actions = await built.ctx.db.selectFrom('staff_audit').select('action').where('table_name', '=', 'goods').orderBy('id').execute()
    expect(actions.map((a) => a.action)).toEqual(['goods.create', 'goods.offSale', 'goods.onSale'])
    expect((await admin('goods.list', { sale: 'on' })).body.data.total).toBe(1)
  })

  // The appointment row needs to change only the kind, since places is empty by default. The two
  // SKUs of one name differ by sort, which is not enough.
  it.each([
    ['an appointment test without a place', { kind: 'appoint' }, '到店检测商品至少需要一个预约门店'],
    ['two SKUs of one name', { skus: [0, 1].map((sort) => ({ sku_text: '同名', image: '', price: 100, original_price: 100, stock: 1, sort })) }, '规格名称不能重复'],
    ['a picture from another site', { images: ['https://evil.example/x.png'] }, '图片地址无效，请重新上传'],
  ])('refuses %s, writing nothing', async (_name, extra, msg) => {
    expect((await admin('goods.save', goods(extra))).body).toMatchObject({ code: 0, msg })
    // No goods were saved before, so empty tables mean the refused save left nothing behind, not
    // even a first stock.
    expect(await built.ctx.db.selectFrom('goods').select('id').execute()).toEqual([])
    expect(await built.ctx.db.selectFrom('goods_stock_logs').select('id').execute()).toEqual([])
  })

  it('deletes only an empty category', async () => {
    await admin('goods.save', goods())
    expect((await admin('goods.categoryDelete', { id: category })).body).toMatchObject({ code: 0, msg: '该分类下还有商品，不能删除' })
    const empty = (await admin('goods.categorySave', { name: '空分类', image: '', sort: 1 })).body.data.id
    expect((await admin('goods.categoryDelete', { id: empty })).body.code).toBe(1)
    expect((await admin('goods.categories')).body.data.map((c: { name: string; goods: number }) => [c.name, c.goods])).toEqual([['健康好物', 1]])
  })
})
