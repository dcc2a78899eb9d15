// The payment object the cashier constructs: it keeps the method, the order and its origin, picks the
// routine for the method and runs it at once. What follows a payment (messages, the next page) is its own.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { get as platformName, type PlatformName } from './platform'
import { request } from './request'
import { redirectTo } from './runtime'
import { API_BASE } from './config'
import { nativePay } from './native-pay'
import type { PayableOrder as PayOrder, PayOrigin } from '@brenvo/contract/schemas/order'

/** The payment origin a cashier link carries as `fromType`, and the order as `order.detail` answers it. */
export type { PayOrder, PayOrigin }

export const RESULT_PAGE = '/pages/order/payment/result'
export const METHOD_UNAVAILABLE = '暂不支持该支付方式，请使用余额支付'
/** The phone's payment service is missing from this build of the app. */
export const NATIVE_UNAVAILABLE = '暂不支持该支付方式'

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
    if (this.payment === 'wechat' || this.payment === 'alipay') return () => this.providerPay()
    return async () => {
      showToast(METHOD_UNAVAILABLE)
    }
  }

  private resultQuery(payState: 'success' | 'paying') {
    return { orderId: this.order.id, fromType: this.fromType, payState }
  }

  /**
   * Pays through the provider: the server files the payment and says how to go on (the phone's payment service
   * in the app, the provider's page or the sandbox cashier in a browser). Only the provider's notification to the
   * server pays the order; the result page asks the server until it knows.
   */
  private async providerPay(): Promise<void> {
    const client = this.platform === 'App' ? 'app' : 'h5'
    const res = await request('money.prepay', { orderId: this.order.id, fromType: this.fromType, payType: this.payment, client }, '支付中...')
    if (res.code !== 1 || !res.data) return
    const pay = res.data.pay
    if (!pay) {
      showToast('支付成功')
      redirectTo(RESULT_PAGE, this.resultQuery('success'))
      return
    }
    if (pay.kind === 'app') {
      const outcome = await nativePay(this.payment, pay.params)
      if (outcome === 'unavailable') {
        showToast(NATIVE_UNAVAILABLE)
        return
      }
      redirectTo(RESULT_PAGE, this.resultQuery('paying'))
      return
    }
    // the provider's page (or the sandbox's) comes back to the result page itself
    location.assign(new URL(pay.url, new URL(API_BASE, location.href)).href)
  }

  /** Pays from the balance; the server moves the money and marks the order in one step. */
  private async walletPay(): Promise<void> {
    const res = await request('money.prepay', { orderId: this.order.id, fromType: this.fromType, payType: 'wallet' }, '支付中...')
    if (res.code !== 1) return
    showToast('支付成功')
    redirectTo(RESULT_PAGE, { orderId: this.order.id, fromType: this.fromType, payState: 'success' })
  }
}
