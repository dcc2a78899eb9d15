import crypto from 'node:crypto'
import { onPostgres, transact } from '../db/transact'
import { sql, type Insertable } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import type { PayNotificationsTable } from '../db/schema'
import type { NotifyAck, NotifyRequest, PaymentEvent, PayProvider, StartedPayment } from '../payments/provider'
import { Refusal } from '../envelope'
import { notifyRefundDone } from './messages'
import { initPayment } from './shop-settings'
import { moveMoney, parseYuan, toCents } from './wallet'
import { PAY_ORIGINS as ORIGINS, type PayableOrder, type PayOrigin } from '@brenvo/contract/schemas/order'

// the payment origins and what the cashier shows of an order (`order.detail`) are the contract's
export type { PayableOrder, PayOrigin } from '@brenvo/contract/schemas/order'

export interface Payable {
  origin: PayOrigin
  /** the caller's own unpaid or paid order; undefined when it is not theirs or not there */
  load(app: AppContext, orderId: number, userId: number): Promise<PayableOrder | undefined>
  /**
   * locks, first in the payment's transaction, the row that paying the order decides on, so that payments of it go
   * one after the other; a kind that reads the order as `load` would in the same statement answers it (`order`,
   * undefined when it is not the caller's or not there), saving the read
   */
  lock(trx: DB, orderId: number, userId: number): Promise<{ order: PayableOrder | undefined } | void>
  /** marks the order paid; runs inside the payment's transaction (app.db is the transaction), after the money moved */
  markPaid(app: AppContext, orderId: number, userId: number, method: string): Promise<void>
  /** ids of every order of this kind that was paid with money (the ledger check holds each to one payment) */
  paidWithMoney?(db: DB): Promise<number[]>
}

/** The kinds of order registered, for the ledger check. */
export const registeredPayables = (): Payable[] => [...payables.values()]

const payables = new Map<PayOrigin, Payable>()

/** Each area registers its kind of order once, at module load of its domain module. */
export function registerPayable(p: Payable): void {
  payables.set(p.origin, p)
}

export const PAY_ORIGINS: readonly PayOrigin[] = ORIGINS

/** What the money log says a payment was for. */
export const PAY_MEMO: Record<PayOrigin, string> = { article: '购买付费文档', consult: '付费咨询', shop: '检测订单' }

export const NO_ORDER = '订单不存在'
export const ORDER_PAID = '订单已支付'
export const ORDER_EXPIRED = '订单已过期'
export const NOT_ENOUGH_BALANCE = '余额不足'
export const METHOD_UNAVAILABLE = '暂不支持该支付方式，请使用余额支付'

function payableFor(origin: string): Payable {
  const p = payables.get(origin as PayOrigin)
  if (!p) throw new Refusal(NO_ORDER)
  return p
}

/** The caller's order as the cashier shows it; refused when it is not theirs or not there. */
export async function payableOrder(app: AppContext, origin: string, orderId: number, userId: number): Promise<PayableOrder> {
  const order = await payableFor(origin).load(app, orderId, userId)
  if (!order) throw new Refusal(NO_ORDER)
  return order
}

export const isExpired = (order: PayableOrder, nowMs: number): boolean => order.ext_arr !== null && order.ext_arr.expired_time * 1000 <= nowMs

/** Cents of an order's total; an unreadable total is a fault of the order, not of the caller. */
function centsOf(order: PayableOrder, origin: string, orderId: number): number {
  const cents = parseYuan(order.total_fee)
  if (cents === null) throw new Error(`order ${origin}/${orderId} has an unreadable total`)
  return cents
}

/** The order, still unpaid and open, read inside the payment's transaction; refused otherwise. */
/** Locks the order's row (`Payable.lock`) and reads the order as it is then. */
async function lockedOrder(inTrx: AppContext, payable: Payable, orderId: number, userId: number): Promise<PayableOrder | undefined> {
  const locked = await payable.lock(inTrx.db, orderId, userId)
  return locked ? locked.order : payable.load(inTrx, orderId, userId)
}

async function openOrder(inTrx: AppContext, payable: Payable, orderId: number, userId: number, lock = false): Promise<PayableOrder> {
  const order = lock ? await lockedOrder(inTrx, payable, orderId, userId) : await payable.load(inTrx, orderId, userId)
  // a cancelled order (below 0) is shown on its detail page, never paid; one closed at its deadline says so
  if (!order || order.status < 0) throw new Refusal(order && isExpired(order, inTrx.now()) ? ORDER_EXPIRED : NO_ORDER)
  if (order.status > 0) throw new Refusal(ORDER_PAID)
  if (isExpired(order, inTrx.now())) throw new Refusal(ORDER_EXPIRED)
  return order
}

type PaidHow = { method: string; amount: number; paymentId: number | null }

const paymentRow = (payable: Payable, orderId: number, userId: number, how: PaidHow, at: number) => ({
  origin: payable.origin,
  order_id: orderId,
  user_id: userId,
  method: how.method,
  amount: how.amount,
  payment_id: how.paymentId,
  refunded_at: null,
  created_at: at,
})

/** Marks the order paid and files how: the key of `order_payments` lets one payment per order through. */
async function settleOrder(inTrx: AppContext, payable: Payable, orderId: number, userId: number, how: PaidHow) {
  await payable.markPaid(inTrx, orderId, userId, how.method)
  await inTrx.db
    .insertInto('order_payments')
    .values(paymentRow(payable, orderId, userId, how, inTrx.now()))
    .execute()
}

/**
 * Pays the caller's unpaid, unexpired order from the wallet. The money and the order's state change in one
 * transaction, and the order is read again inside it, so a second payment of the same order is refused.
 */
export async function payOrder(app: AppContext, origin: string, orderId: number, userId: number, payType: string): Promise<PayableOrder> {
  const payable = payableFor(origin)
  if (!initPayment.includes(payType)) throw new Refusal('请选择支付方式')
  if (payType !== 'wallet') throw new Refusal(METHOD_UNAVAILABLE)
  return transact(
    app.db,
    async (trx) => {
      const inTrx: AppContext = { ...app, db: trx }
      const order = await openOrder(inTrx, payable, orderId, userId, true)
      const cents = centsOf(order, origin, orderId)
      const now = app.now()
      if (cents > 0) {
        const user = await trx.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
        if (toCents(user.money) < cents) throw new Refusal(NOT_ENOUGH_BALANCE)
        await moveMoney(trx, userId, -cents, 'pay', PAY_MEMO[payable.origin], now, { origin, orderId })
      }
      await settleOrder(inTrx, payable, orderId, userId, { method: 'wallet', amount: cents, paymentId: null })
      const paid = await payable.load(inTrx, orderId, userId)
      if (!paid) throw new Error(`order ${origin}/${orderId} vanished while paid`)
      return paid
    },
    'locking',
  )
}

/** The method codes the cashier offers: the wallet, then those a configured provider serves. */
export const cashierMethods = (app: AppContext): string[] => ['wallet', ...app.pay.methods()]

/** A number the provider knows the payment by: 32 characters at most, as WeChat Pay allows. */
export function outTradeNo(at: number): string {
  const stamp = new Date(at + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
  return `BP${stamp}${crypto.randomBytes(8).toString('hex')}`
}

export interface Prepaid {
  order: PayableOrder
  pay_type: string
  /** how the client goes on at the provider; absent when the order is paid already (wallet, nothing to pay) */
  pay?: StartedPayment
}

/**
 * Starts paying the caller's order by `payType`. The wallet pays at once; a provider's method files a payment
 * (or takes up the caller's open one for the same order, method and amount) and answers what the client needs
 * to go on at the provider. Only the provider's verified notification (or a query of the provider) pays the order.
 */
export async function prepay(app: AppContext, origin: string, orderId: number, userId: number, payType: string, client: 'app' | 'h5', clientIp = ''): Promise<Prepaid> {
  if (payType === 'wallet') return { order: await payOrder(app, origin, orderId, userId, payType), pay_type: payType }
  const payable = payableFor(origin)
  const provider = app.pay.forMethod(payType)
  if (!provider) throw new Refusal(initPayment.includes(payType) ? METHOD_UNAVAILABLE : '请选择支付方式')
  const filed = await transact(app.db, async (trx) => {
    const inTrx: AppContext = { ...app, db: trx }
    const order = await openOrder(inTrx, payable, orderId, userId)
    const amount = centsOf(order, origin, orderId)
    if (amount === 0) return { order, payment: null }
    const open = await trx
      .selectFrom('pay_payments')
      .select(['id', 'out_trade_no', 'amount'])
      .where('origin', '=', origin)
      .where('order_id', '=', orderId)
      .where('user_id', '=', userId)
      .where('provider', '=', provider.name)
      .where('method', '=', payType)
      .where('amount', '=', amount)
      .where('status', '=', 'created')
      .executeTakeFirst()
    if (open) return { order, payment: open }
    const row = await trx
      .insertInto('pay_payments')
      .values({
        out_trade_no: outTradeNo(app.now()),
        provider: provider.name,
        method: payType,
        origin,
        order_id: orderId,
        user_id: userId,
        amount,
        status: 'created',
        created_at: app.now(),
        paid_at: null,
      })
      .returning(['id', 'out_trade_no', 'amount'])
      .executeTakeFirstOrThrow()
    return { order, payment: row }
  })
  // nothing to pay: the order is complete without the provider
  if (!filed.payment) return { order: await payOrder(app, origin, orderId, userId, 'wallet'), pay_type: payType }
  const pay = await provider.create({
    outTradeNo: filed.payment.out_trade_no,
    amount: filed.payment.amount,
    subject: PAY_MEMO[payable.origin],
    method: payType,
    client,
    returnPath: resultPath(origin, orderId),
    clientIp,
  })
  return { order: filed.order, pay_type: payType, pay }
}

/** The client's result page of an order, where a browser comes back from a provider's page. */
export const resultPath = (origin: string, orderId: number) => `/pages/order/payment/result?${new URLSearchParams({ orderId: String(orderId), fromType: origin, payState: 'paying' })}`

export type NoticeResult = 'paid' | 'duplicate' | 'refunded' | 'unknown' | 'mismatch' | 'rejected' | 'unpaid'

/** Files money that came in (`taken`) but pays nothing, to go back to where it came from. */
async function fileProviderRefund(
  trx: DB,
  p: { id: number; provider: string; origin: string; order_id: number; user_id: number },
  taken: { trade_no: string; paid_amount: number; paid_at: number },
  reason: string,
) {
  const [amount, at] = [taken.paid_amount, taken.paid_at]
  await trx
    .updateTable('pay_payments')
    .set({ ...taken, status: 'refunded' })
    .where('id', '=', p.id)
    .execute()
  const row = await trx
    .insertInto('pay_refunds')
    .values({
      out_refund_no: `RF${p.id}${crypto.randomBytes(6).toString('hex')}`,
      channel: p.provider,
      payment_id: p.id,
      origin: p.origin,
      order_id: p.order_id,
      user_id: p.user_id,
      amount,
      reason,
      status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

interface Settled {
  result: NoticeResult
  refundId?: number
  note?: string
  /** the notification was stored with the settlement's own statement */
  recorded?: boolean
}

/**
 * Settles what a provider says of a payment, once, whatever arrives and in whatever order: a payment already
 * settled changes nothing; money taken for an order that cannot take it (paid another way, cancelled, expired,
 * another amount) pays nothing and is given back; the rest pays the order.
 */
export async function settlePayment(app: AppContext, provider: PayProvider, e: PaymentEvent, notice?: (s: Settled) => Insertable<PayNotificationsTable>): Promise<Settled> {
  const record = async (db: DB, s: Settled) => {
    if (notice) await db.insertInto('pay_notifications').values(notice(s)).execute()
  }
  // a payment paid or given back stays so: a replay of its notification is told without a transaction
  const seen = await app.db.selectFrom('pay_payments').select('status').where('out_trade_no', '=', e.outTradeNo).where('provider', '=', provider.name).executeTakeFirst()
  if (seen && (seen.status === 'paid' || seen.status === 'refunded') && e.merchant === provider.merchant && e.paid) {
    const duplicate: Settled = { result: 'duplicate' }
    await record(app.db, duplicate)
    return duplicate
  }
  // the payment's row is locked first, then its order's: a replay or a wallet payment of the same order waits for
  // this one and then finds it settled. The notification (`notice`) is stored in the same transaction.
  const attempt = (refusedBy?: string) =>
    transact(
      app.db,
      async (trx): Promise<Settled> => {
        const settled = await settle(trx, refusedBy)
        if (!settled.recorded) await record(trx, settled)
        return settled
      },
      'locking',
    )
  const settle = async (trx: DB, refusedBy?: string): Promise<Settled> => {
    const q = trx.selectFrom('pay_payments').selectAll().where('out_trade_no', '=', e.outTradeNo).where('provider', '=', provider.name)
    const p = await (onPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
    if (!p) return { result: 'unknown', note: 'no such payment' }
    // money that reached another merchant is not ours to give back or to count
    if (e.merchant !== provider.merchant) return { result: 'mismatch', note: `merchant ${e.merchant}` }
    if (!e.paid) return { result: 'unpaid' }
    if (p.status === 'paid' || p.status === 'refunded') return { result: 'duplicate' }
    const now = app.now()
    const taken = { trade_no: e.tradeNo, paid_amount: e.amount, paid_at: now }
    const giveBack = async (note: string): Promise<Settled> => ({ result: 'refunded', note, refundId: await fileProviderRefund(trx, p, taken, note) })
    if (e.amount !== p.amount) return { ...(await giveBack(`amount ${e.amount} instead of ${p.amount}`)), result: 'mismatch' }
    if (refusedBy) return giveBack(refusedBy)
    const payable = payableFor(p.origin)
    const inTrx: AppContext = { ...app, db: trx }
    const order = await lockedOrder(inTrx, payable, p.order_id, p.user_id)
    if (!order || order.status < 0) return giveBack('order cancelled')
    if (order.status > 0) return giveBack('order paid another way')
    if (isExpired(order, now)) return giveBack('order expired')
    if (centsOf(order, p.origin, p.order_id) !== p.amount) return giveBack('order total changed')
    const how = { method: p.method, amount: p.amount, paymentId: p.id }
    if (!onPostgres(trx)) {
      await settleOrder(inTrx, payable, p.order_id, p.user_id, how)
      await trx
        .updateTable('pay_payments')
        .set({ ...taken, status: 'paid' })
        .where('id', '=', p.id)
        .execute()
      return { result: 'paid' }
    }
    // PostgreSQL: the order's payment, the provider payment's state and the notification in one round trip
    await payable.markPaid(inTrx, p.order_id, p.user_id, p.method)
    const paid: Settled = { result: 'paid', recorded: notice !== undefined }
    const settling = trx
      .with('filed', (db) => db.insertInto('order_payments').values(paymentRow(payable, p.order_id, p.user_id, how, now)))
      .with('taken', (db) =>
        db
          .updateTable('pay_payments')
          .set({ ...taken, status: 'paid' })
          .where('id', '=', p.id),
      )
    await (notice ? settling.insertInto('pay_notifications').values(notice(paid)) : settling.selectNoFrom(sql<number>`1`.as('one'))).execute()
    return paid
  }
  try {
    return await attempt()
  } catch (err) {
    // the order refused to be paid (bought another way, no file named): its changes rolled back, the money goes back
    if (err instanceof Refusal) return attempt(`order refused: ${err.message}`)
    throw err
  }
}

/** Asks the provider to give a filed refund back; a failure is kept for the refund job to try again. */
export async function runRefund(app: AppContext, refundId: number): Promise<'done' | 'pending' | 'failed'> {
  const r = await app.db.selectFrom('pay_refunds').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!r || r.status === 'done') return 'done'
  const p = r.payment_id === null ? undefined : await app.db.selectFrom('pay_payments').selectAll().where('id', '=', r.payment_id).executeTakeFirst()
  const provider = p && app.pay.byName(p.provider)
  let state: 'done' | 'pending' | 'failed'
  try {
    if (!p || !provider) throw new Error(`refund ${refundId} has no provider to go through`)
    state = await provider.refund({ outTradeNo: p.out_trade_no, outRefundNo: r.out_refund_no, amount: r.amount, total: p.paid_amount || p.amount, reason: r.reason })
  } catch {
    state = 'failed'
  }
  await transact(app.db, async (trx) => {
    const set = await trx
      .updateTable('pay_refunds')
      .set({ status: state, tries: r.tries + 1, updated_at: app.now() })
      .where('id', '=', refundId)
      .where('status', '!=', 'done')
      .executeTakeFirst()
    if (state === 'done' && Number(set.numUpdatedRows) === 1) await notifyRefundDone(trx, refundId, app.now())
  })
  return state
}

export interface NoticeOutcome {
  ack: NotifyAck
  result: NoticeResult
  note?: string
}

/**
 * A provider's notification of a payment: verified by the provider, stored with its result whatever it is,
 * settled, and answered as the provider expects. A notification that fails verification changes nothing.
 */
export async function receivePaymentNotice(app: AppContext, provider: PayProvider, req: NotifyRequest): Promise<NoticeOutcome> {
  const v = await provider.verifyPayment(req)
  const row = (verified: boolean, result: NoticeResult, outTradeNo = '') => ({
    provider: provider.name,
    kind: 'payment',
    out_trade_no: outTradeNo,
    verified: verified ? 1 : 0,
    result,
    body: req.body,
    created_at: app.now(),
  })
  if (!v.ok) {
    await app.db.insertInto('pay_notifications').values(row(false, 'rejected')).execute()
    return { ack: provider.ack(false), result: 'rejected', note: v.reason }
  }
  // the notification is stored in the transaction that settles it
  const settled = await settlePayment(app, provider, v.event, (s) => row(true, s.result, v.event.outTradeNo))
  if (settled.refundId !== undefined) await runRefund(app, settled.refundId)
  // an unknown payment is acknowledged too: asking again would not make it known
  return { ack: provider.ack(true), result: settled.result, note: settled.note }
}

/** A provider's notification that a refund finished. */
export async function receiveRefundNotice(app: AppContext, provider: PayProvider, req: NotifyRequest): Promise<NotifyAck> {
  const v = await provider.verifyRefund(req)
  let result: NoticeResult = 'rejected'
  if (v.ok) {
    const event = v.event
    result = await transact(app.db, async (trx) => {
      const done = await trx
        .updateTable('pay_refunds')
        .set({ status: event.done ? 'done' : 'failed', updated_at: app.now() })
        .where('out_refund_no', '=', event.outRefundNo)
        .where('channel', '=', provider.name)
        .where('status', '!=', 'done')
        .returning('id')
        .executeTakeFirst()
      if (!done) return 'duplicate'
      if (event.done) await notifyRefundDone(trx, done.id, app.now())
      return event.done ? 'refunded' : 'unpaid'
    })
  }
  await app.db
    .insertInto('pay_notifications')
    .values({ provider: provider.name, kind: 'refund', verified: v.ok ? 1 : 0, result, body: req.body, created_at: app.now() })
    .execute()
  return provider.ack(v.ok)
}

/** Why an order's money goes back, as the refund record and the money log say it. */
export const REFUND_MEMO = {
  consult_refused: '咨询被拒绝，费用退回',
  consult_unaccepted: '答主超时未接单，费用退回',
  consult_unanswered: '咨询超时未回复，费用退回',
  order_cancelled: '订单取消，费用退回',
  after_sale: '售后退款',
} as const
export type RefundCause = keyof typeof REFUND_MEMO

/**
 * Gives a paid order's payment back the way it came, inside the caller's transaction (`trx` is it): wallet money
 * to the wallet at once, provider money through a refund record that `runRefund` sends after the transaction
 * (answered here), points spent on it back to points. Each refund is its own record with its own state; an order
 * already given back gives nothing twice. Answers null when the order has no payment on record.
 */
export async function refundOrder(
  trx: DB,
  r: { origin: PayOrigin; orderId: number; cause: RefundCause; at: number; score?: number; amount?: number },
): Promise<{ providerRefundId: number | null } | null> {
  const paid = await trx
    .updateTable('order_payments')
    .set({ refunded_at: r.at })
    .where('origin', '=', r.origin)
    .where('order_id', '=', r.orderId)
    .where('refunded_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
  if (!paid) return null
  const memo = REFUND_MEMO[r.cause]
  const amount = Math.min(r.amount ?? paid.amount, paid.amount)
  const file = (channel: string, cents: number, status: string, paymentId: number | null) =>
    trx
      .insertInto('pay_refunds')
      .values({
        out_refund_no: `RF${r.origin.slice(0, 1).toUpperCase()}${r.orderId}${crypto.randomBytes(6).toString('hex')}`,
        channel,
        payment_id: paymentId,
        origin: r.origin,
        order_id: r.orderId,
        user_id: paid.user_id,
        amount: cents,
        reason: memo,
        status,
        created_at: r.at,
        updated_at: r.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  if ((r.score ?? 0) > 0) {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '+', r.score!) }))
      .where('id', '=', paid.user_id)
      .returning('score')
      .executeTakeFirstOrThrow()
    await trx.insertInto('score_logs').values({ user_id: paid.user_id, score: r.score!, after: row.score, memo, created_at: r.at, origin: r.origin, order_id: r.orderId }).execute()
    const points = await file('score', r.score!, 'done', null)
    // points and money of one order are told once, by the money's refund
    if (amount <= 0) await notifyRefundDone(trx, points.id, r.at)
  }
  if (amount <= 0) return { providerRefundId: null }
  if (paid.method === 'wallet' || paid.payment_id === null) {
    await moveMoney(trx, paid.user_id, amount, r.origin === 'consult' ? 'consult_refund' : 'refund', memo, r.at, { origin: r.origin, orderId: r.orderId })
    const back = await file('wallet', amount, 'done', null)
    await notifyRefundDone(trx, back.id, r.at)
    return { providerRefundId: null }
  }
  const p = await trx.selectFrom('pay_payments').select(['provider']).where('id', '=', paid.payment_id).executeTakeFirstOrThrow()
  const row = await file(p.provider, amount, 'pending', paid.payment_id)
  return { providerRefundId: row.id }
}

/** How long a provider's notification may be late before the provider is asked. */
export const QUERY_AFTER_MS = 5 * 60 * 1000
/** Payments older than this are no longer asked after: the provider closed them long ago. */
const QUERY_UNTIL_MS = 2 * 24 * 60 * 60 * 1000
/** A refund that failed waits this long before it is tried again, and is tried this many times at most. */
const REFUND_RETRY_MS = 60 * 1000
export const REFUND_TRIES = 50

/**
 * Asks the provider about payments whose notification has not come 5 minutes after they were filed, and settles
 * what it answers exactly as a notification would. A payment the provider does not know, for an order that can
 * no longer be paid, closes. Answers how many were settled. Safe to run twice: settling is once per payment.
 */
export async function reconcilePayments(app: AppContext): Promise<number> {
  const now = app.now()
  const waiting = await app.db
    .selectFrom('pay_payments')
    .selectAll()
    .where('status', '=', 'created')
    .where('created_at', '<=', now - QUERY_AFTER_MS)
    .where('created_at', '>', now - QUERY_UNTIL_MS)
    .orderBy('id')
    .limit(200)
    .execute()
  let settled = 0
  for (const p of waiting) {
    const provider = app.pay.byName(p.provider)
    if (!provider) continue
    const known = await provider.query(p.out_trade_no)
    if (known?.paid) {
      const s = await settlePayment(app, provider, known)
      if (s.refundId !== undefined) await runRefund(app, s.refundId)
      if (s.result !== 'duplicate') settled++
      continue
    }
    const order = await payableFor(p.origin).load(app, p.order_id, p.user_id)
    if (!order || order.status !== 0 || isExpired(order, now)) {
      await app.db.updateTable('pay_payments').set({ status: 'closed' }).where('id', '=', p.id).where('status', '=', 'created').execute()
    }
  }
  return settled
}

/** Sends again the provider refunds that failed or were not confirmed, a minute after their last try. */
export async function retryRefunds(app: AppContext): Promise<number> {
  const now = app.now()
  const due = await app.db
    .selectFrom('pay_refunds')
    .select('id')
    .where('status', 'in', ['failed', 'pending'])
    .where('channel', 'not in', ['wallet', 'score'])
    .where('updated_at', '<=', now - REFUND_RETRY_MS)
    .where('tries', '<', REFUND_TRIES)
    .orderBy('id')
    .limit(200)
    .execute()
  let done = 0
  for (const r of due) if ((await runRefund(app, r.id)) === 'done') done++
  return done
}
