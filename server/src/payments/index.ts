/*
 * Chooses the payment providers a server runs with and registers the HTTP routes through which
 * they report back. Settings become a provider set whose order decides who serves a method; the
 * routes then look a provider up by name, hand it the raw request, and return the acknowledgement
 * the payment module gives. When the sandbox is in that set, a small cashier is added: its page
 * posts to a confirm route that records a trade, signs a notice and sends it through the ordinary
 * notification route, so sandbox and real payments settle on one path.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { alipayProvider } from './alipay'
import { wechatProvider } from './wechat'
import type { AppContext } from '../context'
import type { DB } from '../db/index'
import type { Settings } from '../settings'
import { PAY_MEMO, receivePaymentNotice, receiveRefundNotice, resultPath, type PayOrigin } from '../domain/payments'
import { yuan } from '../domain/wallet'
import { providerSet, type NotifyAck, type NotifyRequest, type PayProvider, type PayProviders } from './provider'
import { SANDBOX_MERCHANT, sandboxKeysIn, sandboxProvider, signSandboxNotice } from './sandbox'

/** The providers this server pays through: the real ones its settings configure, else the sandbox. */
export function configuredProviders(db: DB, settings: Settings, override?: (db: DB) => PayProvider[]): PayProviders {
  // An override replaces the whole set, sandbox included, and no setting or key file is read.
  if (override) return providerSet(override(db))
  const real: PayProvider[] = []
  // Called only while a real provider is being built, so a server with just the sandbox starts
  // without PAY_NOTIFY_BASE.
  const needBase = () => {
    if (!settings.payNotifyBase) throw new Error('setting PAY_NOTIFY_BASE is needed for WeChat Pay and Alipay')
    return settings.payNotifyBase
  }
  if (settings.wechatPay) {
    const w = settings.wechatPay
    real.push(
      wechatProvider({
        appId: w.appId,
        mchId: w.mchId,
        serialNo: w.serialNo,
        privateKey: fs.readFileSync(w.privateKeyFile),
        certificate: fs.readFileSync(w.certFile),
        platformKey: platformKey(fs.readFileSync(w.platformKeyFile, 'utf8')),
        apiV3Key: w.apiV3Key,
        notifyBase: needBase(),
      }),
    )
  }
  if (settings.alipay) {
    const a = settings.alipay
    // Key files are read right here, so a missing one throws while the set is built, not at the
    // first payment. The private key is passed as text because alipayProvider searches it for its
    // PEM header to tell the key type.
    real.push(
      alipayProvider({
        appId: a.appId,
        privateKey: fs.readFileSync(a.privateKeyFile, 'utf8'),
        alipayPublicKey: fs.readFileSync(a.publicKeyFile, 'utf8'),
        gateway: a.gateway,
        notifyBase: needBase(),
      }),
    )
  }
  // With 'auto', one real provider is enough to leave the sandbox out. With 'on' and only WeChat
  // Pay configured, 'wechat' finds the real provider first and 'alipay' falls to the sandbox. No
  // sandbox key is made here: sandboxKeysIn returns a function that does it when first called.
  const sandbox = settings.paySandbox === 'on' || (settings.paySandbox === 'auto' && real.length === 0)
  // a real provider serves its methods first; the sandbox only those left
  return providerSet(sandbox ? [...real, sandboxProvider(db, sandboxKeysIn(settings.dataDir))] : real)
}

/** The platform's key from a public key or a certificate file. */
function platformKey(pem: string): crypto.KeyObject {
  if (pem.includes('BEGIN CERTIFICATE')) return new crypto.X509Certificate(pem).publicKey
  return crypto.createPublicKey(pem)
}

const send = (reply: import('fastify').FastifyReply, ack: NotifyAck) => reply.code(ack.status).type(ack.contentType).send(ack.body)

/**
 * Works in one pass, so the ampersands it adds are not escaped again: `<` becomes `&#60;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function sandboxPage(p: { out_trade_no: string; origin: string; order_id: number; amount: number; status: string }): string {
  const action = `/pay/sandbox/${encodeURIComponent(p.out_trade_no)}`
  // Any other status drops the confirm form and shows a line saying so; the cancel form stays in
  // both cases, as the way back.
  const open = p.status === 'created'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱支付</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222}
.mark{background:#ff9800;color:#fff;text-align:center;padding:10px;font-size:15px}
.card{background:#fff;margin:16px;border-radius:8px;padding:20px;text-align:center}
.amount{font-size:34px;font-weight:bold;margin:12px 0}
.row{color:#666;font-size:14px;margin:6px 0}
button{display:block;width:calc(100% - 32px);margin:12px 16px;padding:12px;border:0;border-radius:22px;font-size:16px}
.ok{background:#1976FF;color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
</style></head><body>
<div class="mark">沙箱支付 · 不会真实扣款</div>
<div class="card">
<div class="row">${escapeHtml(PAY_MEMO[p.origin as PayOrigin] ?? '订单支付')} · 订单 ${p.order_id}</div>
<div class="amount">￥${yuan(p.amount)}</div>
<div class="row">交易号 ${escapeHtml(p.out_trade_no)}</div>
${open ? '' : '<div class="row">该笔支付已处理</div>'}
</div>
${open ? `<form method="post" action="${action}/confirm"><button class="ok" type="submit">确认支付</button></form>` : ''}
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">取消</button></form>
</body></html>`
}

/**
 * The routes a provider reaches: its payment and refund notifications (the body read as it came, for the
 * signature), and the sandbox's cashier page whose confirmation sends its signed notification to the same route.
 */
export async function registerPayRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  // The nested register gives these routes their own scope, so the parser changes below leave the
  // rest of the server's routes alone.
  await root.register(async (app) => {
    app.removeAllContentTypeParsers()
    // Signatures cover the exact text received, and a body parsed and serialised again could
    // differ from it. The catch-all also takes the cashier's form posts, which would otherwise be
    // refused for their content type.
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    const notice = (req: import('fastify').FastifyRequest): NotifyRequest => ({ headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })

    app.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req, reply) => {
      const provider = ctx.pay.byName(req.params.provider)
      if (!provider) return reply.code(404).send('')
      const outcome = await receivePaymentNotice(ctx, provider, notice(req))
      // A duplicate is not logged, as a provider may repeat a notice that was already settled.
      if (outcome.result !== 'paid' && outcome.result !== 'duplicate')
        req.log.warn({ provider: provider.name, result: outcome.result, note: outcome.note }, 'payment notification paid nothing')
      return send(reply, outcome.ack)
    })

    app.post<{ Params: { provider: string } }>('/pay/refund-notify/:provider', async (req, reply) => {
      const provider = ctx.pay.byName(req.params.provider)
      if (!provider) return reply.code(404).send('')
      return send(reply, await receiveRefundNotice(ctx, provider, notice(req)))
    })

    // The notification routes above are registered either way; without a sandbox the cashier paths
    // simply do not exist. The cast brings back `keys`, which PayProvider does not declare.
    const sandbox = ctx.pay.byName('sandbox') as ReturnType<typeof sandboxProvider> | undefined
    if (!sandbox) return
    // The provider condition keeps a real provider's payment from being shown or confirmed here,
    // even if its number is known.
    const payment = (no: string) => ctx.db.selectFrom('pay_payments').selectAll().where('out_trade_no', '=', no).where('provider', '=', 'sandbox').executeTakeFirst()

    app.get<{ Params: { no: string } }>('/pay/sandbox/:no', async (req, reply) => {
      const p = await payment(req.params.no)
      if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付不存在')
      return (
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          // the page runs no script and posts only to this server
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
          .send(sandboxPage(p))
      )
    })

    app.post<{ Params: { no: string } }>('/pay/sandbox/:no/confirm', async (req, reply) => {
      const p = await payment(req.params.no)
      if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付不存在')
      if (p.status === 'created') {
        const now = ctx.now()
        // The trade is written before the notice goes out because the sandbox's query and refund
        // look it up in this table.
        await ctx.db
          .insertInto('sandbox_trades')
          .values({ out_trade_no: p.out_trade_no, trade_no: `SB${p.id}${now}`, amount: p.amount, created_at: now })
          .onConflict((oc) => oc.column('out_trade_no').doNothing())
          .execute()
        // Reads back the row that stands. If payment 7 is confirmed at 1000 and again at 2000, the
        // second insert does nothing and both notices carry SB71000.
        const trade = await ctx.db.selectFrom('sandbox_trades').selectAll().where('out_trade_no', '=', p.out_trade_no).executeTakeFirstOrThrow()
        const signed = signSandboxNotice(
          sandbox.keys(),
          { event: 'payment', out_trade_no: p.out_trade_no, trade_no: trade.trade_no, amount: trade.amount, merchant: SANDBOX_MERCHANT, state: 'SUCCESS' },
          now,
        )
        // the same route and the same verification as a notification from the outside
        await root.inject({ method: 'POST', url: '/pay/notify/sandbox', headers: signed.headers as Record<string, string>, payload: signed.body })
      }
      // Status 303 makes the browser follow the form's POST with a GET.
      return reply.redirect(resultPath(p.origin, p.order_id), 303)
    })

    app.post<{ Params: { no: string } }>('/pay/sandbox/:no/cancel', async (req, reply) => {
      const p = await payment(req.params.no)
      if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付不存在')
      // Cancelling writes nothing: the payment keeps its status, and the browser returns to the
      // method page for the same order.
      const back = `/pages/order/payment/method?${new URLSearchParams({ orderId: String(p.order_id), fromType: p.origin, payState: 'paying' })}`
      return reply.redirect(back, 303)
    })
  })
}
