import type { AlipaySdk } from 'alipay-sdk'
import { parseYuan, yuan } from '../domain/wallet'
import type { NotifyRequest, PayProvider, PaymentEvent, StartedPayment, Verified } from './provider'
import { onFirstUse } from '../first-use'

/** Alipay as the settings configure it; keys are read from their files at start. */
export interface AlipayConfig {
  appId: string
  /** the application's private key (PEM) that signs requests (RSA2) */
  privateKey: string
  /** Alipay's public key (PEM) that signs every notification */
  alipayPublicKey: string
  /** the gateway; empty for Alipay's own */
  gateway: string
  /** https address of this server as Alipay reaches it, no trailing slash */
  notifyBase: string
}

type Sdk = Pick<AlipaySdk, 'pageExecute' | 'sdkExecute' | 'exec' | 'checkNotifySign'>

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** The Alipay package, loaded only when Alipay is configured: a server without it never reads it. */
const alipaySdk = onFirstUse<{ AlipaySdk: typeof AlipaySdk }>('alipay-sdk')

/** Alipay through the official `alipay-sdk`: RSA2 signing of requests and verification of the asynchronous notification. */
export function alipayProvider(c: AlipayConfig, client?: Sdk): PayProvider {
  const sdk: Sdk =
    client ??
    new (alipaySdk().AlipaySdk)({
      appId: c.appId,
      privateKey: c.privateKey,
      // Alipay's key tool writes PKCS#1 keys; a PEM of "PRIVATE KEY" is PKCS#8
      keyType: c.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      alipayPublicKey: c.alipayPublicKey,
      signType: 'RSA2',
      ...(c.gateway ? { gateway: c.gateway } : {}),
    })

  const form = (req: NotifyRequest): Record<string, string> => Object.fromEntries(new URLSearchParams(req.body))

  const toEvent = (f: Record<string, string | undefined>): PaymentEvent => ({
    outTradeNo: f.out_trade_no ?? '',
    tradeNo: f.trade_no ?? '',
    amount: parseYuan(f.total_amount ?? '') ?? -1,
    merchant: f.app_id ?? c.appId,
    paid: PAID.has(f.trade_status ?? ''),
  })

  return {
    name: 'alipay',
    merchant: c.appId,
    methods: ['alipay'],
    async create(p): Promise<StartedPayment> {
      const bizContent = { out_trade_no: p.outTradeNo, total_amount: yuan(p.amount), subject: p.subject }
      const notifyUrl = `${c.notifyBase}/pay/notify/alipay`
      if (p.client === 'app') {
        const orderStr = sdk.sdkExecute('alipay.trade.app.pay', { bizContent, notifyUrl })
        return { kind: 'app', url: '', params: { orderStr } }
      }
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY' },
        notifyUrl,
        returnUrl: c.notifyBase + p.returnPath,
      })
      return { kind: 'redirect', url, params: {} }
    },
    async verifyPayment(req): Promise<Verified<PaymentEvent>> {
      const f = form(req)
      if (!sdk.checkNotifySign(f)) return { ok: false, reason: 'bad signature' }
      if (!f.out_trade_no) return { ok: false, reason: 'no trade' }
      return { ok: true, event: toEvent(f) }
    },
    async query(outTradeNo) {
      const res = (await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } })) as Record<string, string>
      if (res.code === '40004') return null
      if (res.code !== '10000') throw new Error(`Alipay query failed: ${res.code}`)
      const r = Object.fromEntries(Object.entries(res).map(([k, v]) => [k.replace(/[A-Z]/g, (m) => `_${m.toLowerCase()}`), v]))
      return toEvent({ ...r, app_id: c.appId })
    },
    async refund(r) {
      const res = (await sdk.exec('alipay.trade.refund', {
        bizContent: { out_trade_no: r.outTradeNo, out_request_no: r.outRefundNo, refund_amount: yuan(r.amount), refund_reason: r.reason },
      })) as { code?: string }
      if (res.code !== '10000') throw new Error(`Alipay refund failed: ${res.code}`)
      // Alipay answers a refund at once; asking again with the same request number is safe
      return 'done'
    },
    async verifyRefund(req) {
      const f = form(req)
      if (!sdk.checkNotifySign(f) || !f.out_biz_no) return { ok: false, reason: 'bad signature' }
      return { ok: true, event: { outRefundNo: f.out_biz_no, done: true } }
    },
    ack: (ok) => ({ status: 200, contentType: 'text/plain', body: ok ? 'success' : 'fail' }),
  }
}
