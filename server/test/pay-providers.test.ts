/*
 * Runs the WeChat Pay and Alipay providers through the same payment tests, with the test playing
 * the remote side. Each factory makes its own keys and returns a provider, a function that builds
 * signed notifications, and the reply that provider expects. The shared setup buys a document,
 * starts a payment, and reads back the trade number that a notification must name. Notifications
 * then enter through the public route, and the tests look at the order status and at the stored
 * outcome of each one.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import WxPay from 'wechatpay-node-v3'
import { alipayProvider } from '../src/payments/alipay'
import type { NotifyRequest, PayProvider } from '../src/payments/provider'
import { wechatProvider } from '../src/payments/wechat'
import { accountsApp } from './accounts-fixture'

const rsa = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Alipay's settings take keys as PEM text, while the WeChat provider is given a key object
 * directly.
 */
const pem = (k: crypto.KeyObject) => k.export({ type: k.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
const BASE = 'https://pay.brenvo.test'

/** WeChat Pay with a platform key the test holds; its requests answer as WeChat Pay would, without a network. */
function wechat() {
  const platform = rsa()
  // 16 random bytes in hex make 32 characters, the key length AES-256 needs when the string itself
  // is used as the key.
  const apiV3Key = crypto.randomBytes(16).toString('hex')
  // Only the calls these tests need are present, hence the cast. Decryption is borrowed from the
  // real library, so the encrypted record below has to be genuinely valid.
  const client = {
    decipher_gcm: WxPay.prototype.decipher_gcm,
    transactions_h5: async () => ({ status: 200, data: { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' } }),
    transactions_app: async () => ({ status: 200, data: { prepayid: 'wx1' } }),
    query: async () => ({ status: 404 }),
    refunds: async () => ({ status: 200, data: { status: 'PROCESSING' } }),
  } as never
  const provider = (): PayProvider =>
    wechatProvider(
      { appId: 'wxapp', mchId: '1900000001', serialNo: 'S1', privateKey: Buffer.from(''), certificate: Buffer.from(''), platformKey: platform.publicKey, apiV3Key, notifyBase: BASE },
      client,
    )
  /** a notification as WeChat Pay sends it: the record encrypted with the APIv3 key, the body signed by the platform */
  const notice = (outTradeNo: string, over: { total?: number; mchid?: string; key?: crypto.KeyObject } = {}): NotifyRequest => {
    // The overrides change the record before it is encrypted and signed, so a wrong merchant or
    // amount still arrives with a valid signature.
    const record = JSON.stringify({
      mchid: over.mchid ?? '1900000001',
      out_trade_no: outTradeNo,
      transaction_id: '4200001',
      trade_state: 'SUCCESS',
      amount: { total: over.total ?? 19_90, payer_total: over.total ?? 19_90 },
    })
    // 6 bytes in hex give 12 characters, the usual 12-byte nonce for GCM.
    const nonce = crypto.randomBytes(6).toString('hex')
    const cipher = crypto.createCipheriv('aes-256-gcm', apiV3Key, nonce)
    // The associated data must equal the associated_data field sent with the body; otherwise
    // authentication fails on decryption.
    cipher.setAAD(Buffer.from('transaction'))
    // The authentication tag goes at the end of the ciphertext, where the receiving side splits it
    // off again.
    const ciphertext = Buffer.concat([cipher.update(record, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: 'EV1',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    })
    const timestamp = '1736150400'
    const signNonce = crypto.randomBytes(8).toString('hex')
    // The signed text is timestamp, nonce and body, each followed by a newline, including the
    // last. It covers the exact body string, so the same string must be sent.
    const signature = crypto.sign('sha256', Buffer.from(`${timestamp}\n${signNonce}\n${body}\n`), over.key ?? platform.privateKey).toString('base64')
    return {
      headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': signNonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'P1' },
      body,
    }
  }
  return { name: 'wechat', method: 'wechat', provider, notice, ok: { code: 'SUCCESS', message: '成功' } }
}

/** Alipay through the real SDK, with an Alipay key pair the test holds. */
function alipay() {
  // Two separate pairs: app signs what the shop sends, ali signs what Alipay sends back. The
  // provider gets only the public half of the second.
  const app = rsa()
  const ali = rsa()
  const provider = () => alipayProvider({ appId: '2021000000000001', privateKey: pem(app.privateKey), alipayPublicKey: pem(ali.publicKey), gateway: '', notifyBase: BASE })
  const notice = (outTradeNo: string, over: { total?: number; mchid?: string; key?: crypto.KeyObject } = {}): NotifyRequest => {
    const fields: Record<string, string> = {
      app_id: over.mchid ?? '2021000000000001',
      charset: 'utf-8',
      notify_time: '2025-01-06 17:00:00',
      out_trade_no: outTradeNo,
      subject: '购买付费文档',
      total_amount: ((over.total ?? 19_90) / 100).toFixed(2),
      trade_no: '2025010622001',
      trade_status: 'TRADE_SUCCESS',
      version: '1.0',
    }
    // The signature covers the fields sorted by name and joined with their raw values. sign and
    // sign_type are not part of it, and form encoding is applied only afterwards.
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    const sign = crypto.sign('sha256', Buffer.from(text), over.key ?? ali.privateKey).toString('base64')
    return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString() }
  }
  return { name: 'alipay', method: 'alipay', provider, notice, ok: 'success' }
}

describe.each([
  ['WeChat Pay', wechat],
  ['Alipay', alipay],
] as const)('%s', (_, make) => {
  async function shop() {
    // Fresh keys for each test, shared by the app's provider and the notices through p; a second
    // call to make would give notices the app rejects.
    const p = make()
    const t = await accountsApp({ payProviders: () => [p.provider()] })
    const db = t.built.ctx.db
    await t.addUser('13800000301', 'password-a1')
    const doc = await db
      .insertInto('paid_articles')
      .values({ title: '端粒', pic: '/imgs/paid/cover1.png', description: '', body: '', price: 19_90, max_score: 0, created_at: t.built.ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await t.login('13800000301', 'password-a1')
    const order = (await t.get(`paycontent/createOrder?articleId=${doc.id}&isPoints=false&Total=19.90&Points=0`, token)).body.data.id as number
    const res = await t.post('pay/prepay', { orderId: order, fromType: 'article', payType: p.method }, token)
    expect(res.body).toMatchObject({ code: 1, data: { pay: { kind: 'redirect' } } })
    // The database holds just this one payment, so no filter is needed to find its trade number.
    const no = (await db.selectFrom('pay_payments').select('out_trade_no').executeTakeFirstOrThrow()).out_trade_no
    // The body goes in as the untouched string, because parsing and writing it again could break
    // the signature.
    const notify = (n: NotifyRequest) => t.built.app.inject({ method: 'POST', url: `/pay/notify/${p.name}`, headers: n.headers as Record<string, string>, payload: n.body })
    const status = async () => (await db.selectFrom('paid_orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status
    const stored = () => db.selectFrom('pay_notifications').select(['verified', 'result']).orderBy('id').execute()
    return { p, t, no, notify, status, stored, url: String(res.body.data.pay.url) }
  }

  it('sends the payer to the provider’s page with the way back, and pays on its signed notification once', async () => {
    const s = await shop()
    // The way back appears percent-encoded inside the redirect, so the search uses the encoded
    // form. The first 20 characters cover the scheme and the beginning of the host.
    expect(s.url).toContain(encodeURIComponent(`${BASE}/pages/order/payment/result`).slice(0, 20))
    const first = await s.notify(s.p.notice(s.no))
    expect(first.statusCode).toBe(200)
    // Alipay expects a bare text reply, WeChat Pay a JSON object.
    expect(s.p.name === 'alipay' ? first.body : first.json()).toEqual(s.p.ok)
    // The repeat is a newly built notice for the same trade, so it is recognised by the payment it
    // names and not by identical bytes. It is stored as a duplicate.
    await s.notify(s.p.notice(s.no))
    expect(await s.status()).toBe(1)
    expect(await s.stored()).toEqual([
      { verified: 1, result: 'paid' },
      { verified: 1, result: 'duplicate' },
    ])
  })

  // verified speaks only of the signature. A foreign key fails there, while a wrong merchant or
  // amount passes it and is stopped by the comparison with the payment.
  it.each([
    ['a signature of another key', { key: rsa().privateKey }, { verified: 0, result: 'rejected' }],
    ['another merchant', { mchid: '1999999999' }, { verified: 1, result: 'mismatch' }],
    ['another amount', { total: 1 }, { verified: 1, result: 'mismatch' }],
  ])('pays nothing on %s', async (_, over, stored) => {
    const s = await shop()
    await s.notify(s.p.notice(s.no, over))
    expect(await s.status()).toBe(0)
    expect(await s.stored()).toEqual([stored])
  })
})
