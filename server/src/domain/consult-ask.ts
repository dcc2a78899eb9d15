import { transact } from '../db/transact'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import { Refusal } from '../envelope'
import {
  ANSWERER_STATUS,
  CONSULT_PAGE_SIZE,
  NO_ANSWERER,
  NO_CONSULTATION,
  ORDER_STATUS,
  STATUS,
  attendedBy,
  consultationDetailRecord,
  consultationListRecord,
  consultationQuery,
  lastTime,
  pageOf,
  statusText,
  type ConsultationRow,
} from './consult'
import { notifyConsultation } from './messages'
import { ownUploads } from './own-uploads'
import { REFUND_MEMO, refundOrder, registerPayable, runRefund } from './payments'
import { initShop } from './shop-settings'
import { displayTime } from './time'
import { moveMoney, yuan } from './wallet'

// The asker's side of a consultation and the answerer's answers to it: asking and paying, the chat, the
// accept / refuse / end steps with the money they move, the user's lists, rating, and attending for points.

export const MIN_QUESTION = 20
export const MAX_QUESTION = 500
export const MAX_QUESTION_PICTURES = 9
export const MAX_MESSAGE = 500
/** How long an unpaid consultation order can be paid. */
export const PAY_MINUTES = 30
/** Points an attendee pays: the asker and the answerer each earn their share (`attend_score`) of it. */
export const ATTEND_PRICE = initShop.attend_score * 2

export const TOO_SHORT = '至少20个字'
export const TOO_LONG = `问题不能超过${MAX_QUESTION}个字`
export const TOO_MANY_PICTURES = `最多上传${MAX_QUESTION_PICTURES}张图片`
export const NOT_ACCEPTING = '该答主暂不接受咨询'
export const OWN_ANSWERER = '不能向自己发起咨询'
export const PRICE_CHANGED = '答主的咨询价格已变更，请返回重新发起'
export const NOT_IN_PROGRESS = '咨询未在进行中，无法发送消息'
export const EMPTY_MESSAGE = '请输入发送内容'
export const MESSAGE_TOO_LONG = `消息不能超过${MAX_MESSAGE}个字`
export const NO_MESSAGES_LEFT = '您的提问次数已用完'
export const NOT_WAITING = '该咨询不在待应答状态'
export const NOT_ENDABLE = '该咨询不在进行中，无法结束'
export const NOT_RATABLE = '咨询结束后才能评价'
export const RATED = '您已评价过该咨询'
export const NOT_ATTENDABLE = '该咨询暂不可旁听'
export const OWN_CONSULTATION = '这是您自己的咨询，无需旁听'
export const ATTENDED = '您已旁听过该咨询'
export const ATTEND_PRICE_CHANGED = '旁听价格已变更，请刷新后重试'
export const NOT_ENOUGH_POINTS = '积分不足'

const chars = (text: string): number => [...text].length

// ---- reading one consultation ----

async function loadConsultation(db: DB, id: number): Promise<ConsultationRow | undefined> {
  return consultationQuery(db).where('c.id', '=', id).executeTakeFirst()
}

type Role = 'asker' | 'answerer'

/** The consultation and the caller's part in it; refused alike when it is not there or not theirs. */
async function partOf(db: DB, id: number, userId: number): Promise<{ row: ConsultationRow; role: Role }> {
  const row = await loadConsultation(db, id)
  if (row && row.asker_id === userId) return { row, role: 'asker' }
  if (row && row.answerer_user_id === userId && row.status !== STATUS.UNPAID) return { row, role: 'answerer' }
  throw new Refusal(NO_CONSULTATION)
}

/** The chat detail, for the consultation's asker and answerer only. */
export async function chatDetail(app: AppContext, id: number, userId: number) {
  const { row } = await partOf(app.db, id, userId)
  return consultationDetailRecord(app.db, row, { userId, attended: new Set() }, app.now())
}

// ---- asking and paying ----

export interface NewQuestion {
  Body: string
  Pic: string[]
  Price: number
  AnswererId: number
  Public: boolean
  Anonymity: boolean
}

function orderSn(now: number): string {
  return `C${now}${randomBytes(4).toString('hex')}`
}

/**
 * Files a question to an approved answerer who takes consultations, at the answerer's price. Its order is
 * complete at once when the price is 0; otherwise it waits for the cashier. Answers the order's id and status.
 */
export async function askQuestion(app: AppContext, userId: number, q: NewQuestion): Promise<{ id: number; status: number }> {
  const body = q.Body.trim()
  if (chars(body) < MIN_QUESTION) throw new Refusal(TOO_SHORT)
  if (chars(body) > MAX_QUESTION) throw new Refusal(TOO_LONG)
  if (q.Pic.length > MAX_QUESTION_PICTURES) throw new Refusal(TOO_MANY_PICTURES)
  const answerer = await app.db.selectFrom('consult_answerers').select(['id', 'user_id', 'price', 'accept', 'status', 'message_allowance']).where('id', '=', q.AnswererId).executeTakeFirst()
  if (!answerer || answerer.status !== ANSWERER_STATUS.APPROVED) throw new Refusal(NO_ANSWERER)
  if (answerer.user_id === userId) throw new Refusal(OWN_ANSWERER)
  if (answerer.accept !== 1) throw new Refusal(NOT_ACCEPTING)
  // the asker agreed to the price the page showed; a price changed meanwhile is not charged unseen
  if (Math.round(q.Price * 100) !== answerer.price) throw new Refusal(PRICE_CHANGED)
  const images = await ownUploads(app, userId, q.Pic)
  const now = app.now()
  const free = answerer.price === 0
  const row = await app.db
    .insertInto('consultations')
    .values({
      asker_id: userId,
      answerer_id: answerer.id,
      body,
      images: JSON.stringify(images),
      public: q.Public ? 1 : 0,
      anonymity: q.Anonymity ? 1 : 0,
      price: answerer.price,
      attend_price: ATTEND_PRICE,
      message_allowance: answerer.message_allowance,
      status: free ? STATUS.WAITING : STATUS.UNPAID,
      order_sn: orderSn(now),
      order_status: free ? ORDER_STATUS.PAID : ORDER_STATUS.UNPAID,
      paid_at: free ? now : null,
      created_at: now,
      updated_at: now,
    })
    .returning(['id', 'order_status'])
    .executeTakeFirstOrThrow()
  return { id: row.id, status: row.order_status }
}

registerPayable({
  origin: 'consult',
  async paidWithMoney(db) {
    const rows = await db.selectFrom('consultations').select('id').where('order_status', '!=', ORDER_STATUS.UNPAID).where('price', '>', 0).execute()
    return rows.map((r) => r.id)
  },
  async load(app, orderId, userId) {
    const c = await app.db.selectFrom('consultations').select(['id', 'price', 'order_status', 'created_at']).where('id', '=', orderId).where('asker_id', '=', userId).executeTakeFirst()
    if (!c) return undefined
    const unpaid = c.order_status === ORDER_STATUS.UNPAID
    return {
      id: c.id,
      total_fee: yuan(c.price),
      ext_arr: unpaid ? { expired_time: Math.floor((c.created_at + PAY_MINUTES * 60_000) / 1000) } : null,
      status: unpaid ? 0 : 1,
    }
  },
  async markPaid(app, orderId, userId, method) {
    const now = app.now()
    const done = await app.db
      .updateTable('consultations')
      .set({ status: STATUS.WAITING, order_status: ORDER_STATUS.PAID, pay_type: method, paid_at: now, updated_at: now })
      .where('id', '=', orderId)
      .where('asker_id', '=', userId)
      .where('order_status', '=', ORDER_STATUS.UNPAID)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(NO_CONSULTATION)
  },
})

// ---- the chat ----

/** A message of the asker (within the allowance) or of the answerer, while the consultation is in progress. */
export async function sendMessage(app: AppContext, id: number, userId: number, content: string) {
  const body = content.trim()
  if (!body) throw new Refusal(EMPTY_MESSAGE)
  if (chars(body) > MAX_MESSAGE) throw new Refusal(MESSAGE_TOO_LONG)
  return transact(app.db, async (trx) => {
    const { row, role } = await partOf(trx, id, userId)
    if (row.status !== STATUS.IN_PROGRESS) throw new Refusal(NOT_IN_PROGRESS)
    if (role === 'asker') {
      const sent = await trx
        .selectFrom('consult_messages')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('consultation_id', '=', id)
        .where('type', '!=', 1)
        .executeTakeFirstOrThrow()
      if (Number(sent.n) >= row.message_allowance) throw new Refusal(NO_MESSAGES_LEFT)
    }
    const now = app.now()
    await trx
      .insertInto('consult_messages')
      .values({ consultation_id: id, user_id: userId, type: role === 'answerer' ? 1 : 2, body, images: '[]', created_at: now })
      .execute()
    if (role === 'answerer') await notifyConsultation(trx, id, 'answered', now)
    return { Body: body, CreateDate: displayTime(now), status_text: statusText(row, now) }
  })
}

// ---- the answerer's steps ----

/** The answerer takes a waiting consultation. */
export async function acceptConsultation(app: AppContext, id: number, userId: number) {
  const { row, role } = await partOf(app.db, id, userId)
  if (role !== 'answerer') throw new Refusal(NO_CONSULTATION)
  const now = app.now()
  await transact(app.db, async (trx) => {
    const done = await trx
      .updateTable('consultations')
      .set({ status: STATUS.IN_PROGRESS, accepted_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', STATUS.WAITING)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(NOT_WAITING)
    await notifyConsultation(trx, id, 'accepted', now)
  })
  return { last_time: lastTime({ status: STATUS.IN_PROGRESS, accepted_at: now }, now), Status: STATUS.IN_PROGRESS, id: row.id }
}

/** The answerer turns a waiting consultation down; the fee goes back to the asker's wallet at once. */
export async function refuseConsultation(app: AppContext, id: number, userId: number) {
  const { role } = await partOf(app.db, id, userId)
  if (role !== 'answerer') throw new Refusal(NO_CONSULTATION)
  const now = app.now()
  const refunded = await transact(app.db, async (trx) => {
    const c = await trx
      .updateTable('consultations')
      .set({ status: STATUS.REFUSED, order_status: ORDER_STATUS.REFUNDED, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', STATUS.WAITING)
      .returning(['asker_id', 'price'])
      .executeTakeFirst()
    if (!c) throw new Refusal(NOT_WAITING)
    await notifyConsultation(trx, id, 'refused', now)
    // the fee goes back the way it came; one paid before payments were recorded came from the wallet
    const back = await refundOrder(trx, { origin: 'consult', orderId: id, cause: 'consult_refused', at: now })
    if (!back && c.price > 0) await moveMoney(trx, c.asker_id, c.price, 'consult_refund', REFUND_MEMO.consult_refused, now)
    return back
  })
  if (refunded?.providerRefundId) await runRefund(app, refunded.providerRefundId)
  return { id, Status: STATUS.REFUSED }
}

/** Either party ends a consultation in progress; the fee goes to the answerer's wallet. */
export async function endConsultation(app: AppContext, id: number, userId: number) {
  const { row } = await partOf(app.db, id, userId)
  const now = app.now()
  await transact(app.db, async (trx) => {
    const c = await trx
      .updateTable('consultations')
      .set({ status: STATUS.ENDED, ended_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', STATUS.IN_PROGRESS)
      .returning(['price'])
      .executeTakeFirst()
    if (!c) throw new Refusal(NOT_ENDABLE)
    await notifyConsultation(trx, id, 'ended', now, userId)
    if (c.price > 0) await moveMoney(trx, row.answerer_user_id, c.price, 'consult', '付费咨询收入', now)
  })
  return { id, Status: STATUS.ENDED }
}

// ---- rating ----

export interface NewRating {
  orderId: number
  questionId: number
  level: number
  content: string
}

/** The asker rates an ended, paid consultation once. */
export async function rateConsultation(app: AppContext, userId: number, r: NewRating): Promise<void> {
  if (r.orderId !== r.questionId) throw new Refusal(NO_CONSULTATION)
  const { row, role } = await partOf(app.db, r.questionId, userId)
  if (role !== 'asker') throw new Refusal(NO_CONSULTATION)
  if (row.status !== STATUS.ENDED) throw new Refusal(NOT_RATABLE)
  const now = app.now()
  await transact(app.db, async (trx) => {
    const done = await trx
      .updateTable('consultations')
      .set({ order_status: ORDER_STATUS.RATED, updated_at: now })
      .where('id', '=', row.id)
      .where('order_status', '=', ORDER_STATUS.PAID)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(RATED)
    await trx
      .insertInto('consult_ratings')
      .values({ consultation_id: row.id, answerer_id: row.answerer_id, user_id: userId, level: r.level, content: r.content.trim(), created_at: now })
      .execute()
  })
}

// ---- the user's lists ----

export type MyList = 1 | 2 | 3
/** The status filter: 1 all, 2 waiting, 3 in progress, 4 ended, 5 refused. */
const FILTER_STATUS: Record<number, number | null> = { 1: null, 2: STATUS.WAITING, 3: STATUS.IN_PROGRESS, 4: STATUS.ENDED, 5: STATUS.REFUSED }

/** A page of the user's asked consultations (1), attended ones (2) or those put to them as answerer (3). */
export async function myConsultations(app: AppContext, userId: number, navType: MyList, statusType: number, page: number) {
  const db = app.db
  const offset = (page - 1) * CONSULT_PAGE_SIZE
  if (navType === 2) {
    const { n } = await db
      .selectFrom('consult_attendances')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('consult_attendances as t')
      .innerJoin('consultations as c', 'c.id', 't.consultation_id')
      .select(['t.id', 't.consultation_id', 'c.body'])
      .select(sql<number>`(select count(*) from consult_attendances x where x.consultation_id = t.consultation_id)`.as('attend_nums'))
      .where('t.user_id', '=', userId)
      .orderBy('t.id', 'desc')
      .limit(CONSULT_PAGE_SIZE)
      .offset(offset)
      .execute()
    const data = rows.map((r) => ({ id: r.id, QuestionId: r.consultation_id, attend_nums: Number(r.attend_nums), tidquestion: { id: r.consultation_id, Body: r.body } }))
    return pageOf(data, Number(n), page)
  }
  const status = FILTER_STATUS[statusType] ?? null
  let q = consultationQuery(db).where('c.status', '!=', STATUS.UNPAID)
  q = navType === 1 ? q.where('c.asker_id', '=', userId) : q.where('a.user_id', '=', userId)
  if (status !== null) q = q.where('c.status', '=', status)
  const { n } = await q
    .clearSelect()
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await q.orderBy('c.id', 'desc').limit(CONSULT_PAGE_SIZE).offset(offset).execute()
  const now = app.now()
  const reader = { userId, attended: new Set<number>() }
  return pageOf(
    rows.map((r) => consultationListRecord(r, reader, now)),
    Number(n),
    page,
  )
}

// ---- attending ----

const attendable = (r: ConsultationRow) => r.public === 1 && r.status === STATUS.ENDED

/**
 * A consultation on the attend page: a public ended one for anyone, any of their own to its two parties.
 * The chat goes only to those two and to users who attended it.
 */
export async function attendDetail(app: AppContext, id: number, userId: number | null) {
  const row = await loadConsultation(app.db, id)
  const party = row !== undefined && userId !== null && (row.asker_id === userId || (row.answerer_user_id === userId && row.status !== STATUS.UNPAID))
  if (!row || !(party || attendable(row))) throw new Refusal(NO_CONSULTATION)
  const attended = await attendedBy(app.db, userId, [row.id])
  const record = await consultationDetailRecord(app.db, row, { userId, attended }, app.now())
  if (!party && !attended.has(row.id)) record.chatrecord = []
  return record
}

/**
 * Attends a public ended consultation once, for its points price: taken from the attendee only while the
 * balance covers it, and shared between the asker and the answerer, all in one transaction.
 */
export async function attend(app: AppContext, id: number, userId: number, price: number): Promise<void> {
  const now = app.now()
  await transact(app.db, async (trx) => {
    const row = await loadConsultation(trx, id)
    if (!row || !attendable(row)) throw new Refusal(NOT_ATTENDABLE)
    if (row.asker_id === userId || row.answerer_user_id === userId) throw new Refusal(OWN_CONSULTATION)
    if (price !== row.attend_price) throw new Refusal(ATTEND_PRICE_CHANGED)
    const seen = await trx.selectFrom('consult_attendances').select('id').where('consultation_id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (seen) throw new Refusal(ATTENDED)
    const cost = row.attend_price
    if (cost > 0) {
      const paid = await trx
        .updateTable('users')
        .set((eb) => ({ score: eb('score', '-', cost) }))
        .where('id', '=', userId)
        .where('score', '>=', cost)
        .returning('score')
        .executeTakeFirst()
      if (!paid) throw new Refusal(NOT_ENOUGH_POINTS)
      await trx.insertInto('score_logs').values({ user_id: userId, score: -cost, after: paid.score, memo: '旁听咨询', created_at: now }).execute()
    }
    await trx.insertInto('consult_attendances').values({ consultation_id: id, user_id: userId, score: cost, created_at: now }).execute()
    const share = initShop.attend_score
    if (share > 0) {
      for (const earner of [row.asker_id, row.answerer_user_id]) {
        const got = await trx
          .updateTable('users')
          .set((eb) => ({ score: eb('score', '+', share) }))
          .where('id', '=', earner)
          .returning('score')
          .executeTakeFirstOrThrow()
        await trx.insertInto('score_logs').values({ user_id: earner, score: share, after: got.score, memo: '咨询被旁听', created_at: now }).execute()
      }
    }
  })
}
