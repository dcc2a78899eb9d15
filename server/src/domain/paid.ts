import { isUniqueViolation, onPostgres, transact } from '../db/transact'
import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import { registerPayable, type PayableOrder } from './payments'
import { displayTime } from './time'
import { yuan } from './wallet'
import { lastPage } from './page-record'
import type { PaidArticle, PaidConfirmation } from '@brenvo/contract/schemas/goods'
import type { PaidOrderDetail, PaidOrderPage, PaidRatingPage } from '@brenvo/contract/schemas/paycontent'

export const NO_PAID_ARTICLE = '文档不存在'
export const ALREADY_BOUGHT = '您已购买该文档，可直接阅读'
export const AMOUNT_CHANGED = '订单金额有变化，请重新确认'
export const NOT_ENOUGH_SCORE = '积分不足'
export const NOT_RATABLE = '该订单暂不能评价'
export const RATED = '该订单已评价'
export const NO_PAID_ORDER = '订单不存在'

/** Points per yuan at checkout: with 100, one point takes one cent off. */
export const SCORE_SCALE = 100
/** How long an unpaid order waits for payment. */
export const PAY_WINDOW_MS = 15 * 60 * 1000
/** The user group that reads every paid document free. */
export const MEMBER_GROUP = 'VIP会员'
/** Recommendations under a document. */
const RECOMMENDED = 4
export const MAX_RATING_TEXT = 500

const SCORE_MEMO = '积分抵扣订单'

/** Price text as the pages show it: '' for no charge, else yuan with two decimals. */
const priceText = (cents: number): string => (cents > 0 ? yuan(cents) : '')

/** A published document; a draft is found only for `buyer` who bought it before it was taken back. */
async function article(db: DB, id: number, buyer: number | null = null) {
  const row = await db.selectFrom('paid_articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(NO_PAID_ARTICLE)
  if (row.published !== 1 && !(buyer !== null && (await bought(db, id, buyer)))) throw new Refusal(NO_PAID_ARTICLE)
  return row
}

async function bought(db: DB, articleId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('paid_orders').select('id').where('article_id', '=', articleId).where('user_id', '=', userId).where('status', '>', 0).executeTakeFirst()
  return row !== undefined
}

/** Whether the user may read the whole of a document: free, bought, or a member. */
async function mayRead(app: AppContext, a: { id: number; price: number; member_free: number }, userId: number | null): Promise<boolean> {
  if (a.price <= 0) return true
  if (userId === null) return false
  if (a.member_free === 1) {
    const user = await app.db.selectFrom('users').select('vip_until').where('id', '=', userId).executeTakeFirst()
    if (user && user.vip_until > app.now()) return true
  }
  return bought(app.db, a.id, userId)
}

/** A document's page: the whole text only for a reader who may read it, the preview for everyone. */
export async function paidArticle(app: AppContext, id: number, userId: number | null): Promise<PaidArticle> {
  const a = await article(app.db, id, userId)
  const isPay = await mayRead(app, a, userId)
  const recommended = await app.db
    .selectFrom('paid_articles')
    .select(['id', 'title', 'pic', 'price'])
    .where('id', '!=', a.id)
    .where('published', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(RECOMMENDED)
    .execute()
  return {
    id: a.id,
    Title: a.title,
    Pic: a.pic,
    Description: a.description,
    Body: isPay ? a.body : '',
    is_pay: isPay ? 1 : 0,
    price: priceText(a.price),
    tuijianlist: recommended.map((r) => ({ id: r.id, Pic: r.pic, Title: r.title, price: priceText(r.price) })),
  }
}

/** The most points an order of this document may spend: its own cap, and never more than the price is worth. */
const scoreCap = (a: { price: number; max_score: number }) => Math.max(0, Math.min(a.max_score, Math.floor((a.price * SCORE_SCALE) / 100)))

/** Points spent and the cents they take off, for a user holding `score` points. */
export function scoreOffset(a: { price: number; max_score: number }, score: number): { score: number; cents: number } {
  const points = Math.max(0, Math.min(score, scoreCap(a)))
  return { score: points, cents: Math.floor((points * 100) / SCORE_SCALE) }
}

/** What the confirmation step shows: the document, the buyer's points and the checkout rule. */
export async function confirmArticle(app: AppContext, id: number, userId: number): Promise<PaidConfirmation> {
  const a = await article(app.db, id)
  const user = await app.db.selectFrom('users').select(['id', 'nickname', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    id: a.id,
    Title: a.title,
    Pic: a.pic,
    price: priceText(a.price),
    user: { id: user.id, nickname: user.nickname, score: user.score },
    max_score: scoreCap(a),
    scale: SCORE_SCALE,
    group_name: MEMBER_GROUP,
  }
}

/** Takes the points an order spends off the buyer and logs them; refused when the buyer no longer holds them. */
async function spendScore(trx: DB, userId: number, points: number, at: number, orderId: number | null): Promise<void> {
  if (points <= 0) return
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', points) }))
    .where('id', '=', userId)
    .where('score', '>=', points)
    .returning('score')
    .executeTakeFirst()
  if (!row) throw new Refusal(NOT_ENOUGH_SCORE)
  await trx
    .insertInto('score_logs')
    .values({ user_id: userId, score: -points, after: row.score, memo: SCORE_MEMO, created_at: at, origin: orderId === null ? null : 'article', order_id: orderId })
    .execute()
}

export function orderSn(at: number): string {
  const d = new Date(at + 8 * 60 * 60 * 1000)
  const stamp = d.toISOString().slice(0, 19).replace(/\D/g, '')
  return `WZ${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface NewOrder {
  articleId: number
  usePoints: boolean
  /** the total and the points the confirmation page showed; the order is refused when they no longer hold */
  shownTotal: number
  shownPoints: number
}

/**
 * Files an order of a document at the server's own price and points rule. The points are spent when the order
 * is paid; an order with nothing left to pay is complete at once.
 */
export async function createOrder(app: AppContext, userId: number, o: NewOrder): Promise<{ id: number; status: number }> {
  // an order complete at once that met another purchase of the document at the same moment
  return fileOrder(app, userId, o).catch((err: unknown) => {
    throw isUniqueViolation(err) ? new Refusal(ALREADY_BOUGHT) : err
  })
}

function fileOrder(app: AppContext, userId: number, o: NewOrder): Promise<{ id: number; status: number }> {
  return transact(app.db, async (trx) => {
    const inTrx: AppContext = { ...app, db: trx }
    const a = await article(trx, o.articleId)
    if (await mayRead(inTrx, a, userId)) throw new Refusal(ALREADY_BOUGHT)
    const user = await trx.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()
    const offset = o.usePoints ? scoreOffset(a, user.score) : { score: 0, cents: 0 }
    const total = a.price - offset.cents
    if (total !== o.shownTotal || (o.usePoints && offset.score !== o.shownPoints)) throw new Refusal(AMOUNT_CHANGED)
    const now = app.now()
    // one purchase per document: the open order of the same figures is the one to pay; one of other figures
    // (points spent or not) closes, so that two orders of one document can never both be paid
    const open = await trx
      .selectFrom('paid_orders')
      .select(['id', 'status', 'total_fee', 'score'])
      .where('user_id', '=', userId)
      .where('article_id', '=', a.id)
      .where('status', '=', 0)
      .where('expired_at', '>', now)
      .orderBy('id', 'desc')
      .execute()
    const same = open.find((r) => r.total_fee === total && r.score === offset.score)
    if (same && total > 0) return { id: same.id, status: same.status }
    await closeOpenOrders(trx, userId, a.id, now)
    const paid = total === 0
    const row = await trx
      .insertInto('paid_orders')
      .values({
        order_sn: orderSn(now),
        user_id: userId,
        article_id: a.id,
        price: a.price,
        score: offset.score,
        score_fee: offset.cents,
        total_fee: total,
        status: paid ? 1 : 0,
        expired_at: now + PAY_WINDOW_MS,
        paid_at: paid ? now : null,
        created_at: now,
      })
      .returning(['id', 'status'])
      .executeTakeFirstOrThrow()
    // points that pay the whole price are spent at once (refused, with the order, when no longer held)
    if (paid) await spendScore(trx, userId, offset.score, now, row.id)
    return row
  })
}

/** Closes the user's unpaid orders of a document still within their time: they can no longer be paid. */
async function closeOpenOrders(trx: DB, userId: number, articleId: number, now: number): Promise<void> {
  await trx.updateTable('paid_orders').set({ status: -1 }).where('user_id', '=', userId).where('article_id', '=', articleId).where('status', '=', 0).where('expired_at', '>', now).execute()
}

/** Closes unpaid document orders whose payment time ran out; safe to run twice. */
export async function closeLapsedPaidOrders(app: AppContext): Promise<number> {
  const now = app.now()
  const result = await app.db.updateTable('paid_orders').set({ status: -1 }).where('status', '=', 0).where('expired_at', '<=', now).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

function statusName(status: number, expiredAt: number, now: number): string {
  if (status < 0) return expiredAt <= now ? '已过期' : '已关闭'
  if (status === 2) return '已完成'
  if (status === 1) return '待评价'
  return expiredAt <= now ? '已过期' : '待支付'
}

export const ORDERS_PER_PAGE = 10

/** The user's own document orders, newest first. */
export async function orderList(app: AppContext, userId: number, page: number): Promise<PaidOrderPage> {
  const { total } = await app.db
    .selectFrom('paid_orders')
    .select(sql<number>`count(*)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await app.db
    .selectFrom('paid_orders as o')
    .innerJoin('paid_articles as a', 'a.id', 'o.article_id')
    .select(['o.id', 'o.order_sn', 'o.status', 'o.expired_at', 'o.total_fee', 'o.article_id', 'a.title', 'a.pic', 'o.price'])
    .where('o.user_id', '=', userId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(ORDERS_PER_PAGE)
    .offset((page - 1) * ORDERS_PER_PAGE)
    .execute()
  const now = app.now()
  return {
    data: rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      status: r.status,
      status_name: statusName(r.status, r.expired_at, now),
      vipcontent_id: r.article_id,
      article_title: r.title,
      article_image: r.pic,
      article_price: priceText(r.price),
      total_fee: yuan(r.total_fee),
    })),
    current_page: page,
    last_page: lastPage(total, ORDERS_PER_PAGE),
    total,
  }
}

async function ownOrder(db: DB, orderId: number, userId: number) {
  return db.selectFrom('paid_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
}

/** One of the user's own orders with the document it bought, for the rating form. */
export async function orderDetail(app: AppContext, orderId: number, userId: number): Promise<PaidOrderDetail> {
  const o = await ownOrder(app.db, orderId, userId)
  if (!o) throw new Refusal(NO_PAID_ORDER)
  const a = await article(app.db, o.article_id)
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_name: statusName(o.status, o.expired_at, app.now()),
    total_fee: yuan(o.total_fee),
    score: o.score,
    vipcontent_id: a.id,
    goods: { id: a.id, Title: a.title, Pic: a.pic, price: priceText(a.price) },
  }
}

/** Rates a paid order's document, once per order. */
export async function rateOrder(app: AppContext, userId: number, orderId: number, star: number, message: string): Promise<void> {
  const text = message.trim()
  if (!Number.isInteger(star) || star < 1 || star > 5) throw new Refusal('请选择评分')
  if (!text) throw new Refusal('请填写评价内容')
  if (text.length > MAX_RATING_TEXT) throw new Refusal(`评价内容不能超过${MAX_RATING_TEXT}字`)
  await transact(app.db, async (trx) => {
    const o = await ownOrder(trx, orderId, userId)
    if (!o) throw new Refusal(NO_PAID_ORDER)
    if (o.status === 2) throw new Refusal(RATED)
    if (o.status !== 1) throw new Refusal(NOT_RATABLE)
    const now = app.now()
    await trx.insertInto('paid_ratings').values({ order_id: o.id, article_id: o.article_id, user_id: userId, star, message: text, created_at: now }).execute()
    await trx.updateTable('paid_orders').set({ status: 2 }).where('id', '=', o.id).execute()
  })
}

/** A document's ratings, newest first. */
export async function ratingList(app: AppContext, articleId: number, page: number, perPage: number): Promise<PaidRatingPage> {
  const { total } = await app.db
    .selectFrom('paid_ratings')
    .select(sql<number>`count(*)`.as('total'))
    .where('article_id', '=', articleId)
    .executeTakeFirstOrThrow()
  const rows = await app.db
    .selectFrom('paid_ratings as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.star', 'r.message', 'r.created_at', 'u.nickname', 'u.avatar'])
    .where('r.article_id', '=', articleId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return {
    data: rows.map((r) => ({
      id: r.id,
      star: r.star,
      message: r.message,
      images: [] as string[],
      nickname: r.nickname,
      avatar: r.avatar,
      createtime: displayTime(r.created_at),
    })),
    current_page: page,
    last_page: lastPage(total, perPage),
    total,
  }
}

function payableView(o: { id: number; total_fee: number; expired_at: number; status: number }): PayableOrder {
  return { id: o.id, total_fee: yuan(o.total_fee), ext_arr: o.status !== 0 ? null : { expired_time: Math.floor(o.expired_at / 1000) }, status: o.status }
}

registerPayable({
  origin: 'article',
  async lock(trx, orderId, userId) {
    const q = trx.selectFrom('paid_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId)
    const o = await (onPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
    return { order: o && payableView(o) }
  },
  async paidWithMoney(db) {
    const rows = await db.selectFrom('paid_orders').select('id').where('status', '>', 0).where('total_fee', '>', 0).execute()
    return rows.map((r) => r.id)
  },
  async load(app, orderId, userId) {
    const o = await ownOrder(app.db, orderId, userId)
    return o && payableView(o)
  },
  async markPaid(app, orderId, userId) {
    const now = app.now()
    let rows: { id: number; score: number }[]
    try {
      // in one statement: the order is paid, and the user's other orders of the document still within their time
      // close, so that they can no longer be paid
      rows = await app.db
        .updateTable('paid_orders')
        .set({ status: sql<number>`case when id = ${orderId} then 1 else -1 end`, paid_at: sql<number | null>`case when id = ${orderId} then ${now} else paid_at end` })
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .where('article_id', '=', (eb) => eb.selectFrom('paid_orders as p').select('p.article_id').where('p.id', '=', orderId))
        .where((eb) => eb.or([eb('id', '=', orderId), eb('expired_at', '>', now)]))
        .returning(['id', 'score'])
        .execute()
    } catch (err) {
      // a document already bought through another order is not bought again: the database keeps one paid order
      // per user and document
      if (isUniqueViolation(err)) throw new Refusal(ALREADY_BOUGHT)
      throw err
    }
    const o = rows.find((r) => r.id === orderId)
    if (!o) throw new Error(`document order ${orderId} is not waiting for payment`)
    await spendScore(app.db, userId, o.score, now, o.id)
  },
})
