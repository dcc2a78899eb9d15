// The payment object the cashier constructs: it keeps the method, the order and its origin, picks the
// routine for the method and runs it at once. What follows a payment (messages, the next page) is its own.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { get as platformName, type PlatformName } from './platform'
import { request } from './request'
import { redirectTo } from './runtime'
import type { PayOrigin } from '@brenvo/contract/schemas/money'

/** The payment origin a cashier link carries as `fromType`. */
export type { PayOrigin }

/** The order as `order.detail` answers it. */
export interface PayOrder {
  id: number
  total_fee: string
  ext_arr: { expired_time: number } | null
  status?: number
}

export const RESULT_PAGE = '/pages/order/payment/result'
export const METHOD_UNAVAILABLE = '暂不支持该支付方式，请使用余额支付'

/** The names the cashier shows for the method codes of `initPayment`. */
export const PAY_METHOD_NAMES: Record<string, string> = { wallet: '余额支付', wechat: '微信支付', alipay: '支付宝支付' }

type Routine = () => Promise<void>

export class Payment {
  readonly payment: string
  readonly order: PayOrder
  readonly fromType: PayOrigin
  readonly platform: PlatformName
  /** settles once the chosen routine has run; the cashier does not wait for it */
  readonly done: Promise<void>

  constructor(payment: string, order: PayOrder, fromType: PayOrigin) {
    this.payment = payment
    this.order = order
    this.fromType = fromType
    this.platform = platformName()
    this.done = this.getPayMethod()()
  }

  /** The routine for the chosen method. */
  getPayMethod(): Routine {
    if (this.payment === 'wallet') return () => this.walletPay()
    // this build has no merchant account for the phone's payment services: say so, never pretend success
    return async () => {
      showToast(METHOD_UNAVAILABLE)
    }
  }

  /** Pays from the balance; the server moves the money and marks the order in one step. */
  private async walletPay(): Promise<void> {
    const res = await request('money.prepay', { orderId: this.order.id, fromType: this.fromType, payType: 'wallet' }, '支付中...')
    if (res.code !== 1) return
    showToast('支付成功')
    redirectTo(RESULT_PAGE, { orderId: this.order.id, fromType: this.fromType, payState: 'success' })
  }
}
