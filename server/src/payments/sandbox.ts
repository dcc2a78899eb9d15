import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db/index'
import type { NotifyRequest, PayProvider, PaymentEvent, Verified } from './provider'

/** The sandbox's merchant id; its notifications name it as a real provider's name ours. */
export const SANDBOX_MERCHANT = 'sandbox'
const KEY_FILE = 'pay-sandbox-key.pem'

export interface SandboxKeys {
  privateKey: crypto.KeyObject
  publicKey: crypto.KeyObject
}

/**
 * The sandbox's signing key: made at the first start and kept in the data folder (readable by its owner only),
 * so that notifications it signed stay valid across restarts. It is never logged or sent.
 */
export function sandboxKeysIn(dataDir: string): () => SandboxKeys {
  let keys: SandboxKeys | undefined
  return () => {
    if (keys) return keys
    const file = path.join(dataDir, KEY_FILE)
    let pem: string
    try {
      pem = fs.readFileSync(file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      fs.mkdirSync(dataDir, { recursive: true })
      const made = crypto.generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
      try {
        // another process may have made it at the same moment: the first file written wins
        fs.writeFileSync(file, made, { mode: 0o600, flag: 'wx' })
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      }
      pem = fs.readFileSync(file, 'utf8')
    }
    const privateKey = crypto.createPrivateKey(pem)
    keys = { privateKey, publicKey: crypto.createPublicKey(privateKey) }
    return keys
  }
}

export function sandboxKeyPair(): SandboxKeys {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519')
  return { privateKey, publicKey }
}

const signedText = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

/** What the sandbox's notification body carries; amounts in cents. */
export interface SandboxNotice {
  event: 'payment' | 'refund'
  out_trade_no: string
  out_refund_no?: string
  trade_no: string
  amount: number
  merchant: string
  state: 'SUCCESS' | 'CLOSED'
}

/** A notification signed by `keys`, as the sandbox sends it (and as tests forge it with keys of their own). */
export function signSandboxNotice(keys: Pick<SandboxKeys, 'privateKey'>, notice: SandboxNotice, at: number): NotifyRequest {
  const body = JSON.stringify(notice)
  const timestamp = String(Math.floor(at / 1000))
  const nonce = crypto.randomBytes(16).toString('hex')
  const signature = crypto.sign(null, Buffer.from(signedText(timestamp, nonce, body)), keys.privateKey).toString('base64')
  return {
    headers: { 'content-type': 'application/json', 'x-sandbox-timestamp': timestamp, 'x-sandbox-nonce': nonce, 'x-sandbox-signature': signature },
    body,
  }
}

const header = (req: NotifyRequest, name: string): string => {
  const v = req.headers[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

function verify(keys: () => SandboxKeys, req: NotifyRequest): Verified<SandboxNotice> {
  const [timestamp, nonce, signature] = ['x-sandbox-timestamp', 'x-sandbox-nonce', 'x-sandbox-signature'].map((h) => header(req, h))
  if (!timestamp || !nonce || !signature) return { ok: false, reason: 'unsigned' }
  let valid: boolean
  try {
    valid = crypto.verify(null, Buffer.from(signedText(timestamp, nonce, req.body)), keys().publicKey, Buffer.from(signature, 'base64'))
  } catch {
    valid = false
  }
  if (!valid) return { ok: false, reason: 'bad signature' }
  let notice: SandboxNotice
  try {
    notice = JSON.parse(req.body) as SandboxNotice
  } catch {
    return { ok: false, reason: 'unreadable body' }
  }
  if (typeof notice?.out_trade_no !== 'string' || !Number.isInteger(notice.amount) || typeof notice.merchant !== 'string') return { ok: false, reason: 'incomplete body' }
  return { ok: true, event: notice }
}

/** The sandbox page where a payment is confirmed or cancelled. */
export const sandboxCashierPath = (outTradeNo: string) => `/pay/sandbox/${encodeURIComponent(outTradeNo)}`

/**
 * Plays a provider's round trip on this machine: its cashier is a page of this server, confirming there records
 * the trade in the sandbox's own books and sends a signed notification to the notification route.
 */
export function sandboxProvider(db: DB, keys: () => SandboxKeys): PayProvider & { keys: () => SandboxKeys } {
  const event = (n: SandboxNotice): PaymentEvent => ({
    outTradeNo: n.out_trade_no,
    tradeNo: n.trade_no,
    amount: n.amount,
    merchant: n.merchant,
    paid: n.state === 'SUCCESS',
  })
  return {
    name: 'sandbox',
    merchant: SANDBOX_MERCHANT,
    methods: ['wechat', 'alipay'],
    keys,
    async create(p) {
      // an app build without a payment service, and a browser alike, go to the sandbox's page
      return { kind: 'redirect', url: sandboxCashierPath(p.outTradeNo), params: {} }
    },
    async verifyPayment(req) {
      const v = verify(keys, req)
      if (!v.ok) return v
      if (v.event.event !== 'payment') return { ok: false, reason: 'not a payment notice' }
      return { ok: true, event: event(v.event) }
    },
    async query(outTradeNo) {
      const t = await db.selectFrom('sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
      return t ? { outTradeNo, tradeNo: t.trade_no, amount: t.amount, merchant: SANDBOX_MERCHANT, paid: true } : null
    },
    async refund(r) {
      const t = await db.selectFrom('sandbox_trades').selectAll().where('out_trade_no', '=', r.outTradeNo).executeTakeFirst()
      if (!t) throw new Error(`sandbox has no trade ${r.outTradeNo}`)
      if (t.refunded + r.amount > t.amount) throw new Error(`sandbox trade ${r.outTradeNo} cannot give back more than was paid`)
      await db
        .updateTable('sandbox_trades')
        .set({ refunded: t.refunded + r.amount })
        .where('out_trade_no', '=', r.outTradeNo)
        .execute()
      return 'done'
    },
    async verifyRefund(req) {
      const v = verify(keys, req)
      if (!v.ok) return v
      if (v.event.event !== 'refund' || !v.event.out_refund_no) return { ok: false, reason: 'not a refund notice' }
      return { ok: true, event: { outRefundNo: v.event.out_refund_no, done: v.event.state === 'SUCCESS' } }
    },
    ack: (ok) => ({ status: ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify({ code: ok ? 'SUCCESS' : 'FAIL' }) }),
  }
}
