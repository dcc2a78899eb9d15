import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { initPayment } from './shop-settings'
import { moveMoney, parseYuan, toCents } from './wallet'
import { PAY_ORIGINS, type PayableOrder, type PayOrigin } from '@brenvo/contract/schemas/money'

export { PAY_ORIGINS }
export type { PayableOrder, PayOrigin }

export interface Payable {
  origin: PayOrigin
  /** the caller's own unpaid or paid order; undefined when it is not theirs or not there */
  load(app: AppContext, orderId: number, userId: number): Promise<PayableOrder | undefined>
  /** marks the order paid; runs inside the payment's transaction (app.db is the transaction), after the money moved */
  markPaid(app: AppContext, orderId: number, userId: number): Promise<void>
}

const payables = new Map<PayOrigin, Payable>()

/** Each area registers its kind of order once, at module load of its domain module. */
export function registerPayable(p: Payable): void {
  payables.set(p.origin, p)
}

/** What the money log says a payment was for. */
const PAY_MEMO: Record<PayOrigin, string> = { article: '购买付费文档', consult: '付费咨询', shop: '检测订单' }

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

export const isExpired = (order: PayableOrder, nowMs: number): boolean =>
  order.ext_arr !== null && order.ext_arr.expired_time * 1000 <= nowMs

/**
 * Pays the caller's unpaid, unexpired order. Only the wallet really pays in this build; the other codes of
 * `initPayment` are refused without touching anything. The money and the order's state change in one
 * transaction, and the order is read again inside it, so a second payment of the same order is refused.
 */
export async function payOrder(app: AppContext, origin: string, orderId: number, userId: number, payType: string): Promise<PayableOrder> {
  const payable = payableFor(origin)
  if (!initPayment.includes(payType)) throw new Refusal('请选择支付方式')
  if (payType !== 'wallet') throw new Refusal(METHOD_UNAVAILABLE)
  return app.db.transaction().execute(async (trx) => {
    const inTrx: AppContext = { ...app, db: trx }
    const order = await payable.load(inTrx, orderId, userId)
    if (!order) throw new Refusal(NO_ORDER)
    if (order.status > 0) throw new Refusal(ORDER_PAID)
    const now = app.now()
    if (isExpired(order, now)) throw new Refusal(ORDER_EXPIRED)
    const cents = parseYuan(order.total_fee)
    if (cents === null) throw new Error(`order ${origin}/${orderId} has an unreadable total`)
    if (cents > 0) {
      const user = await trx.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
      if (toCents(user.money) < cents) throw new Refusal(NOT_ENOUGH_BALANCE)
      await moveMoney(trx, userId, -cents, 'pay', PAY_MEMO[payable.origin], now)
    }
    await payable.markPaid(inTrx, orderId, userId)
    const paid = await payable.load(inTrx, orderId, userId)
    if (!paid) throw new Error(`order ${origin}/${orderId} vanished while paid`)
    return paid
  })
}
