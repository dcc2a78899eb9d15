import crypto from 'node:crypto'
import type { Transaction } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { isUniqueViolation, transact } from '../db/transact'
import { Refusal } from '../envelope'
import { displayTime } from './time'
import { NO_ORDER, STATUS } from './test-orders'
import { LAB_STEP } from './lab-steps'
import { notifyKitSent, notifySampleReceived } from './messages'
import type { LabFilter, LabOrderRow } from '@brenvo/contract/admin'

export { LAB_STEP } from './lab-steps'

// A paid test on its way through the lab. The home test (Vorin) sends its kit by courier, the person
// sends the sample back; the professional test (Kasp²) draws its sample at the appointment place. Each
// step is taken by staff and only from the step before; the result becomes a report (lab-results.ts).

export const NOT_HOME_TEST = '该订单不是居家检测，无需寄送套装'
export const CANNOT_SEND = '只有已付款、未发货的检测订单可以发货'
export const CANNOT_RECEIVE_HOME = '套装尚未发出，不能登记收到样本'
export const CANNOT_RECEIVE = '只有已付款、未采样的检测订单可以登记样本'
export const CANNOT_TEST = '样本尚未登记收到，不能开始检测'
export const REFUND_PENDING = '该订单有待处理的退款申请，请先处理'
export const BAD_CARRIER = '请填写快递公司（不超过20个字）'
export const BAD_TRACKING = '请填写正确的快递单号（6-30位字母或数字）'

const TRACKING = /^[A-Za-z0-9-]{6,30}$/

/** The texts a step writes into the kit's delivery trace, which the app's delivery pages show. */
export const TRACE = {
  sent: (carrier: string, no: string) => `【${carrier}】您的检测采样套装已发出，运单号：${no}`,
  received: '实验室已收到您寄回的样本，正在登记',
  testing: '样本已进入实验室检测，报告生成后将通知您',
  reported: '检测完成，报告已生成，可在“我的报告”中查看',
}

/** A sample code: the product's letter, the day and a random tail ("V20250106" + 6 characters). */
export function newSampleCode(kind: string, now: number): string {
  const day = displayTime(now).slice(0, 10).replaceAll('-', '')
  return `${kind === 'home' ? 'V' : 'K'}${day}${crypto.randomBytes(4).readUInt32BE(0).toString(36).toUpperCase().padStart(6, '0').slice(-6)}`
}

type Trx = Transaction<Database>

/** A staff step's audit row, written in the step's own transaction (the console passes its audit writer). */
export interface StepAudit {
  action: string
  table: string
  recordId: number
  before?: unknown
  after?: unknown
}
export type AuditStep = (trx: Trx, entry: StepAudit) => Promise<void>
const noAudit: AuditStep = async () => {}

async function refundAsked(trx: Trx, orderId: number): Promise<boolean> {
  return Boolean(await trx.selectFrom('order_aftersales').select('id').where('order_id', '=', orderId).where('status', '=', 0).executeTakeFirst())
}

async function trace(trx: Trx, orderId: number, content: string, at: number): Promise<void> {
  await trx.insertInto('test_order_express_logs').values({ order_id: orderId, content, at }).execute()
}

/** The live test order a staff step is about, or a refusal. */
async function testOrder(trx: Trx, orderId: number) {
  const o = await trx
    .selectFrom('test_orders')
    .select(['id', 'user_id', 'order_sn', 'status', 'test_kind', 'lab_step', 'sample_code', 'archives_id'])
    .where('id', '=', orderId)
    .where('is_test', '=', 1)
    .executeTakeFirst()
  if (!o) throw new Refusal(NO_ORDER)
  return o
}

/** Runs a step that gives the order a new sample code, with a fresh code should two ever meet. */
async function withSampleCode<T>(app: AppContext, kind: string, work: (trx: Trx, code: string) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await transact(app.db, (trx) => work(trx, newSampleCode(kind, app.now())))
    } catch (err) {
      if (attempt >= 3 || !isUniqueViolation(err, 'sample_code')) throw err
    }
  }
}

export interface StepDone {
  id: number
  user_id: number
  order_sn: string
  lab_step: number
  sample_code: string | null
}

/** Sends the kit of a paid home test: carrier and tracking number; the order is on its way. */
export async function markKitSent(app: AppContext, orderId: number, input: { express_name: string; express_no: string }, audit: AuditStep = noAudit): Promise<StepDone> {
  const carrier = input.express_name.trim()
  const no = input.express_no.trim()
  if (!carrier || [...carrier].length > 20) throw new Refusal(BAD_CARRIER)
  if (!TRACKING.test(no)) throw new Refusal(BAD_TRACKING)
  const now = app.now()
  return withSampleCode(app, 'home', async (trx, code) => {
    const o = await testOrder(trx, orderId)
    if (o.test_kind !== 'home') throw new Refusal(NOT_HOME_TEST)
    if (await refundAsked(trx, orderId)) throw new Refusal(REFUND_PENDING)
    const result = await trx
      .updateTable('test_orders')
      .set({ status: STATUS.shipped, shipped_at: now, express_name: carrier, express_no: no, lab_step: LAB_STEP.kitSent, sample_code: code })
      .where('id', '=', orderId)
      .where('status', '=', STATUS.paid)
      .where('lab_step', '=', LAB_STEP.none)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw new Refusal(CANNOT_SEND)
    await trace(trx, orderId, TRACE.sent(carrier, no), now)
    await notifyKitSent(trx, orderId, now)
    await audit(trx, {
      action: 'lab.send',
      table: 'test_orders',
      recordId: orderId,
      before: { status: o.status, lab_step: o.lab_step },
      after: { status: STATUS.shipped, lab_step: LAB_STEP.kitSent, express_name: carrier, express_no: no, sample_code: code },
    })
    return { id: o.id, user_id: o.user_id, order_sn: o.order_sn, lab_step: LAB_STEP.kitSent, sample_code: code }
  })
}

/**
 * Registers the sample: a home test's came back in its kit (sent before); a professional test's was drawn at
 * the appointment (paid, nothing taken yet) and gets its code now. The person's part is done: the order is
 * finished for them and can no longer be cancelled.
 */
export async function markSampleReceived(app: AppContext, orderId: number, audit: AuditStep = noAudit): Promise<StepDone> {
  const now = app.now()
  const probe = await app.db.selectFrom('test_orders').select('test_kind').where('id', '=', orderId).where('is_test', '=', 1).executeTakeFirst()
  if (!probe) throw new Refusal(NO_ORDER)
  const home = probe.test_kind === 'home'
  return withSampleCode(app, probe.test_kind, async (trx, code) => {
    const o = await testOrder(trx, orderId)
    if (!home && (await refundAsked(trx, orderId))) throw new Refusal(REFUND_PENDING)
    const result = await trx
      .updateTable('test_orders')
      .set((eb) => ({
        status: STATUS.finished,
        lab_step: LAB_STEP.sampleReceived,
        sample_received_at: now,
        received_at: eb.fn.coalesce('received_at', eb.val(now)),
        ...(home ? {} : { sample_code: code }),
      }))
      .where('id', '=', orderId)
      .where('deleted_at', 'is', null)
      .where((eb) =>
        home
          ? eb.and([eb('lab_step', '=', LAB_STEP.kitSent), eb('status', 'in', [STATUS.shipped, STATUS.finished])])
          : eb.and([eb('lab_step', '=', LAB_STEP.none), eb('status', '=', STATUS.paid)]),
      )
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw new Refusal(home ? CANNOT_RECEIVE_HOME : CANNOT_RECEIVE)
    if (home) await trace(trx, orderId, TRACE.received, now)
    await notifySampleReceived(trx, orderId, now)
    await audit(trx, {
      action: 'lab.receive',
      table: 'test_orders',
      recordId: orderId,
      before: { status: o.status, lab_step: o.lab_step },
      after: { status: STATUS.finished, lab_step: LAB_STEP.sampleReceived, sample_code: home ? o.sample_code : code },
    })
    return { id: o.id, user_id: o.user_id, order_sn: o.order_sn, lab_step: LAB_STEP.sampleReceived, sample_code: home ? o.sample_code : code }
  })
}

/** The received sample goes into the lab. */
export async function markTesting(app: AppContext, orderId: number, audit: AuditStep = noAudit): Promise<StepDone> {
  const now = app.now()
  return transact(app.db, async (trx) => {
    const o = await testOrder(trx, orderId)
    const result = await trx
      .updateTable('test_orders')
      .set({ lab_step: LAB_STEP.testing, testing_at: now })
      .where('id', '=', orderId)
      .where('lab_step', '=', LAB_STEP.sampleReceived)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw new Refusal(CANNOT_TEST)
    if (o.test_kind === 'home') await trace(trx, orderId, TRACE.testing, now)
    await audit(trx, { action: 'lab.testing', table: 'test_orders', recordId: orderId, before: { lab_step: o.lab_step }, after: { lab_step: LAB_STEP.testing } })
    return { id: o.id, user_id: o.user_id, order_sn: o.order_sn, lab_step: LAB_STEP.testing, sample_code: o.sample_code }
  })
}

// ---- the console's list of tests on their way through the lab ----

const STEP_OF: Record<LabFilter, number> = {
  paid: LAB_STEP.none,
  kit_sent: LAB_STEP.kitSent,
  sample_received: LAB_STEP.sampleReceived,
  testing: LAB_STEP.testing,
  reported: LAB_STEP.reported,
}
const FILTER_OF = Object.fromEntries(Object.entries(STEP_OF).map(([k, v]) => [v, k])) as Record<number, LabFilter>

/** The paid, live test orders at a step (all steps when none is named), the oldest payment first: the work queue. */
export async function labOrderPage(app: AppContext, f: { step?: LabFilter; kind?: 'pro' | 'home'; q?: string }, page: number, size: number): Promise<{ rows: LabOrderRow[]; total: number }> {
  let q = app.db
    .selectFrom('test_orders as o')
    .leftJoin('archives as a', 'a.id', 'o.archives_id')
    .where('o.is_test', '=', 1)
    .where('o.deleted_at', 'is', null)
    .where('o.paid_at', 'is not', null)
    .where('o.status', 'in', [STATUS.paid, STATUS.shipped, STATUS.finished])
  if (f.step) q = q.where('o.lab_step', '=', STEP_OF[f.step])
  if (f.kind) q = q.where('o.test_kind', '=', f.kind)
  const text = f.q?.trim()
  if (text) q = q.where((eb) => eb.or([eb('o.order_sn', '=', text), eb('o.sample_code', '=', text.toUpperCase()), eb('a.name', '=', text)]))
  const [rows, total] = await Promise.all([
    q
      .select([
        'o.id',
        'o.order_sn',
        'o.sample_code',
        'o.test_kind',
        'o.lab_step',
        'o.goods_title',
        'o.goods_sku_text',
        'a.name',
        'o.appoint_place',
        'o.express_name',
        'o.express_no',
        'o.paid_at',
        'o.shipped_at',
        'o.sample_received_at',
        'o.testing_at',
        'o.report_id',
      ])
      .orderBy('o.paid_at')
      .orderBy('o.id')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      sample_code: r.sample_code ?? '',
      test_kind: r.test_kind === 'home' ? 'home' : 'pro',
      step: FILTER_OF[r.lab_step] ?? 'paid',
      goods_title: r.goods_title,
      goods_sku_text: r.goods_sku_text,
      name: r.name ?? '',
      appoint_place: r.appoint_place,
      express_name: r.express_name,
      express_no: r.express_no,
      paid_at: r.paid_at,
      shipped_at: r.shipped_at,
      sample_received_at: r.sample_received_at,
      testing_at: r.testing_at,
      report_id: r.report_id,
    })),
    total: Number(total.n),
  }
}

/** One order as the console's list shows it, after a step. */
export async function labOrderRow(app: AppContext, orderId: number): Promise<LabOrderRow> {
  const row = await app.db.selectFrom('test_orders').select('order_sn').where('id', '=', orderId).executeTakeFirst()
  if (!row) throw new Refusal(NO_ORDER)
  const { rows } = await labOrderPage(app, { q: row.order_sn }, 1, 1)
  if (!rows[0]) throw new Refusal(NO_ORDER)
  return rows[0]
}
