/** What the client needs to start a payment at a provider. */
export interface StartedPayment {
  /** redirect: open `url` in the browser (H5 page, sandbox cashier); app: hand `params` to the phone's payment service; qr: show `url` as a code */
  kind: 'redirect' | 'app' | 'qr'
  url: string
  params: Record<string, string>
}

/** What a verified payment notification (or a query) says happened at the provider; amounts in cents. */
export interface PaymentEvent {
  outTradeNo: string
  tradeNo: string
  amount: number
  merchant: string
  /** the provider took the money */
  paid: boolean
}

export interface RefundEvent {
  outRefundNo: string
  done: boolean
}

/** A notification as it reached the server: its headers and the body's bytes as text, untouched. */
export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type Verified<T> = { ok: true; event: T } | { ok: false; reason: string }

/** The reply a provider expects to a notification, so that it stops (or keeps) sending it. */
export interface NotifyAck {
  status: number
  contentType: string
  body: string
}

export interface NewPayment {
  outTradeNo: string
  /** cents */
  amount: number
  subject: string
  /** wechat, alipay */
  method: string
  /** the client runs in the phone's shell (app) or in a browser (h5) */
  client: 'app' | 'h5'
  /** where the browser comes back to when the provider's page is done */
  returnPath: string
  /** the payer's address, which WeChat Pay's H5 payment asks for */
  clientIp?: string
}

/**
 * One provider of money from outside. Every call that reaches the provider's servers happens outside a database
 * transaction; notifications are verified here and settled by the payment module, the same way for every provider.
 */
export interface PayProvider {
  /** sandbox, wechat, alipay: names the notification route `/pay/notify/<name>` */
  name: string
  /** our merchant id at the provider; a notification naming another pays nothing */
  merchant: string
  /** the method codes of the cashier it serves */
  methods: readonly string[]
  create(p: NewPayment): Promise<StartedPayment>
  verifyPayment(req: NotifyRequest): Promise<Verified<PaymentEvent>>
  /** what the provider knows of a payment; null when it knows none */
  query(outTradeNo: string): Promise<PaymentEvent | null>
  /** asks for money back; `done` when the provider finished at once, `pending` when its notification will tell */
  refund(r: { outTradeNo: string; outRefundNo: string; amount: number; total: number; reason: string }): Promise<'done' | 'pending'>
  verifyRefund(req: NotifyRequest): Promise<Verified<RefundEvent>>
  ack(ok: boolean): NotifyAck
}

/** The providers configured for this server, by method code and by name. */
export interface PayProviders {
  forMethod(method: string): PayProvider | undefined
  byName(name: string): PayProvider | undefined
  /** method codes offered at the cashier besides the wallet, in display order */
  methods(): string[]
}

export function providerSet(list: readonly PayProvider[]): PayProviders {
  return {
    forMethod: (method) => list.find((p) => p.methods.includes(method)),
    byName: (name) => list.find((p) => p.name === name),
    methods: () => ['wechat', 'alipay'].filter((m) => list.some((p) => p.methods.includes(m))),
  }
}
