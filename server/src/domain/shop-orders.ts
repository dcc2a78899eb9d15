/*
 * Prices a basket, turns it into an order, and handles what follows: ratings, parcels and refund
 * requests. Quoting and ordering share the same pricing and totalling steps, but only ordering
 * compares the client's quoted prices and takes stock. A refund request moves from pending to
 * refunded, refused or cancelled through updates that match only the pending state, so two
 * competing decisions cannot both succeed. Amounts are held in cents and become yuan text in the
 * answers. Writes that belong together run in one transaction, so a refusal thrown halfway undoes
 * the earlier steps.
 */
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { isUniqueViolation, transact } from '../db/transact'
import { Refusal } from '../envelope'
import { MAX_GOODS_NUM } from '@brenvo/contract/schemas/cart'
import type { GoodsKind, StorePlace } from '@brenvo/contract/schemas/goods'
import { MAX_RATING_TEXT, MAX_REMARK, type AftersaleRecord, type OrderQuote, type QuoteLine, type TestOrderItem } from '@brenvo/contract/schemas/order'
import { addressInfo, defaultAddress, orderAddress } from './addresses'
import { ownUploads } from './own-uploads'
import { returnStock } from './order-stock'
import { logStockChange } from './stock-log'
import { pageRecord, type PageRecord } from './page-record'
import { isTestKind, NOT_ENOUGH_STOCK, NO_GOODS, OFF_SALE, parseList, shipsTo, TOO_MANY } from './shop'
import { expressList, itemRecord, newOrderSn, NO_ORDER, STATUS, totalCents } from './test-orders'
import { displayTime } from './time'
import { parseYuan, yuan } from './wallet'
import { refundOrder, runRefund } from './payments'
import { notifyAftersaleDecided } from './messages'

// Quoting and making shop orders, rating their lines and their after-sale requests. The orders are rows of
// `test_orders`; the test-order pages read them as before.

export const NEED_ADDRESS = '请选择收货地址'
export const NEED_PLACE = '请选择预约地点'
export const BAD_PLACE = '该预约地点暂不可选，请重新选择'
export const ONE_TEST = '每个订单只能购买一种检测商品'
export const CANNOT_COMMENT = '订单未完成，暂不能评价'
export const COMMENTED = '该商品已评价'
export const NO_ITEM = '订单商品不存在'
export const CANNOT_AFTERSALE = '该订单已发货或已采样，不能申请退款'
export const AFTERSALE_OPEN = '该订单已申请售后，请等待审核'
export const NO_AFTERSALE = '售后单不存在'
export const CANNOT_CANCEL_AFTERSALE = '该售后单不能取消'
export const CANNOT_DELETE_AFTERSALE = '审核中的售后单不能删除'
export const CANNOT_REVIEW = '该售后单已处理'
/**
 * Also the refusal for an after-sale request's description, which has the same limit.
 */
export const TOO_LONG_REMARK = `备注不能超过${MAX_REMARK}个字`
export const TOO_LONG_RATING = `评价不能超过${MAX_RATING_TEXT}个字`
export const NO_RATING_TEXT = '请填写评价内容'

/** After-sale states. */
export const AFTERSALE = { refused: -1, cancelled: -2, pending: 0, refunded: 1 } as const
/**
 * The names shown for the numbers in AFTERSALE; a state added there needs its name here, or the
 * records show an empty name.
 */
const AFTERSALE_NAMES: Record<number, string> = { [-1]: '已拒绝', [-2]: '已取消', 0: '审核中', 1: '已退款' }

/**
 * Takes the price in cents and formats it itself, so callers pass the stored number.
 */
export const priceChanged = (title: string, price: number) => `商品“${title}”价格已变动，当前价格￥${yuan(price)}，请确认后重新提交`

export interface LineInput {
  sku_price_id: number
  goods_num: number
  /**
   * The unit price the buyer was shown, as yuan text. It is compared with the stored price only
   * when the order is made, and a line without it skips that comparison.
   */
  goods_price?: string
}

/**
 * Adds the raw amounts in cents that the totals are computed from; publicLine removes them before
 * a quote leaves the server.
 */
interface PricedLine extends QuoteLine {
  cents: number
  dispatch_fee: number
}

/** The same SKU named twice is one line of both quantities. */
function mergeLines(lines: LineInput[]): LineInput[] {
  const byId = new Map<number, LineInput>()
  for (const l of lines) {
    const seen = byId.get(l.sku_price_id)
    // Setting an existing key keeps its place in the Map, so the merged lines stay in order of
    // first appearance. The spread keeps the first line's quoted price and only the quantity
    // grows: 2 and 3 of one SKU become one line of 5.
    if (seen) byId.set(l.sku_price_id, { ...seen, goods_num: seen.goods_num + l.goods_num })
    else byId.set(l.sku_price_id, { ...l })
  }
  return [...byId.values()]
}

/** The lines at the server's prices now; off-sale goods, missing SKUs and short stock are refused. */
async function priceLines(db: DB, lines: LineInput[], checkQuoted: boolean): Promise<PricedLine[]> {
  // Merging comes before the checks so that the limits apply to the sum. With 3 in stock, two
  // lines of 2 would each pass alone, but the merged line of 4 is refused.
  const merged = mergeLines(lines)
  const rows = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select([
      'goods_skus.id',
      'goods_skus.goods_id',
      'goods_skus.sku_text',
      'goods_skus.image as sku_image',
      'goods_skus.price',
      'goods_skus.stock',
      'goods.title',
      'goods.image',
      'goods.kind',
      'goods.is_sale',
      'goods.dispatch_fee',
    ])
    .where(
      'goods_skus.id',
      'in',
      merged.map((l) => l.sku_price_id),
    )
    .execute()
  // The query promises no row order, so rows are looked up by id and the result follows the
  // buyer's lines.
  const byId = new Map(rows.map((r) => [r.id, r]))
  const priced = merged.map((l): PricedLine => {
    const r = byId.get(l.sku_price_id)
    if (!r) throw new Refusal(NO_GOODS)
    if (r.is_sale !== 1) throw new Refusal(`${OFF_SALE}：${r.title}`)
    if (l.goods_num > MAX_GOODS_NUM) throw new Refusal(TOO_MANY)
    // An early check that can name the remaining quantity. It reserves nothing; the stock is
    // really taken by the guarded update in makeOrder.
    if (r.stock < l.goods_num) throw new Refusal(`${NOT_ENOUGH_STOCK}：${r.title}（${r.sku_text}）仅剩${r.stock}件`)
    // Both sides are in cents. Quoting passes false for checkQuoted because its purpose is to tell
    // the current price.
    if (checkQuoted && l.goods_price !== undefined && parseYuan(l.goods_price) !== r.price) throw new Refusal(priceChanged(r.title, r.price))
    return {
      goods_id: r.goods_id,
      sku_price_id: r.id,
      title: r.title,
      image: r.sku_image || r.image,
      goods_sku_text: r.sku_text,
      price: yuan(r.price),
      goods_num: l.goods_num,
      stock: r.stock,
      kind: r.kind as GoodsKind,
      cents: r.price,
      dispatch_fee: r.dispatch_fee,
    }
  })
  // Counts distinct goods, not lines: two SKUs of one test pass, while SKUs of two different tests
  // are refused.
  if (new Set(priced.filter((l) => isTestKind(l.kind)).map((l) => l.goods_id)).size > 1) throw new Refusal(ONE_TEST)
  return priced
}

/** The figures of an order of these lines: the goods, one delivery charge (the highest of the lines that ship), no discount yet. */
export function orderFigures(lines: PricedLine[]): { goods: number; dispatch: number; discount: number; total: number } {
  // For 2 pieces at 1500 cents with a delivery fee of 800 and 1 piece at 9900 with a fee of 1000,
  // both shipped, goods is 12900, dispatch is 1000 rather than 1800, and the total is 13900.
  const goods = lines.reduce((n, l) => n + l.cents * l.goods_num, 0)
  // The leading 0 covers an order where nothing ships; Math.max without arguments would give
  // -Infinity.
  const dispatch = Math.max(0, ...lines.filter((l) => shipsTo(l.kind)).map((l) => l.dispatch_fee))
  const discount = 0
  return { goods, dispatch, discount, total: Math.max(0, goods - discount + dispatch) }
}

/**
 * Lists the switched-off places too, marked 0, so a quote can show a place that makeOrder would
 * refuse.
 */
async function placesOf(db: DB, goodsId: number): Promise<StorePlace[]> {
  const rows = await db.selectFrom('goods_places').select(['id', 'name', 'address', 'select_switch']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map((p) => ({ ...p, select_switch: p.select_switch ? 1 : 0 }))
}

/**
 * Rest destructuring drops the two internal amounts, and whatever else a line holds passes through
 * to the client.
 */
const publicLine = ({ cents: _c, dispatch_fee: _d, ...line }: PricedLine): QuoteLine => line

/** What an order of these lines would cost now, with the address and places it needs. */
export async function quoteOrder(app: AppContext, userId: number, lines: LineInput[], addressId?: number): Promise<OrderQuote> {
  const priced = await priceLines(app.db, lines, false)
  const f = orderFigures(priced)
  // One shipping line is enough to make the whole order need an address.
  const needAddress = priced.some((l) => shipsTo(l.kind))
  const appoint = priced.find((l) => l.kind === 'appoint')
  // An address named by the buyer wins over the default one, and none is read when nothing ships.
  // Unlike ordering, a quote does not insist on an address id.
  const address = needAddress ? (addressId !== undefined ? await addressInfo(app, userId, addressId) : await defaultAddress(app, userId)) : null
  return {
    goods_list: priced.map(publicLine),
    goods_amount: yuan(f.goods),
    dispatch_amount: yuan(f.dispatch),
    discount_fee: yuan(f.discount),
    total_fee: yuan(f.total),
    need_address: needAddress ? 1 : 0,
    need_place: appoint ? 1 : 0,
    address,
    places: appoint ? await placesOf(app.db, appoint.goods_id) : [],
    is_test: priced.some((l) => isTestKind(l.kind)) ? 1 : 0,
  }
}

export interface CreateInput {
  /**
   * Chosen by the caller to identify one attempt at ordering. Repeating it returns the existing
   * order, so a new purchase needs a new id.
   */
  request_id: string
  goods_list: LineInput[]
  address_id?: number
  /**
   * The id of a goods_places row, needed only when a line is of the appoint kind.
   */
  store_id?: number
  remark?: string
  from?: 'goods' | 'cart'
}

export interface CreatedOrder {
  id: number
  order_sn: string
  total_fee: string
  status: number
  is_test: 0 | 1
}

async function orderByRequest(db: DB, userId: number, requestId: string): Promise<CreatedOrder | undefined> {
  // The lookup includes the user, so the same request id from another buyer finds nothing. Deleted
  // orders are not filtered out, and the status returned is the current one, which may have moved
  // on since the order was made.
  const o = await db.selectFrom('test_orders').selectAll().where('user_id', '=', userId).where('request_id', '=', requestId).executeTakeFirst()
  if (!o) return undefined
  return { id: o.id, order_sn: o.order_sn, total_fee: yuan(totalCents(o)), status: o.status, is_test: o.is_test ? 1 : 0 }
}

/**
 * Makes the order in one transaction: everything is read again, the prices must be those quoted, and the
 * stock of each line is taken by an update that only matches while enough is left, so it never goes below
 * zero however many buyers race. The same request id answers the order it made the first time.
 */
export async function createOrder(app: AppContext, userId: number, input: CreateInput): Promise<CreatedOrder> {
  const remark = (input.remark ?? '').trim()
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as 1
  // where length would give 2.
  if ([...remark].length > MAX_REMARK) throw new Refusal(TOO_LONG_REMARK)
  // Read once, so the order number, creation time, payment deadline and stock log share one
  // moment.
  const now = app.now()
  const work = (trx: DB) => makeOrder(trx, app, userId, input, remark, now)
  try {
    return await transact(app.db, work)
  } catch (err) {
    // two taps at the same moment: the second one's insert met the first one's request id
    if (isUniqueViolation(err, 'request')) {
      // Read through app.db because the transaction that hit the violation is over. If no order
      // turns up, the original error is thrown on.
      const made = await orderByRequest(app.db, userId, input.request_id)
      if (made) return made
    }
    throw err
  }
}

async function makeOrder(trx: DB, app: AppContext, userId: number, input: CreateInput, remark: string, now: number): Promise<CreatedOrder> {
  // Must come before pricing and stock. A repeated request might otherwise be refused because the
  // first one bought the last piece, or take stock a second time.
  const made = await orderByRequest(trx, userId, input.request_id)
  if (made) return made
  const lines = await priceLines(trx, input.goods_list, true)
  const f = orderFigures(lines)
  const ships = lines.some((l) => shipsTo(l.kind))
  const appoint = lines.find((l) => l.kind === 'appoint')
  const test = lines.find((l) => isTestKind(l.kind))
  let address = ''
  if (ships) {
    if (input.address_id === undefined) throw new Refusal(NEED_ADDRESS)
    // The address is read through the transaction by swapping db in a copy of app. It is stored as
    // JSON text in the order row, so the order holds its own copy.
    address = JSON.stringify(orderAddress(await addressInfo({ ...app, db: trx }, userId, input.address_id)))
  }
  let place: { id: number; name: string } | null = null
  if (appoint) {
    if (input.store_id === undefined) throw new Refusal(NEED_PLACE)
    // Matching goods_id as well stops a buyer from booking a place that belongs to other goods.
    const p = await trx.selectFrom('goods_places').select(['id', 'name', 'select_switch']).where('id', '=', input.store_id).where('goods_id', '=', appoint.goods_id).executeTakeFirst()
    if (!p || p.select_switch !== 1) throw new Refusal(BAD_PLACE)
    place = p
  }
  for (const l of lines) {
    const taken = await trx
      .updateTable('goods_skus')
      .set({ stock: sql<number>`stock - ${l.goods_num}` })
      .where('id', '=', l.sku_price_id)
      .where('stock', '>=', l.goods_num)
      .executeTakeFirst()
    // No row matched means that stock fell below the quantity after priceLines read it: with 1
    // left and two buyers, the second update matches nothing. The throw also gives back the stock
    // already taken for earlier lines. The count is a bigint, hence 0n.
    if (taken.numUpdatedRows === 0n) throw new Refusal(`${NOT_ENOUGH_STOCK}：${l.title}（${l.goods_sku_text}）`)
    await trx
      .updateTable('goods')
      .set({ sales: sql<number>`sales + ${l.goods_num}` })
      .where('id', '=', l.goods_id)
      .execute()
  }
  // A test line represents the order even when it is not first. The fallback to the first line
  // relies on the list not being empty.
  const head = test ?? lines[0]
  // test_kind is 'pro' for ordinary goods too, so is_test is what tells a test order apart. The
  // title counts lines, not pieces: three lines give the head title followed by 等3件商品. With
  // orderPayMinutes at 30, ordinary goods expire 1,800,000 ms after now.
  const order = await trx
    .insertInto('test_orders')
    .values({
      user_id: userId,
      order_sn: newOrderSn(now),
      status: STATUS.unpaid,
      archives_id: null,
      created_at: now,
      test_kind: test?.kind === 'home' ? 'home' : 'pro',
      is_test: test ? 1 : 0,
      // the order row keeps its head line for the lists of older pages; the goods amount stands as one
      goods_title: lines.length > 1 ? `${head.title}等${lines.length}件商品` : head.title,
      goods_image: head.image,
      goods_sku_text: head.goods_sku_text,
      goods_num: 1,
      goods_price: f.goods,
      discount_fee: f.discount,
      dispatch_amount: f.dispatch,
      appoint_place: place?.name ?? '',
      store_id: place?.id ?? null,
      address,
      remark,
      request_id: input.request_id,
      // a test waits a day for its payment (a kit and a lab are held for it); ordinary goods a short while
      expires_at: now + (test ? app.settings.testOrderPayHours * 3_600_000 : app.settings.orderPayMinutes * 60_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Each line keeps its own copy of title, image, SKU text and price in cents, so later edits to
  // the goods do not change what the order records.
  await trx
    .insertInto('order_items')
    .values(
      lines.map((l) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        sku_id: l.sku_price_id,
        goods_title: l.title,
        goods_image: l.image,
        goods_sku_text: l.goods_sku_text,
        goods_price: l.cents,
        goods_num: l.goods_num,
        kind: l.kind,
      })),
    )
    .execute()
  // Logged after the insert because the entry needs the order id. The change is negative for stock
  // leaving, so 2 pieces sold is logged as -2.
  for (const l of lines) await logStockChange(trx, { skuId: l.sku_price_id, change: -l.goods_num, reason: 'order', orderId: order.id }, now)
  // A purchase straight from the goods page leaves the cart alone. For a cart order the SKU's cart
  // line is deleted whole, whatever quantity it held.
  if (input.from === 'cart') {
    await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', userId)
      .where(
        'sku_id',
        'in',
        lines.map((l) => l.sku_price_id),
      )
      .execute()
  }
  // Read back through the same function that answers repeats, so the first answer and later ones
  // have the same shape.
  const created = await orderByRequest(trx, userId, input.request_id)
  if (!created) throw new Error('order vanished while made')
  return created
}

// ---- the lines of an order: rating them

async function ownItem(app: AppContext, userId: number, itemId: number) {
  const item = await app.db
    .selectFrom('order_items')
    .innerJoin('test_orders', 'test_orders.id', 'order_items.order_id')
    .selectAll('order_items')
    .select(['test_orders.order_sn', 'test_orders.status'])
    .where('order_items.id', '=', itemId)
    .where('test_orders.user_id', '=', userId)
    .where('test_orders.deleted_at', 'is', null)
    .executeTakeFirst()
  // A missing line, another buyer's line and a line of a deleted order get the same refusal, so
  // the answer does not reveal which it was.
  if (!item) throw new Refusal(NO_ITEM)
  return item
}

export async function itemDetail(app: AppContext, userId: number, itemId: number): Promise<{ order_id: number; order_sn: string; status: number; item: TestOrderItem }> {
  // The joined order fields are split off so that only the line's own columns go to itemRecord.
  const { order_sn, status, ...item } = await ownItem(app, userId, itemId)
  return { order_id: item.order_id, order_sn, status, item: itemRecord(item, '') }
}

/** Rates a line of the caller's received order, once, with the caller's own uploaded pictures. */
export async function commentItem(app: AppContext, userId: number, input: { item_id: number; level: number; content: string; images?: string[] }): Promise<void> {
  const content = input.content.trim()
  if (!content) throw new Refusal(NO_RATING_TEXT)
  if ([...content].length > MAX_RATING_TEXT) throw new Refusal(TOO_LONG_RATING)
  const item = await ownItem(app, userId, input.item_id)
  if (item.status !== STATUS.finished) throw new Refusal(CANNOT_COMMENT)
  const images = await ownUploads(app, userId, input.images ?? [])
  const now = app.now()
  await transact(app.db, async (trx) => {
    // Marking the line before inserting decides who may rate it. Of two simultaneous ratings only
    // one update finds comment_status 0; the other matches no row and is refused before it writes
    // a comment.
    const marked = await trx.updateTable('order_items').set({ comment_status: 1 }).where('id', '=', item.id).where('comment_status', '=', 0).executeTakeFirst()
    if (marked.numUpdatedRows === 0n) throw new Refusal(COMMENTED)
    await trx
      .insertInto('goods_comments')
      .values({
        goods_id: item.goods_id,
        user_id: userId,
        item_id: item.id,
        level: input.level,
        content,
        images: JSON.stringify(images),
        has_image: images.length ? 1 : 0,
        goods_sku_text: item.goods_sku_text,
        created_at: now,
      })
      .execute()
  })
}

// ---- the delivery of an order

export async function expressDetail(app: AppContext, userId: number, packageId: number, orderId: number) {
  const packages = await expressList(app, userId, orderId)
  // The package is sought only within the list obtained for this order and user, so a package id
  // from elsewhere ends in the same refusal as an unknown order.
  const found = packages.find((p) => p.id === packageId)
  if (!found) throw new Refusal(NO_ORDER)
  return found
}

// ---- after-sale: a refund of a paid order while nothing was sent and no sample taken

function aftersaleSn(now: number): string {
  // SH, the date without dashes, then a random number padded to 8 digits: a date of 2025-03-07 and
  // a draw of 123 give SH2025030700000123. The draw stays below 100,000,000, so it never needs a
  // ninth digit.
  return `SH${displayTime(now).slice(0, 10).replaceAll('-', '')}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function aftersaleRecord(app: AppContext, userId: number, id: number): Promise<AftersaleRecord> {
  const a = await app.db
    .selectFrom('order_aftersales')
    .innerJoin('test_orders', 'test_orders.id', 'order_aftersales.order_id')
    .selectAll('order_aftersales')
    .select('test_orders.order_sn')
    .where('order_aftersales.id', '=', id)
    .where('order_aftersales.user_id', '=', userId)
    .where('order_aftersales.deleted_at', 'is', null)
    .executeTakeFirst()
  // cancelAftersale and deleteAftersale rely on this throw to tell a request the user cannot see
  // from one in the wrong state.
  if (!a) throw new Refusal(NO_AFTERSALE)
  // Logs come newest first; the id settles the order of entries written in the same millisecond.
  const [items, logs] = await Promise.all([
    app.db.selectFrom('order_items').selectAll().where('order_id', '=', a.order_id).orderBy('id').execute(),
    app.db.selectFrom('order_aftersale_logs').selectAll().where('aftersale_id', '=', a.id).orderBy('at', 'desc').orderBy('id', 'desc').execute(),
  ])
  // Only the order's first line stands for the request, or null if it has none. The buttons mirror
  // the updates below: cancelling matches a pending request, deleting any other state.
  return {
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    order_id: a.order_id,
    order_sn: a.order_sn,
    item: items.length ? itemRecord(items[0], '') : null,
    status: a.status,
    status_name: AFTERSALE_NAMES[a.status] ?? '',
    reason: a.reason,
    content: a.content,
    images: parseList(a.images),
    refund_fee: yuan(a.refund_fee),
    refuse_reason: a.refuse_reason,
    btns: a.status === AFTERSALE.pending ? ['cancel'] : ['delete'],
    createtime: displayTime(a.created_at),
    logs: logs.map((l) => ({ status_name: AFTERSALE_NAMES[l.status] ?? '', content: l.content, time: displayTime(l.at) })),
  }
}

/** Asks a refund of the caller's paid order, whose kit was not sent and whose sample was not taken. */
export async function applyAftersale(app: AppContext, userId: number, input: { order_id: number; reason: string; content?: string; images?: string[] }): Promise<AftersaleRecord> {
  const content = (input.content ?? '').trim()
  if ([...content].length > MAX_REMARK) throw new Refusal(TOO_LONG_REMARK)
  const images = await ownUploads(app, userId, input.images ?? [])
  const now = app.now()
  const id = await transact(app.db, async (trx) => {
    const o = await trx.selectFrom('test_orders').selectAll().where('id', '=', input.order_id).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!o) throw new Refusal(NO_ORDER)
    // Checked inside the transaction that creates the request. An unpaid, sent or already refunded
    // order is refused here.
    if (o.status !== STATUS.paid) throw new Refusal(CANNOT_AFTERSALE)
    // A refused or cancelled request does not block a new one, but a refunded one does. Removing a
    // refunded request from the list changes nothing here, because deleted_at is not looked at.
    const open = await trx.selectFrom('order_aftersales').select('id').where('order_id', '=', o.id).where('status', 'in', [AFTERSALE.pending, AFTERSALE.refunded]).executeTakeFirst()
    if (open) throw new Refusal(AFTERSALE_OPEN)
    // refund_fee fixes the order's total at the time of asking, and reviewAftersale later pays
    // back this stored amount.
    const row = await trx
      .insertInto('order_aftersales')
      .values({
        aftersale_sn: aftersaleSn(now),
        user_id: userId,
        order_id: o.id,
        reason: input.reason,
        content,
        images: JSON.stringify(images),
        status: AFTERSALE.pending,
        refund_fee: totalCents(o),
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The request covers the whole order, so each of its lines is marked: 1 while it waits, 0
    // again after a cancel or refusal, 2 once refunded.
    await trx.updateTable('order_items').set({ aftersale_status: 1 }).where('order_id', '=', o.id).execute()
    await trx
      .insertInto('order_aftersale_logs')
      .values({ aftersale_id: row.id, status: AFTERSALE.pending, content: `申请退款：${input.reason}`, at: now })
      .execute()
    return row.id
  })
  // Read after the transaction has ended, because aftersaleRecord uses app.db and would not see an
  // uncommitted row.
  return aftersaleRecord(app, userId, id)
}

export async function aftersaleList(app: AppContext, userId: number, page: number): Promise<PageRecord<AftersaleRecord>> {
  const PER = 10
  // Kysely builders are immutable, so the count and the page query can both start from this base
  // without affecting each other.
  const base = app.db.selectFrom('order_aftersales').where('user_id', '=', userId).where('deleted_at', 'is', null)
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Pages start at 1: page 3 skips 20 rows and takes up to 10, newest id first. Promise.all keeps
  // that order when the full records are loaded.
  const ids = await base
    .select('id')
    .orderBy('id', 'desc')
    .limit(PER)
    .offset((page - 1) * PER)
    .execute()
  const rows = await Promise.all(ids.map((r) => aftersaleRecord(app, userId, r.id)))
  return pageRecord(rows, total, page, PER)
}

export const aftersaleDetail = aftersaleRecord

/** The buyer takes back a request that still waits. */
export async function cancelAftersale(app: AppContext, userId: number, id: number): Promise<void> {
  const now = app.now()
  const done = await transact(app.db, async (trx) => {
    // The state is tested in the update itself, so a cancel that races with a staff decision
    // either wins entirely or changes nothing.
    const a = await trx
      .updateTable('order_aftersales')
      .set({ status: AFTERSALE.cancelled })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('status', '=', AFTERSALE.pending)
      .returning('order_id')
      .executeTakeFirst()
    if (!a) return false
    await trx.updateTable('order_items').set({ aftersale_status: 0 }).where('order_id', '=', a.order_id).execute()
    await trx.insertInto('order_aftersale_logs').values({ aftersale_id: id, status: AFTERSALE.cancelled, content: '买家已取消退款申请', at: now }).execute()
    return true
  })
  if (!done) {
    // Called for its refusal, not its result: it throws NO_AFTERSALE for a request that is
    // missing, deleted or another user's. Only a visible request in the wrong state reaches the
    // next line.
    await aftersaleRecord(app, userId, id)
    throw new Refusal(CANNOT_CANCEL_AFTERSALE)
  }
}

/** Removes a request that is over from the buyer's list. */
export async function deleteAftersale(app: AppContext, userId: number, id: number): Promise<void> {
  // Only deleted_at is set; the row and its logs stay. A pending request is excluded so that it
  // cannot vanish from the buyer while staff may still decide it.
  const r = await app.db
    .updateTable('order_aftersales')
    .set({ deleted_at: app.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '!=', AFTERSALE.pending)
    .executeTakeFirst()
  if (r.numUpdatedRows === 0n) {
    await aftersaleRecord(app, userId, id)
    throw new Refusal(CANNOT_DELETE_AFTERSALE)
  }
}

/**
 * Staff's answer to a waiting request. Agreed: the money goes back to where it was paid from (the wallet, the
 * one way of paying here), the order becomes refunded and, nothing having been sent, its stock returns.
 * Refused: the order goes on as it was, with the reason in the request's log. `record` runs inside the decision's
 * transaction.
 */
export async function reviewAftersale(app: AppContext, id: number, agree: boolean, reason = '', record?: (trx: DB) => Promise<void>): Promise<void> {
  const now = app.now()
  const refunded = await transact(app.db, async (trx) => {
    // Claims the request before anything else happens. Of two reviewers acting at once, the second
    // matches no pending row and is refused, so the money cannot go back twice through this path.
    const a = await trx
      .updateTable('order_aftersales')
      .set({ status: agree ? AFTERSALE.refunded : AFTERSALE.refused, refuse_reason: agree ? '' : reason })
      .where('id', '=', id)
      .where('status', '=', AFTERSALE.pending)
      .returning(['order_id', 'user_id', 'refund_fee'])
      .executeTakeFirst()
    if (!a) throw new Refusal(CANNOT_REVIEW)
    // the caller's record of the decision (the console's audit row) goes with it or not at all
    if (record) await record(trx)
    // A refusal leaves the order's status untouched and clears the mark on its lines, so the buyer
    // may ask again while the order is still paid. The null result means there is no refund to run
    // afterwards.
    if (!agree) {
      await trx.updateTable('order_items').set({ aftersale_status: 0 }).where('order_id', '=', a.order_id).execute()
      await trx
        .insertInto('order_aftersale_logs')
        .values({ aftersale_id: id, status: AFTERSALE.refused, content: `退款申请被拒绝：${reason}`, at: now })
        .execute()
      await notifyAftersaleDecided(trx, id, false, now)
      return null
    }
    const o = await trx
      .updateTable('test_orders')
      .set({ status: STATUS.refunded, refunded_at: now, archives_id: null })
      .where('id', '=', a.order_id)
      .where('status', '=', STATUS.paid)
      .executeTakeFirst()
    // the order moved on (its kit went out) while the request waited: no refund of goods on their way
    if (o.numUpdatedRows === 0n) throw new Refusal(CANNOT_AFTERSALE)
    // the money goes back the way it came: wallet to wallet, a provider's payment through its refund, points to points
    const back = a.refund_fee > 0 ? await refundOrder(trx, { origin: 'shop', orderId: a.order_id, cause: 'after_sale', at: now, amount: a.refund_fee }) : null
    // For a zero amount, null is the expected result and the review goes on. For a positive
    // amount, null means no refund was arranged, so the decision is rolled back rather than
    // recorded without money.
    if (a.refund_fee > 0 && !back) throw new Refusal(CANNOT_AFTERSALE)
    await returnStock(trx, a.order_id, now)
    await trx.updateTable('order_items').set({ aftersale_status: 2 }).where('order_id', '=', a.order_id).execute()
    await trx
      .insertInto('order_aftersale_logs')
      .values({ aftersale_id: id, status: AFTERSALE.refunded, content: `退款成功，￥${yuan(a.refund_fee)}已按原支付方式退回`, at: now })
      .execute()
    // Written through the same transaction, so a decision that rolls back leaves no notice behind.
    await notifyAftersaleDecided(trx, id, true, now)
    return back
  })
  // Runs only after the transaction has succeeded, because work with a payment provider could not
  // be undone by a database rollback. Refunds without a provider refund id need no further step
  // here.
  if (refunded?.providerRefundId) await runRefund(app, refunded.providerRefundId)
}
