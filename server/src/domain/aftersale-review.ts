/*
 * Serves after-sale requests to the console as a filtered, paged queue, as one request with its
 * order, and as a decision on it. The list and the detail both start from queueQuery and shape
 * their rows with rowOf, while titles supplies the goods name from the order lines. A decision
 * checks its input, hands the status change and the refund to reviewAftersale along with a
 * callback that writes the audit row, and then answers with a freshly read detail. STATE_OF and
 * STATUS_OF translate between the stored status numbers and the state names of the contract, so
 * they have to stay mirror images.
 */
import type { AftersaleDetail, AftersaleRow, AftersaleState } from '@brenvo/contract/admin'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { writeAudit, type Actor } from './audit'
import { containing, pageOf } from './console-paging'
import { maskMiddle } from './consult-answerer'
import { parseList } from './shop'
import { AFTERSALE, NO_AFTERSALE, reviewAftersale } from './shop-orders'
import { stateNames, totalCents } from './test-orders'

// After-sale requests in the console: the queue by state, one request with its order (lines, amounts, how it was
// paid, the refunds made), and the decision, taken only while the request waits (审核中).

export const REFUSE_REASON_NEEDED = '请填写拒绝原因'

/**
 * Read direction, from the stored number to the state name. A status added to AFTERSALE needs an
 * entry here and in STATUS_OF.
 */
const STATE_OF: Record<number, AftersaleState> = {
  [AFTERSALE.pending]: 'pending',
  [AFTERSALE.refunded]: 'refunded',
  [AFTERSALE.refused]: 'refused',
  [AFTERSALE.cancelled]: 'cancelled',
}
/**
 * Write direction, used for the queue's filter. The Record type makes a missing state a compile
 * error.
 */
const STATUS_OF: Record<AftersaleState, number> = { pending: AFTERSALE.pending, refunded: AFTERSALE.refunded, refused: AFTERSALE.refused, cancelled: AFTERSALE.cancelled }

/**
 * The inner joins mean that a request appears only while both its order and its buyer exist. The
 * list and the detail add their own conditions to this query.
 */
function queueQuery(db: DB) {
  return db
    .selectFrom('order_aftersales as a')
    .innerJoin('test_orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.aftersale_sn',
      'a.order_id',
      'a.user_id',
      'a.reason',
      'a.content',
      'a.images',
      'a.refund_fee',
      'a.refuse_reason',
      'a.status',
      'a.created_at',
      'o.order_sn',
      'o.goods_title',
      'u.nickname',
      'u.mobile',
    ])
}

/**
 * Derived from the query itself, so a column added to or dropped from the select reaches rowOf
 * through the type checker.
 */
type Row = Awaited<ReturnType<ReturnType<typeof queueQuery>['executeTakeFirstOrThrow']>>

/**
 * The title is passed in because it comes from a separate query over the order lines. The mobile
 * leaves here masked, so callers should take it from this row and not from the raw one.
 */
function rowOf(r: Row, title: string): AftersaleRow {
  return {
    id: r.id,
    aftersale_sn: r.aftersale_sn,
    order_id: r.order_id,
    order_sn: r.order_sn,
    user_id: r.user_id,
    nickname: r.nickname,
    mobile: maskMiddle(r.mobile, 3, 4),
    goods_title: title,
    reason: r.reason,
    refund_fee: Number(r.refund_fee),
    state: STATE_OF[r.status] ?? 'pending',
    created_at: Number(r.created_at),
  }
}

/** The first line's title names the order in the queue; an order of several lines says how many. */
async function titles(db: DB, orderIds: number[]): Promise<Map<number, string>> {
  // An empty page of the queue needs no lookup, and this avoids an `in` over an empty list.
  if (orderIds.length === 0) return new Map()
  const lines = await db.selectFrom('order_items').select(['order_id', 'goods_title']).where('order_id', 'in', orderIds).orderBy('id').execute()
  const byOrder = new Map<number, string[]>()
  // Lines arrive ordered by id, so the first title in each list belongs to the order's earliest
  // line.
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l.goods_title])
  // The number counts lines, not pieces: lines titled A, B and C give "A 等3件", even if one of them
  // was bought five times. An order without lines has no entry, and callers then use the title
  // kept on the order.
  return new Map([...byOrder].map(([id, list]) => [id, list.length > 1 ? `${list[0]} 等${list.length}件` : list[0]]))
}

/** The queue: waiting requests oldest first, the others latest first; searched by request or order number, or the buyer. */
export async function aftersalePage(db: DB, f: { state?: AftersaleState; q?: string }, page: number, size: number): Promise<{ rows: AftersaleRow[]; total: number }> {
  let q = queueQuery(db)
  if (f.state) q = q.where('a.status', '=', STATUS_OF[f.state])
  // The search looks at the full stored mobile, although the rows returned show it masked.
  const like = containing(f.q)
  if (like) {
    q = q.where((eb) => eb.or([eb('a.aftersale_sn', 'like', like), eb('o.order_sn', 'like', like), eb('u.mobile', 'like', like), eb('u.nickname', 'like', like)]))
  }
  // With no state chosen the whole queue is listed, latest first.
  const dir = f.state === 'pending' ? 'asc' : 'desc'
  // The id settles requests created at the same moment, so that a row doesn't move between pages.
  // The second query carries the same filters without the order.
  const { rows, total } = await pageOf(q.orderBy('a.created_at', dir).orderBy('a.id', dir), q, page, size)
  const named = await titles(
    db,
    rows.map((r) => r.order_id),
  )
  return { rows: rows.map((r) => rowOf(r, named.get(r.order_id) ?? r.goods_title)), total }
}

/** One request with its order as the buyer paid it and the refunds made of it. */
export async function aftersaleReviewDetail(app: AppContext, id: number): Promise<AftersaleDetail> {
  const db = app.db
  const r = await queueQuery(db).where('a.id', '=', id).executeTakeFirst()
  // Refused before the reads below, which need the order id of the request.
  if (!r) throw new Refusal(NO_AFTERSALE)
  // These reads don't depend on each other and run together. A missing payment is allowed and
  // shows as an empty method and an amount of 0, but a missing order makes the whole call fail.
  const [order, items, payment, refunds, logs] = await Promise.all([
    db.selectFrom('test_orders').selectAll().where('id', '=', r.order_id).executeTakeFirstOrThrow(),
    db.selectFrom('order_items').selectAll().where('order_id', '=', r.order_id).orderBy('id').execute(),
    db.selectFrom('order_payments').select(['method', 'amount']).where('origin', '=', 'shop').where('order_id', '=', r.order_id).executeTakeFirst(),
    db.selectFrom('pay_refunds').select(['channel', 'amount', 'status', 'created_at']).where('origin', '=', 'shop').where('order_id', '=', r.order_id).orderBy('id').execute(),
    db.selectFrom('order_aftersale_logs').select(['content', 'at']).where('aftersale_id', '=', id).orderBy('at').orderBy('id').execute(),
  ])
  const named = await titles(db, [r.order_id])
  // Lines of 1500 × 2 and 800 × 1 give 3800. An order without lines falls back to the price and
  // number kept on the order itself.
  const goods = items.length ? items.reduce((n, i) => n + i.goods_price * i.goods_num, 0) : order.goods_price * order.goods_num
  return {
    ...rowOf(r, named.get(r.order_id) ?? r.goods_title),
    content: r.content,
    images: parseList(r.images),
    refuse_reason: r.refuse_reason,
    order: {
      status_name: stateNames(order, app.now()).order,
      created_at: Number(order.created_at),
      paid_at: order.paid_at === null ? null : Number(order.paid_at),
      pay_method: payment?.method ?? '',
      paid_amount: Number(payment?.amount ?? 0),
      goods_amount: goods,
      dispatch_amount: order.dispatch_amount,
      discount_amount: order.discount_fee,
      total_amount: totalCents(order),
      items: items.map((i) => ({ title: i.goods_title, image: i.goods_image, sku_text: i.goods_sku_text, price: i.goods_price, num: i.goods_num })),
    },
    refunds: refunds.map((f) => ({ channel: f.channel, amount: Number(f.amount), status: f.status, created_at: Number(f.created_at) })),
    logs: logs.map((l) => ({ content: l.content, at: Number(l.at) })),
  }
}

/** Approves (the refund goes back the way the money came) or refuses with a reason a request that waits. */
export async function decideAftersale(app: AppContext, actor: Actor, id: number, approve: boolean, reason: string): Promise<AftersaleDetail> {
  const why = reason.trim()
  // Only a refusal needs a reason. The trimmed text is tested, so spaces alone don't count as one.
  if (!approve && !why) throw new Refusal(REFUSE_REASON_NEEDED)
  // Read ahead of the decision because the audit entry needs the refund fee and the order id.
  const before = await app.db.selectFrom('order_aftersales').select(['id', 'status', 'refund_fee', 'order_id']).where('id', '=', id).executeTakeFirst()
  if (!before) throw new Refusal(NO_AFTERSALE)
  // The callback writes through the transaction handle it is given, not through app.db, so that
  // the audit row belongs to the same transaction as the decision.
  await reviewAftersale(app, id, approve, why, (trx) =>
    writeAudit(
      trx,
      actor,
      {
        action: approve ? 'aftersale.approve' : 'aftersale.refuse',
        table: 'order_aftersales',
        recordId: id,
        before: { status: 'pending', refund_fee: before.refund_fee, order_id: before.order_id },
        after: approve ? { status: 'refunded', refund_fee: before.refund_fee } : { status: 'refused', refuse_reason: why },
      },
      app.now(),
    ),
  )
  // Read again after the decision, so the console gets the state, refunds and log as they now
  // stand.
  return aftersaleReviewDetail(app, id)
}
