import crypto from 'node:crypto'
import type WxPay from 'wechatpay-node-v3'
import type { NotifyRequest, PayProvider, PaymentEvent, Verified } from './provider'
import { onFirstUse } from '../first-use'

/** WeChat Pay API v3 as the settings configure it; keys are read from their files at start. */
export interface WechatConfig {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key (PEM) and certificate (PEM) */
  privateKey: Buffer
  certificate: Buffer
  /** the platform's public key or certificate (PEM) that signs every notification */
  platformKey: crypto.KeyObject
  /** the APIv3 key that encrypts a notification's resource */
  apiV3Key: string
  /** https address of this server as WeChat Pay reaches it, no trailing slash */
  notifyBase: string
}

const header = (req: NotifyRequest, name: string): string => {
  const v = req.headers[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

interface Envelope {
  event_type?: string
  resource?: { ciphertext: string; associated_data?: string; nonce: string }
}

/** The WeChat Pay package, loaded only when WeChat Pay is configured: a server without it never reads it. */
const loadWxPay = onFirstUse<typeof WxPay>('wechatpay-node-v3')

/**
 * WeChat Pay through `wechatpay-node-v3` (signed requests, the resource's AES-256-GCM decryption); the platform's
 * signature over every notification is checked here with the configured platform key, before anything is read.
 */

export function wechatProvider(c: WechatConfig, client?: Pick<WxPay, 'transactions_h5' | 'transactions_app' | 'query' | 'refunds' | 'decipher_gcm'>): PayProvider {
  const pay = client ?? new (loadWxPay())({ appid: c.appId, mchid: c.mchId, serial_no: c.serialNo, publicKey: c.certificate, privateKey: c.privateKey, key: c.apiV3Key })

  /** Checks the platform's signature and opens the resource; answers the decrypted record. */
  function open<T>(req: NotifyRequest): Verified<T & { event_type: string }> {
    const [timestamp, nonce, signature] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature'].map((h) => header(req, h))
    if (!timestamp || !nonce || !signature) return { ok: false, reason: 'unsigned' }
    let valid: boolean
    try {
      valid = crypto.verify('sha256', Buffer.from(`${timestamp}\n${nonce}\n${req.body}\n`), c.platformKey, Buffer.from(signature, 'base64'))
    } catch {
      valid = false
    }
    if (!valid) return { ok: false, reason: 'bad signature' }
    try {
      const envelope = JSON.parse(req.body) as Envelope
      if (!envelope.resource) return { ok: false, reason: 'no resource' }
      const r = envelope.resource
      const record = pay.decipher_gcm<T | string>(r.ciphertext, r.associated_data ?? '', r.nonce, c.apiV3Key)
      const parsed = (typeof record === 'string' ? JSON.parse(record) : record) as T
      return { ok: true, event: { ...parsed, event_type: envelope.event_type ?? '' } }
    } catch {
      return { ok: false, reason: 'resource cannot be opened' }
    }
  }

  const toEvent = (t: { out_trade_no: string; transaction_id?: string; mchid: string; trade_state: string; amount?: { total?: number; payer_total?: number } }): PaymentEvent => ({
    outTradeNo: t.out_trade_no,
    tradeNo: t.transaction_id ?? '',
    amount: t.amount?.total ?? 0,
    merchant: t.mchid,
    paid: t.trade_state === 'SUCCESS',
  })

  return {
    name: 'wechat',
    merchant: c.mchId,
    methods: ['wechat'],
    async create(p) {
      const base = {
        appid: c.appId,
        mchid: c.mchId,
        description: p.subject,
        out_trade_no: p.outTradeNo,
        notify_url: `${c.notifyBase}/pay/notify/wechat`,
        amount: { total: p.amount, currency: 'CNY' },
      }
      if (p.client === 'app') {
        const res = await pay.transactions_app(base)
        if (res.status !== 200 || !res.data) throw new Error(`WeChat Pay refused the payment: ${res.status}`)
        return { kind: 'app', url: '', params: Object.fromEntries(Object.entries(res.data).map(([k, v]) => [k, String(v)])) }
      }
      const res = await pay.transactions_h5({ ...base, scene_info: { payer_client_ip: p.clientIp || '127.0.0.1', h5_info: { type: 'Wap', app_name: 'Brenvo派' } } })
      const url = (res.data as { h5_url?: string } | undefined)?.h5_url
      if (res.status !== 200 || !url) throw new Error(`WeChat Pay refused the payment: ${res.status}`)
      // the H5 page comes back to the result page
      return { kind: 'redirect', url: `${url}&redirect_url=${encodeURIComponent(c.notifyBase + p.returnPath)}`, params: {} }
    },
    async verifyPayment(req) {
      const v = open<{ out_trade_no: string; transaction_id?: string; mchid: string; trade_state: string; amount?: { total?: number } }>(req)
      if (!v.ok) return v
      if (!v.event.event_type.startsWith('TRANSACTION.')) return { ok: false, reason: 'not a payment notice' }
      return { ok: true, event: toEvent(v.event) }
    },
    async query(outTradeNo) {
      const res = await pay.query({ out_trade_no: outTradeNo })
      if (res.status === 404) return null
      if (res.status !== 200 || !res.data) throw new Error(`WeChat Pay query failed: ${res.status}`)
      return toEvent(res.data)
    },
    async refund(r) {
      const res = await pay.refunds({
        out_trade_no: r.outTradeNo,
        out_refund_no: r.outRefundNo,
        reason: r.reason,
        notify_url: `${c.notifyBase}/pay/refund-notify/wechat`,
        amount: { refund: r.amount, total: r.total, currency: 'CNY' },
      })
      const status = (res as { status?: number; data?: { status?: string } }).status
      const state = (res as { data?: { status?: string } }).data?.status
      if (status !== 200) throw new Error(`WeChat Pay refund failed: ${status}`)
      return state === 'SUCCESS' ? 'done' : 'pending'
    },
    async verifyRefund(req) {
      const v = open<{ out_refund_no: string; refund_status: string; mchid: string }>(req)
      if (!v.ok) return v
      if (!v.event.event_type.startsWith('REFUND.') || v.event.mchid !== c.mchId) return { ok: false, reason: 'not our refund notice' }
      return { ok: true, event: { outRefundNo: v.event.out_refund_no, done: v.event.refund_status === 'SUCCESS' } }
    },
    ack: (ok) => ({ status: ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify(ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }) }),
  }
}
