import { onPostgres, transact } from '../db/transact'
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
import { consultAccepted, consultEnded, consultRefused, type ConsultFacts } from './consult-events'
import { notifyConsultation } from './messages'
import { ownUploads } from './own-uploads'
import { REFUND_MEMO, refundOrder, registerPayable, runRefund, type PayableOrder, type RefundCause } from './payments'
import { initShop } from './shop-settings'
import { displayTime } from './time'
import { moveMoney, yuan } from './wallet'

// The asker's side of a consultation and the answerer's answers to it: asking and paying, the chat, the
// accept / refuse / end steps with the money they move, the user's lists, rating, and attending for points.

export const MIN_QUESTION = 20
export const MAX_QUESTION = 500
export const MAX_QUESTION_PICTURES = 9
export const MAX_MESSAGE = 500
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
  const hour = 3_600_000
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
      // a free question waits for the answerer at once; a paid one first for its payment
      due_at: free ? now + app.settings.consultAcceptHours * hour : now + app.settings.consultPayMinutes * 60_000,
    })
    .returning(['id', 'order_status'])
    .executeTakeFirstOrThrow()
  return { id: row.id, status: row.order_status }
}

/** What the cashier shows of a consultation; a closed one keeps its deadline, so the cashier tells that it ran out. */
function payableConsultation(c: { id: number; price: number; order_status: number; due_at: number | null }): PayableOrder {
  const unpaid = c.order_status === ORDER_STATUS.UNPAID || c.order_status === ORDER_STATUS.CLOSED
  return {
    id: c.id,
    total_fee: yuan(c.price),
    ext_arr: unpaid && c.due_at !== null ? { expired_time: Math.floor(c.due_at / 1000) } : null,
    status: c.order_status === ORDER_STATUS.CLOSED ? -1 : unpaid ? 0 : 1,
  }
}

const consultationOrder = (db: DB, orderId: number, userId: number) =>
  db.selectFrom('consultations').select(['id', 'price', 'order_status', 'due_at']).where('id', '=', orderId).where('asker_id', '=', userId)

registerPayable({
  origin: 'consult',
  async lock(trx, orderId, userId) {
    const q = consultationOrder(trx, orderId, userId)
    const c = await (onPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
    return { order: c && payableConsultation(c) }
  },
  async paidWithMoney(db) {
    const rows = await db.selectFrom('consultations').select('id').where('order_status', '>', ORDER_STATUS.UNPAID).where('price', '>', 0).execute()
    return rows.map((r) => r.id)
  },
  async load(app, orderId, userId) {
    const c = await consultationOrder(app.db, orderId, userId).executeTakeFirst()
    return c && payableConsultation(c)
  },
  async markPaid(app, orderId, userId, method) {
    const now = app.now()
    const done = await app.db
      .updateTable('consultations')
      .set({ status: STATUS.WAITING, order_status: ORDER_STATUS.PAID, pay_type: method, paid_at: now, updated_at: now, due_at: now + app.settings.consultAcceptHours * 3_600_000 })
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
    const now = app.now()
    // its time ran out: it ends at the next turn of the job, and takes no more messages
    if (row.status !== STATUS.IN_PROGRESS || (row.due_at !== null && row.due_at <= now)) throw new Refusal(NOT_IN_PROGRESS)
    if (role === 'asker') {
      const sent = await trx
        .selectFrom('consult_messages')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('consultation_id', '=', id)
        .where('type', '!=', 1)
        .executeTakeFirstOrThrow()
      if (Number(sent.n) >= row.message_allowance) throw new Refusal(NO_MESSAGES_LEFT)
    }
    await trx
      .insertInto('consult_messages')
      .values({ consultation_id: id, user_id: userId, type: role === 'answerer' ? 1 : 2, body, images: '[]', created_at: now })
      .execute()
    if (role === 'answerer') await notifyConsultation(trx, id, 'answered', now)
    return { Body: body, CreateDate: displayTime(now), status_text: statusText(row, now) }
  })
}

// ---- the answerer's steps ----

const factsOf = (row: ConsultationRow): ConsultFacts => ({ id: row.id, askerId: row.asker_id, answererUserId: row.answerer_user_id })

/** The answerer takes a waiting consultation, before its time to be taken ran out; its own time starts. */
export async function acceptConsultation(app: AppContext, id: number, userId: number) {
  const { row, role } = await partOf(app.db, id, userId)
  if (role !== 'answerer') throw new Refusal(NO_CONSULTATION)
  const now = app.now()
  const due = now + app.settings.consultAnswerHours * 3_600_000
  const done = await app.db
    .updateTable('consultations')
    .set({ status: STATUS.IN_PROGRESS, accepted_at: now, updated_at: now, due_at: due })
    .where('id', '=', id)
    .where('status', '=', STATUS.WAITING)
    .where((eb) => eb.or([eb('due_at', 'is', null), eb('due_at', '>', now)]))
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(NOT_WAITING)
  await consultAccepted(app.db, now, factsOf(row))
  return { last_time: lastTime({ status: STATUS.IN_PROGRESS, due_at: due }, now), Status: STATUS.IN_PROGRESS, id: row.id }
}

/**
 * Gives the fee of a consultation back to its asker inside the step's transaction, the way it came; one paid
 * before payments were recorded came from the wallet. Answers the provider refund to send once the
 * transaction is committed.
 */
async function giveFeeBack(trx: DB, c: { id: number; asker_id: number; price: number }, cause: RefundCause, now: number) {
  const back = await refundOrder(trx, { origin: 'consult', orderId: c.id, cause, at: now })
  if (!back && c.price > 0) await moveMoney(trx, c.asker_id, c.price, 'consult_refund', REFUND_MEMO[cause], now, { origin: 'consult', orderId: c.id })
  return { providerRefundId: back?.providerRefundId ?? null }
}

/**
 * Refuses a waiting consultation and gives its fee back: by its answerer, or by the service once it waited past
 * its time (`automatic`). Answers false when it was no longer waiting (taken, refused already).
 */
async function refuse(app: AppContext, row: ConsultationRow, automatic: boolean): Promise<boolean> {
  const now = app.now()
  const refunded = await transact(app.db, async (trx) => {
    let q = trx
      .updateTable('consultations')
      .set({ status: STATUS.REFUSED, order_status: ORDER_STATUS.REFUNDED, updated_at: now, due_at: null })
      .where('id', '=', row.id)
      .where('status', '=', STATUS.WAITING)
    if (automatic) q = q.where('due_at', '<=', now)
    const c = await q.returning(['id', 'asker_id', 'price']).executeTakeFirst()
    if (!c) return null
    await consultRefused(trx, now, { ...factsOf(row), automatic, refunded: c.price })
    return giveFeeBack(trx, c, automatic ? 'consult_unaccepted' : 'consult_refused', now)
  })
  if (!refunded) return false
  if (refunded.providerRefundId) await runRefund(app, refunded.providerRefundId)
  return true
}

/** The answerer turns a waiting consultation down; the fee goes back to the asker the way it came. */
export async function refuseConsultation(app: AppContext, id: number, userId: number) {
  const { row, role } = await partOf(app.db, id, userId)
  if (role !== 'answerer') throw new Refusal(NO_CONSULTATION)
  if (!(await refuse(app, row, false))) throw new Refusal(NOT_WAITING)
  return { id, Status: STATUS.REFUSED }
}

/**
 * Ends a consultation in progress, by one of its parties (`by`) or at the end of its time (`by` null). The fee is
 * for the consultation as a whole: once the answerer has answered, it goes to the answerer's wallet; one that the
 * answerer never answered gives the whole fee back to the asker, the way it came. Answers whether it was answered,
 * or null when it was not in progress (or its time had not run out, for the service).
 */
async function finish(app: AppContext, row: ConsultationRow, by: number | null): Promise<{ answered: boolean } | null> {
  const now = app.now()
  const ended = await transact(app.db, async (trx) => {
    let q = trx.updateTable('consultations').set({ status: STATUS.ENDED, ended_at: now, updated_at: now, due_at: null }).where('id', '=', row.id).where('status', '=', STATUS.IN_PROGRESS)
    if (by === null) q = q.where('due_at', '<=', now)
    const c = await q.returning(['id', 'asker_id', 'price']).executeTakeFirst()
    if (!c) return null
    const answered = await trx.selectFrom('consult_messages').select('id').where('consultation_id', '=', c.id).where('type', '=', 1).limit(1).executeTakeFirst()
    await consultEnded(trx, now, { ...factsOf(row), by, refunded: answered ? 0 : c.price })
    if (answered) {
      if (c.price > 0) await moveMoney(trx, row.answerer_user_id, c.price, 'consult', '付费咨询收入', now)
      return { answered: true, providerRefundId: null }
    }
    await trx.updateTable('consultations').set({ order_status: ORDER_STATUS.REFUNDED }).where('id', '=', c.id).execute()
    return { answered: false, ...(await giveFeeBack(trx, c, 'consult_unanswered', now)) }
  })
  if (!ended) return null
  if (ended.providerRefundId) await runRefund(app, ended.providerRefundId)
  return { answered: ended.answered }
}

/** Either party ends a consultation in progress. */
export async function endConsultation(app: AppContext, id: number, userId: number) {
  const { row } = await partOf(app.db, id, userId)
  if ((await finish(app, row, userId)) === null) throw new Refusal(NOT_ENDABLE)
  return { id, Status: STATUS.ENDED }
}

// ---- the time limits, run by the background jobs ----

/** Consultations in `status` whose time ran out by `now`, the oldest first, a batch at a time. */
async function dueIn(app: AppContext, status: number, now: number): Promise<ConsultationRow[]> {
  return consultationQuery(app.db).where('c.status', '=', status).where('c.due_at', '<=', now).orderBy('c.due_at').orderBy('c.id').limit(200).execute()
}

/** Unpaid consultations whose payment time ran out close: they can no longer be paid. Answers their ids. */
export async function closeUnpaidConsultations(app: AppContext): Promise<number[]> {
  const now = app.now()
  const rows = await app.db
    .updateTable('consultations')
    .set({ order_status: ORDER_STATUS.CLOSED, updated_at: now })
    .where('status', '=', STATUS.UNPAID)
    .where('order_status', '=', ORDER_STATUS.UNPAID)
    .where('due_at', '<=', now)
    .returning('id')
    .execute()
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

/** Consultations the answerer did not take in time are refused, their fee going back. Answers their ids. */
export async function refuseUntaken(app: AppContext): Promise<number[]> {
  const done: number[] = []
  for (const row of await dueIn(app, STATUS.WAITING, app.now())) if (await refuse(app, row, true)) done.push(row.id)
  return done
}

/** Consultations whose time ran out end, by the rule of `finish`. Answers the ids ended and those refunded among them. */
export async function endOverdue(app: AppContext): Promise<{ ended: number[]; refunded: number[] }> {
  const ended: number[] = []
  const refunded: number[] = []
  for (const row of await dueIn(app, STATUS.IN_PROGRESS, app.now())) {
    const end = await finish(app, row, null)
    if (!end) continue
    ended.push(row.id)
    if (!end.answered) refunded.push(row.id)
  }
  return { ended, refunded }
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
