import { lockRow, transact } from '../db/transact'
import { type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely'
import type { AppContext } from '../context'
import type { Database, OrderItemsTable, TestOrdersTable } from '../db/schema'
import { Refusal } from '../envelope'
import { refundOrder, registerPayable, runRefund, type PayableOrder } from './payments'
import { TEST_ORDER_TABS, type ExpressPackage, type OrderAddress, type TestOrderItem, type TestOrderRow } from '@brenvo/contract/schemas/order'
import type { GoodsKind } from '@brenvo/contract/schemas/goods'
import { returnStock } from './order-stock'
import type { SamplingQuestion } from '@brenvo/contract/schemas/testing'
import { displayTime } from './time'
import { NO_FILE, pageOf, PAGE_SIZE } from './userfile'
import type { PageRecord } from './page-record'
import { yuan } from './wallet'
import { LAB_STEP, labStateNames, labSteps } from './lab-steps'

/** A shop order's life (a test order's too): refunded, cancelled, unpaid, paid (nothing sent yet), shipped, received. */
export const STATUS = { refunded: -2, cancelled: -1, unpaid: 0, paid: 1, shipped: 2, finished: 3 } as const

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW = 24 * 60 * 60 * 1000

/** The list's tabs by their `type`; each picks the orders by state. */
export const TAB_TYPES = TEST_ORDER_TABS
export type TabType = (typeof TAB_TYPES)[number]

export const NO_ORDER = '订单不存在'
/** `order.index` lists the test orders, or every shop order. */
export type OrderScope = 'test' | 'all'

export const CANNOT_CANCEL = '该订单不能取消'
export const CANNOT_DELETE = '该订单不能删除'
export const CANNOT_CONFIRM = '订单未发货，不能确认收货'
export const CANNOT_BIND = '该订单已发货，不能更换档案'
export const NO_FILE_NEEDED = '该订单无需选择档案'
export const NO_EXPRESS = '暂无物流信息'
export const FILE_FIRST = '请先为检测订单选择档案'
export const NO_FILES = '请先添加健康档案'
export const INCOMPLETE = '问卷信息不全，请确认选填信息完整'
export const WRONG_SAMPLING = '问卷已更新，请重新填写'
export const BAD_ANSWER = '答案格式错误'
export const BAD_DATE = '请选择正确的采样日期'
export const BAD_CHOICE = '选项无效，请重新选择'

/** The longest answer of each kind, in characters. */
export const ANSWER_LIMIT: Record<string, number> = { input: 50, textarea: 300, date: 10, select: 20 }
const OTHER_LIMIT = 300

type Eb = ExpressionBuilder<Database, 'test_orders'>

/** An unpaid order whose payment time has not run out (an `expires_at` of 0 never runs out). */
const payable = (eb: Eb, now: number): Expression<SqlBool> => eb.and([eb('status', '=', STATUS.unpaid), eb.or([eb('expires_at', '=', 0), eb('expires_at', '>', now)])])

/** An unpaid order left past its payment time: closed, it can only be deleted. */
const lapsed = (eb: Eb, now: number): Expression<SqlBool> => eb.and([eb('status', '=', STATUS.unpaid), eb('expires_at', '>', 0), eb('expires_at', '<=', now)])

function tabFilter(eb: Eb, type: TabType, now: number): Expression<SqlBool> {
  switch (type) {
    case 'nopay':
      return payable(eb, now)
    case 'nosend':
      return eb('status', '=', STATUS.paid)
    case 'noget':
      return eb('status', '=', STATUS.shipped)
    case 'nocomment':
      // received with a line still to rate; the seed's older orders without lines stay as they were
      return eb.and([
        eb('status', '=', STATUS.finished),
        eb.or([
          eb.exists(eb.selectFrom('order_items').select('order_items.id').whereRef('order_items.order_id', '=', 'test_orders.id').where('order_items.comment_status', '=', 0)),
          eb.not(eb.exists(eb.selectFrom('order_items').select('order_items.id').whereRef('order_items.order_id', '=', 'test_orders.id'))),
        ]),
      ])
    default:
      return eb.lit(true)
  }
}

// the records the test-order pages read are the contract's
export type { ExpressPackage, TestOrderItem, TestOrderRow } from '@brenvo/contract/schemas/order'
export type { SamplingQuestion } from '@brenvo/contract/schemas/testing'

interface OrderFacts {
  status: number
  expires_at: number
  goods_price: number
  goods_num: number
  discount_fee: number
  dispatch_amount: number
  /** a test's step in the lab (lab-steps.ts); absent or 0 before any */
  lab_step?: number
  test_kind?: string
}

/** The amount due in cents: the goods, less the discount, plus delivery; never below nothing. */
export function totalCents(o: OrderFacts): number {
  return Math.max(0, o.goods_price * o.goods_num - o.discount_fee + o.dispatch_amount)
}

const isLapsed = (o: OrderFacts, now: number) => o.status === STATUS.unpaid && o.expires_at > 0 && o.expires_at <= now

/** The order's state as the list names it, with the state of its goods. */
export function stateNames(o: OrderFacts, now: number): { order: string; item: string } {
  if (isLapsed(o, now)) return { order: '已关闭', item: '' }
  const lab = o.lab_step ? labStateNames({ lab_step: o.lab_step, status: o.status }) : undefined
  if (lab) return lab
  switch (o.status) {
    case STATUS.cancelled:
      return { order: '已取消', item: '' }
    case STATUS.refunded:
      return { order: '已退款', item: '已退款' }
    case STATUS.unpaid:
      return { order: '待付款', item: '' }
    case STATUS.paid:
      return { order: '待发货', item: '待发货' }
    case STATUS.shipped:
      return { order: '待收货', item: '已发货' }
    default:
      return { order: '已完成', item: '已收货' }
  }
}

/** What the lines of an order add to its buttons: a line to rate, a refund that may be asked. */
export interface LineFacts {
  /** some line is not rated yet */
  unrated?: boolean
  /** a refund is asked and waits, or was given */
  aftersale?: boolean
  /** the order was made in the shop (it has lines); the seed's older orders have none */
  shop?: boolean
}

/**
 * The action codes an order allows, in display order; receipt is confirmed through `ship_status`. A shop
 * order adds "refund" while nothing was sent and "comment" once received with a line not rated.
 */
export function buttonsOf(o: OrderFacts, now: number, lines: LineFacts = {}): string[] {
  if (isLapsed(o, now)) return ['delete']
  // a sample in the lab: the order stays until its report is out; a kit that went out keeps its trace
  const step = o.lab_step ?? LAB_STEP.none
  if (step >= LAB_STEP.sampleReceived) {
    const express = o.test_kind === 'home' ? ['express'] : []
    return step === LAB_STEP.reported ? [...express, 'delete'] : express
  }
  // the kit arrived and its sample is still to come back
  if (step === LAB_STEP.kitSent && o.status === STATUS.finished) return ['express']
  switch (o.status) {
    case STATUS.unpaid:
      return ['cancel', 'pay']
    case STATUS.paid:
      return lines.shop && !lines.aftersale ? ['refund'] : []
    case STATUS.shipped:
      return ['express']
    case STATUS.finished:
      return lines.shop && lines.unrated ? ['express', 'comment', 'delete'] : ['express', 'delete']
    case STATUS.cancelled:
    case STATUS.refunded:
      return ['delete']
    default:
      return []
  }
}

type OrderRecord = Selectable<TestOrdersTable> & { question_done: unknown }
type ItemRecord = Selectable<OrderItemsTable>

const parseAddress = (json: string): OrderAddress | null => {
  if (!json) return null
  try {
    return JSON.parse(json) as OrderAddress
  } catch {
    return null
  }
}

export const itemRecord = (i: ItemRecord, statusName: string): TestOrderItem => ({
  id: i.id,
  goods_title: i.goods_title,
  goods_image: i.goods_image,
  goods_num: i.goods_num,
  goods_sku_text: i.goods_sku_text,
  goods_price: yuan(i.goods_price),
  status_name: i.aftersale_status === 2 ? '已退款' : i.aftersale_status === 1 ? '售后中' : statusName,
  goods_id: i.goods_id,
  sku_price_id: i.sku_id,
  kind: i.kind as GoodsKind,
  comment_status: i.comment_status ? 1 : 0,
  aftersale_status: i.aftersale_status,
})

/** An order as the list and the detail page show it. */
function orderRow(o: OrderRecord, now: number, items: ItemRecord[], aftersale: boolean): TestOrderRow {
  const names = stateNames(o, now)
  const lines: LineFacts = { shop: items.length > 0, unrated: items.some((i) => !i.comment_status), aftersale }
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_name: names.order,
    // the seed's older orders keep their one kit on the order row
    item: items.length
      ? items.map((i) => itemRecord(i, names.item))
      : [
          {
            id: o.id,
            goods_title: o.goods_title,
            goods_image: o.goods_image,
            goods_num: o.goods_num,
            goods_sku_text: o.goods_sku_text,
            goods_price: yuan(o.goods_price),
            status_name: names.item,
          },
        ],
    discount_fee: yuan(o.discount_fee),
    dispatch_amount: yuan(o.dispatch_amount),
    total_fee: yuan(totalCents(o)),
    btns: buttonsOf(o, now, lines),
    ship_status: o.status === STATUS.shipped ? 1 : 0,
    archives_id: o.archives_id,
    question_status: o.archives_id !== null && Boolean(o.question_done) ? 1 : 0,
    ext_arr: o.expires_at > 0 ? { expired_time: Math.floor(o.expires_at / 1000), appoint_place: o.appoint_place } : null,
    createtime: displayTime(o.created_at),
    is_test: o.is_test ? 1 : 0,
    test_kind: o.test_kind === 'home' ? 'home' : 'pro',
    goods_amount: yuan(o.goods_price * o.goods_num),
    address: parseAddress(o.address),
    remark: o.remark,
    paytime: o.paid_at ? displayTime(o.paid_at) : '',
    sendtime: o.shipped_at ? displayTime(o.shipped_at) : '',
    confirmtime: o.received_at ? displayTime(o.received_at) : '',
  }
}

/** The lines of some orders, and which of them have a refund asked or given. */
async function linesOf(app: AppContext, orderIds: number[]): Promise<{ items: Map<number, ItemRecord[]>; aftersale: Set<number> }> {
  const items = new Map<number, ItemRecord[]>()
  const aftersale = new Set<number>()
  if (orderIds.length === 0) return { items, aftersale }
  const rows = await app.db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const r of rows) items.set(r.order_id, [...(items.get(r.order_id) ?? []), r])
  const asked = await app.db.selectFrom('order_aftersales').select('order_id').where('order_id', 'in', orderIds).where('status', 'in', [0, 1]).execute()
  for (const a of asked) aftersale.add(a.order_id)
  return { items, aftersale }
}

/** The caller's live test orders with whether their file's sampling questionnaire is answered. */
function ownOrders(app: AppContext, userId: number) {
  return app.db
    .selectFrom('test_orders')
    .selectAll()
    .select((eb) => eb.exists(eb.selectFrom('sampling_answers').select('question_id').whereRef('sampling_answers.archives_id', '=', 'test_orders.archives_id')).as('question_done'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
}

/** The caller's test orders of a tab, the newest first; deleted ones are gone from every tab. */
export async function testOrderList(app: AppContext, userId: number, type: TabType, page: number, scope: OrderScope = 'test'): Promise<PageRecord<TestOrderRow>> {
  const now = app.now()
  const tests = scope === 'test' ? [1] : [0, 1]
  const base = app.db
    .selectFrom('test_orders')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('is_test', 'in', tests)
    .where((eb) => tabFilter(eb, type, now))
  return pageOf(
    async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    async (offset) => {
      const rows = await ownOrders(app, userId)
        .where('is_test', 'in', tests)
        .where((eb) => tabFilter(eb, type, now))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset)
        .execute()
      const lines = await linesOf(
        app,
        rows.map((o) => o.id),
      )
      return rows.map((o) => orderRow(o, now, lines.items.get(o.id) ?? [], lines.aftersale.has(o.id)))
    },
    page,
  )
}

/** One of the caller's test orders as its detail page shows it, with the name of its health file. */
export async function testOrderDetail(app: AppContext, userId: number, orderId: number): Promise<(TestOrderRow & { archives_name: string }) | undefined> {
  const o = await ownOrders(app, userId).where('id', '=', orderId).executeTakeFirst()
  if (!o) return undefined
  const file = o.archives_id === null ? undefined : await app.db.selectFrom('archives').select('name').where('id', '=', o.archives_id).executeTakeFirst()
  const lines = await linesOf(app, [o.id])
  // the telomere report of the file the test was for, once one came after the payment
  const report =
    o.report_id !== null
      ? { id: o.report_id }
      : o.archives_id === null || o.paid_at === null || !o.is_test
        ? undefined
        : await app.db
            .selectFrom('telo_reports')
            .select('id')
            .where('archives_id', '=', o.archives_id)
            .where('kind', '=', o.test_kind === 'home' ? 'vorin' : 'telo')
            .where('reported_at', '>=', o.paid_at)
            .orderBy('reported_at', 'desc')
            .executeTakeFirst()
  return {
    ...orderRow(o, app.now(), lines.items.get(o.id) ?? [], lines.aftersale.has(o.id)),
    archives_name: file?.name ?? '',
    report_id: report?.id ?? null,
    lab_steps: o.is_test ? labSteps(o, o.report_id !== null ? await reportTime(app, o.report_id) : null) : [],
  }
}

async function reportTime(app: AppContext, reportId: number): Promise<number | null> {
  const r = await app.db.selectFrom('telo_reports').select('reported_at').where('id', '=', reportId).executeTakeFirst()
  return r?.reported_at ?? null
}

/** After a change that matched no row: a missing or foreign order is told apart from a refused state. */
async function refuse(app: AppContext, userId: number, orderId: number, refusal: string): Promise<never> {
  const own = await app.db.selectFrom('test_orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  throw new Refusal(own ? refusal : NO_ORDER)
}

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n

/**
 * Cancels the caller's order while it is unpaid, or paid with its kit not sent yet (its payment then goes back
 * the way it came); the health file it named is free again.
 */
export async function cancelTestOrder(app: AppContext, userId: number, orderId: number): Promise<void> {
  const now = app.now()
  const refunded = await transact(app.db, async (trx) => {
    const paid = await trx
      .updateTable('test_orders')
      .set({ status: STATUS.cancelled, cancelled_at: now, archives_id: null })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('status', '=', STATUS.paid)
      .executeTakeFirst()
    if (!changed(paid)) return undefined
    const back = await refundOrder(trx, { origin: 'shop', orderId, cause: 'order_cancelled', at: now })
    // a paid order without a payment on record cannot be given back here: it stays as it was
    if (!back) throw new Refusal(CANNOT_CANCEL)
    // nothing was sent: the goods it held are for sale again
    await returnStock(trx, orderId, now)
    return back
  })
  if (refunded) {
    if (refunded.providerRefundId) await runRefund(app, refunded.providerRefundId)
    return
  }
  const done = await transact(app.db, async (trx) => {
    const result = await trx
      .updateTable('test_orders')
      .set({ status: STATUS.cancelled, cancelled_at: now, archives_id: null })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where((eb) => payable(eb, now))
      .executeTakeFirst()
    if (!changed(result)) return false
    // the goods it held are for sale again
    await returnStock(trx, orderId, now)
    return true
  })
  if (!done) await refuse(app, userId, orderId, CANNOT_CANCEL)
}

/**
 * Closes unpaid orders whose payment time ran out: they can no longer be paid, and the health file each named is
 * free again (to delete, or to name in another order). Their list state stays "closed". Safe to run twice.
 */
export async function releaseLapsedTestOrders(app: AppContext): Promise<number> {
  const now = app.now()
  const due = await app.db
    .selectFrom('test_orders')
    .select('id')
    .where((eb) => lapsed(eb, now))
    .where('cancelled_at', 'is', null)
    .orderBy('id')
    .limit(500)
    .execute()
  let closed = 0
  for (const { id } of due) {
    // each order closes in its own transaction, with its stock given back once
    const done = await transact(app.db, async (trx) => {
      const result = await trx
        .updateTable('test_orders')
        .set((eb) => ({ archives_id: null, cancelled_at: eb.ref('expires_at') }))
        .where('id', '=', id)
        .where((eb) => lapsed(eb, now))
        .where('cancelled_at', 'is', null)
        .executeTakeFirst()
      if (!changed(result)) return false
      await returnStock(trx, id, now)
      return true
    })
    if (done) closed++
  }
  return closed
}

/** Removes the caller's finished, cancelled or closed order from their list. */
export async function deleteTestOrder(app: AppContext, userId: number, orderId: number): Promise<void> {
  const now = app.now()
  const result = await app.db
    .updateTable('test_orders')
    .set({ deleted_at: now })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('status', 'in', [STATUS.refunded, STATUS.cancelled, STATUS.finished]), lapsed(eb, now)]))
    // a test whose sample is still on its way or in the lab stays until its report is out
    .where('lab_step', 'in', [LAB_STEP.none, LAB_STEP.reported])
    .executeTakeFirst()
  if (!changed(result)) await refuse(app, userId, orderId, CANNOT_DELETE)
}

/** Confirms that the kit of the caller's shipped order arrived. */
export async function confirmTestOrder(app: AppContext, userId: number, orderId: number): Promise<void> {
  const result = await app.db
    .updateTable('test_orders')
    .set({ status: STATUS.finished, received_at: app.now() })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '=', STATUS.shipped)
    .executeTakeFirst()
  if (!changed(result)) await refuse(app, userId, orderId, CANNOT_CONFIRM)
}

/**
 * Binds one of the caller's own health files to the caller's order, while the order waits for its
 * payment or for its kit to be sent; a file chosen again replaces the one before.
 */
export async function bindFile(app: AppContext, userId: number, orderId: number, fileId: number): Promise<{ question_status: number }> {
  const now = app.now()
  const result = await app.db
    .updateTable('test_orders')
    .set({ archives_id: fileId })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('is_test', '=', 1)
    .where((eb) => eb.or([payable(eb, now), eb('status', '=', STATUS.paid)]))
    .where((eb) => eb.exists(eb.selectFrom('archives').select('archives.id').where('archives.id', '=', fileId).where('archives.user_id', '=', userId)))
    .executeTakeFirst()
  if (changed(result)) return { question_status: (await samplingDone(app, fileId)) ? 1 : 0 }
  const file = await app.db.selectFrom('archives').select('id').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst()
  if (!file) throw new Refusal(NO_FILE)
  const order = await app.db.selectFrom('test_orders').select('is_test').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  return refuse(app, userId, orderId, order && !order.is_test ? NO_FILE_NEEDED : CANNOT_BIND)
}

/** Whether a file's sampling questionnaire needs nothing more: answered, or no questions are set. */
export async function samplingDone(app: AppContext, fileId: number): Promise<boolean> {
  const answered = await app.db.selectFrom('sampling_answers').select('question_id').where('archives_id', '=', fileId).limit(1).executeTakeFirst()
  if (answered) return true
  return !(await app.db.selectFrom('sampling_questions').select('id').limit(1).executeTakeFirst())
}

/** The delivery of the caller's order's kit, the newest step first. */
export async function expressList(app: AppContext, userId: number, orderId: number): Promise<ExpressPackage[]> {
  const order = await app.db
    .selectFrom('test_orders')
    .select(['id', 'express_name', 'express_no', 'status'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!order) throw new Refusal(NO_ORDER)
  if (order.status < STATUS.shipped || order.express_no === '') throw new Refusal(NO_EXPRESS)
  const logs = await app.db.selectFrom('test_order_express_logs').select(['content', 'at']).where('order_id', '=', order.id).orderBy('at', 'desc').orderBy('id', 'desc').execute()
  return [
    {
      id: order.id,
      express_name: order.express_name,
      express_no: order.express_no,
      logs: logs.map((l) => ({ content: l.content, time: displayTime(l.at) })),
    },
  ]
}

// ---- the sampling questionnaire, kept per health file ----

async function ownFileId(app: AppContext, userId: number, fileId: number): Promise<number> {
  const file = await app.db.selectFrom('archives').select('id').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst()
  if (!file) throw new Refusal(NO_FILE)
  return file.id
}

async function loadSampling(app: AppContext): Promise<Omit<SamplingQuestion, 'answer'>[]> {
  const rows = await app.db.selectFrom('sampling_questions').select(['id', 'type', 'name', 's_name', 'note', 'extra']).orderBy('sort').orderBy('id').execute()
  return rows.map((q) => ({ ...q, extra: JSON.parse(q.extra) as string[] }))
}

/** The sampling questions with the answers of the caller's own file, and the answers as a list beside them. */
export async function samplingQuestions(app: AppContext, userId: number, fileId: number): Promise<{ data: SamplingQuestion[]; answer_arr: string[] }> {
  const id = await ownFileId(app, userId, fileId)
  const questions = await loadSampling(app)
  const answers = await app.db.selectFrom('sampling_answers').select(['question_id', 'answer']).where('archives_id', '=', id).execute()
  const byQuestion = new Map(answers.map((a) => [a.question_id, a.answer]))
  const data = questions.map((q) => ({ ...q, answer: byQuestion.get(q.id) ?? '' }))
  return { data, answer_arr: data.map((q) => q.answer) }
}

const SAMPLING_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "2025-1-6" -> "2025-01-06" for a real calendar date no later than `today`; null otherwise. */
export function samplingDate(text: string, today: string): string | null {
  const m = SAMPLING_DATE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1900) return null
  const normal = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  return normal > today ? null : normal
}

/**
 * Checks the page's answer list (one percent-encoded answer per question, in question order) and
 * answers the texts to store; the first fault refuses.
 */
export function checkSampling(questions: Omit<SamplingQuestion, 'answer'>[], entries: { id: number; answer: string }[], today: string): string[] {
  if (entries.length !== questions.length || entries.some((e, i) => e.id !== questions[i].id)) throw new Refusal(WRONG_SAMPLING)
  return questions.map((q, i) => {
    let text: string
    try {
      text = decodeURIComponent(entries[i].answer).trim()
    } catch {
      throw new Refusal(BAD_ANSWER)
    }
    if (text === '') throw new Refusal(INCOMPLETE)
    if ([...text].length > (ANSWER_LIMIT[q.type] ?? OTHER_LIMIT)) throw new Refusal(`“${q.name}”不能超过${ANSWER_LIMIT[q.type] ?? OTHER_LIMIT}个字`)
    if (q.type === 'select' && !q.extra.includes(text)) throw new Refusal(BAD_CHOICE)
    if (q.type === 'date') {
      const date = samplingDate(text, today)
      if (!date) throw new Refusal(BAD_DATE)
      return date
    }
    return text
  })
}

/** Stores the sampling answers of the caller's own file, all of them or none. */
export async function submitSampling(app: AppContext, userId: number, fileId: number, entries: { id: number; answer: string }[]): Promise<void> {
  const questions = await loadSampling(app)
  const answers = checkSampling(questions, entries, displayTime(app.now()).slice(0, 10))
  await transact(app.db, async (trx) => {
    const own = await trx.selectFrom('archives').select('id').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst()
    if (!own) throw new Refusal(NO_FILE)
    await trx.deleteFrom('sampling_answers').where('archives_id', '=', fileId).execute()
    await trx
      .insertInto('sampling_answers')
      .values(questions.map((q, i) => ({ archives_id: fileId, question_id: q.id, answer: answers[i] })))
      .execute()
  })
}

/**
 * The file whose sampling questionnaire the page shows when it names none: the one bound to the
 * caller's newest live test order, else the caller's last changed file.
 */
export async function questionFile(app: AppContext, userId: number): Promise<number> {
  const bound = await app.db
    .selectFrom('test_orders')
    .select('archives_id')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '>=', STATUS.unpaid)
    .where('archives_id', 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (bound?.archives_id) return bound.archives_id
  const latest = await app.db.selectFrom('archives').select('id').where('user_id', '=', userId).orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
  if (!latest) throw new Refusal(NO_FILES)
  return latest.id
}

// ---- paying, through the app's one cashier ----

async function loadPayable(app: AppContext, orderId: number, userId: number): Promise<PayableOrder | undefined> {
  const o = await app.db
    .selectFrom('test_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '>=', STATUS.unpaid)
    .executeTakeFirst()
  if (!o) return undefined
  return {
    id: o.id,
    total_fee: yuan(totalCents(o)),
    ext_arr: o.status === STATUS.unpaid && o.expires_at > 0 ? { expired_time: Math.floor(o.expires_at / 1000) } : null,
    status: o.status,
  }
}

registerPayable({
  origin: 'shop',
  async lock(trx, orderId) {
    await lockRow(trx, 'test_orders', orderId)
  },
  async paidWithMoney(db) {
    // a cancelled order that was paid keeps its paid time: its payment went back
    const rows = await db
      .selectFrom('test_orders')
      .selectAll()
      .where((eb) => eb.or([eb('status', '>', STATUS.unpaid), eb.and([eb('status', '=', STATUS.cancelled), eb('paid_at', 'is not', null)])]))
      .execute()
    return rows.filter((o) => totalCents(o) > 0).map((o) => o.id)
  },
  // the order's detail page reads the same record: the whole order, in any state, with the cashier's
  // figures over it; a cancelled order is shown there but the cashier refuses it
  async load(app, orderId, userId) {
    const detail = await testOrderDetail(app, userId, orderId)
    if (!detail) return undefined
    const payable = await loadPayable(app, orderId, userId)
    // the cashier's deadline stands in `ext_arr`; the appointment place beside it
    return { ...detail, ...(payable ?? { ext_arr: null }), appoint_place: detail.ext_arr?.appoint_place ?? '' }
  },
  async markPaid(app, orderId, userId) {
    // a test is done for one person: a test order names a file before it is paid
    const result = await app.db
      .updateTable('test_orders')
      .set({ status: STATUS.paid, paid_at: app.now() })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', STATUS.unpaid)
      .where((eb) => eb.or([eb('is_test', '=', 0), eb('archives_id', 'is not', null)]))
      .executeTakeFirst()
    if (!changed(result)) {
      const o = await loadPayable(app, orderId, userId)
      throw new Refusal(o && o.status === STATUS.unpaid ? FILE_FIRST : NO_ORDER)
    }
  },
})

/** A new order number: the day in China time and a random tail. */
export function newOrderSn(now: number, random: () => number = Math.random): string {
  const day = displayTime(now).slice(0, 10).replaceAll('-', '')
  return `JC${day}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`
}
