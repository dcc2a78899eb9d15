/*
 * Exercises the payment flow around the sandbox provider: parallel orders, signed notifications,
 * the sandbox cashier page, and the jobs that tidy up afterwards. The shop fixture gives app and
 * test the same key pair, so a test can sign notices as the provider would. Most cases open an
 * order, start a WeChat payment to get a trade number, deliver a notice or advance the clock, and
 * compare the order's state. A confirmed sandbox trade lives in a table of its own; when the test
 * only sends a notice, that table stays empty, which matters for refunds.
 */
import { describe, expect, it } from 'vitest'
import { sandboxKeyPair, sandboxProvider, signSandboxNotice, SANDBOX_MERCHANT, type SandboxNotice } from '../src/payments/sandbox'
import { ORDER_PAID } from '../src/domain/payments'
import { ALREADY_BOUGHT } from '../src/domain/paid'
import { JOBS } from '../src/jobs/index'
import { accountsApp, MINUTE } from './accounts-fixture'

const A = '13800000031'

/** A buyer with 50.00 in the wallet, a 19.90 document, and a sandbox whose key the test holds. */
async function shop() {
  const keys = sandboxKeyPair()
  // The provider gets the fixture's pair through a callback instead of making one, so notices
  // signed with keys are accepted.
  const t = await accountsApp({ payProviders: (db) => [sandboxProvider(db, () => keys)] })
  const db = t.built.ctx.db
  const a = await t.addUser(A, 'password-a1')
  await db.updateTable('users').set({ money: 50, score: 0 }).where('id', '=', a).execute()
  const doc = await db
    .insertInto('paid_articles')
    .values({ title: '端粒', pic: '/imgs/paid/cover1.png', description: '<p>试读</p>', body: '<p>全文</p>', price: 19_90, max_score: 0, created_at: t.built.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await t.login(A, 'password-a1')
  // Returns the whole body, not just the order, because some tests expect a refusal and read its
  // msg.
  const newOrder = async () => (await t.get(`paycontent/createOrder?articleId=${doc.id}&isPoints=false&Total=19.90&Points=0`, token)).body
  const prepay = (orderId: number, payType: string) => t.post('pay/prepay', { orderId, fromType: 'article', payType }, token)
  /** starts a WeChat payment of the order and answers its trade number */
  const startWechat = async (orderId: number) => {
    const res = await prepay(orderId, 'wechat')
    expect(res.body).toMatchObject({ code: 1, data: { order: { status: 0 }, pay: { kind: 'redirect' } } })
    // The trade number is the last path segment of the sandbox cashier address and is decoded from
    // its URL form.
    return decodeURIComponent(String(res.body.data.pay.url).split('/').pop()!)
  }
  // Headers and body travel together as signed. A test that wants a broken signature replaces one
  // of them beforehand.
  const notify = async (signed: { headers: Record<string, unknown>; body: string }) =>
    t.built.app.inject({ method: 'POST', url: '/pay/notify/sandbox', headers: signed.headers as Record<string, string>, payload: signed.body })
  // Describes a successful payment that matches the order; the overrides go last so that a test
  // can replace a single field before signing.
  const notice = (out_trade_no: string, over: Partial<SandboxNotice> = {}): SandboxNotice => ({
    event: 'payment',
    out_trade_no,
    trade_no: `WX${out_trade_no}`,
    amount: 19_90,
    merchant: SANDBOX_MERCHANT,
    state: 'SUCCESS',
    ...over,
  })
  // Collects everything a payment may touch: order status, wallet, payment rows and refunds. The
  // wallet is in yuan while refund amounts are in cents. Comparing two such objects shows that a
  // notice had no side effect.
  const state = async (orderId: number) => ({
    order: (await db.selectFrom('paid_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status,
    money: (await db.selectFrom('users').select('money').where('id', '=', a).executeTakeFirstOrThrow()).money,
    paidRows: (await db.selectFrom('order_payments').select(['method', 'amount']).where('origin', '=', 'article').where('order_id', '=', orderId).execute()).length,
    refunds: await db.selectFrom('pay_refunds').select(['channel', 'amount', 'status']).where('order_id', '=', orderId).execute(),
  })
  const notices = () => db.selectFrom('pay_notifications').select(['verified', 'result']).orderBy('id').execute()
  return { t, db, keys, token, doc, newOrder, prepay, startWechat, notify, notice, state, notices }
}

describe('one purchase per document', () => {
  it('answers the open order to every parallel order of the same document, and pays it once', async () => {
    const s = await shop()
    const made = await Promise.all(Array.from({ length: 5 }, () => s.newOrder()))
    // Five parallel requests must share one id, since two open orders for a document could both be
    // paid.
    expect(new Set(made.map((m) => m.data.id)).size).toBe(1)
    const paid = await Promise.all(made.map((m) => s.prepay(m.data.id, 'wallet')))
    // All five payments hit the same order; one succeeds and the wallet drops once, from 50 to
    // 30.1.
    expect(paid.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(await s.state(made[0].data.id)).toMatchObject({ order: 1, money: 30.1, paidRows: 1 })
  })

  it('closes the other open orders of a bought document, which cannot then be paid', async () => {
    const s = await shop()
    const first = (await s.newOrder()).data.id
    // an order left over from before (another total), planted as the double-charge fault left them
    const other = await s.db
      .insertInto('paid_orders')
      .values({
        order_sn: 'WZ1',
        user_id: (await s.db.selectFrom('users').select('id').where('mobile', '=', A).executeTakeFirstOrThrow()).id,
        article_id: s.doc.id,
        price: 19_90,
        score: 0,
        score_fee: 0,
        total_fee: 19_90,
        status: 0,
        expired_at: s.t.built.ctx.now() + 10 * MINUTE,
        paid_at: null,
        created_at: s.t.built.ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await s.prepay(first, 'wallet')).body.code).toBe(1)
    // Paying the first order moves the other one to -1, closed, although its own time has not run
    // out.
    expect((await s.state(other.id)).order).toBe(-1)
    expect((await s.prepay(other.id, 'wallet')).body.code).toBe(0)
    expect((await s.newOrder()).msg).toBe(ALREADY_BOUGHT)
    expect((await s.state(first)).money).toBe(30.1)
  })

  it('pays one of two open orders of a document whose payments arrive at the same moment, and gives the other back', async () => {
    const s = await shop()
    const first = (await s.newOrder()).data.id
    const userId = (await s.db.selectFrom('users').select('id').where('mobile', '=', A).executeTakeFirstOrThrow()).id
    const now = s.t.built.ctx.now()
    // Inserted directly because createOrder would answer the order that is already open instead of
    // making a second one.
    const second = await s.db
      .insertInto('paid_orders')
      .values({ order_sn: 'WZ2', user_id: userId, article_id: s.doc.id, price: 19_90, total_fee: 19_90, status: 0, expired_at: now + 10 * MINUTE, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both payments are started while both orders are open; once one was paid, the other could no
    // longer get a trade number.
    const trades = [await s.startWechat(first), await s.startWechat(second.id)]
    const replies = await Promise.all(trades.map((no) => s.notify(signSandboxNotice(s.keys, s.notice(no), Date.now()))))
    // The losing notice is also accepted with 200, since its money was dealt with by a refund.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200])
    const states = [await s.state(first), await s.state(second.id)]
    // Either order may win, so the test counts the outcomes: one order is paid with no refund, and
    // the other has no payment row but one refund.
    expect(states.filter((x) => x.order === 1 && x.paidRows === 1 && x.refunds.length === 0)).toHaveLength(1)
    expect(states.filter((x) => x.order !== 1 && x.paidRows === 0 && x.refunds.length === 1)).toHaveLength(1)
    // Sorted because the order in which the parallel notices are stored is not fixed.
    expect((await s.notices()).map((n) => n.result).sort()).toEqual(['paid', 'refunded'])
  })
})

describe('provider notifications', () => {
  it('offers the sandbox’s methods at the cashier and leaves the order unpaid until the notification', async () => {
    const s = await shop()
    // The sandbox brings in wechat and alipay; the wallet is offered beside them.
    expect((await s.t.get('index/init')).body.data.initPayment).toEqual(['wallet', 'wechat', 'alipay'])
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    // asking again takes up the same payment
    expect(await s.startWechat(id)).toBe(no)
    // Starting a payment moves nothing: the order stays at 0 and no payment row exists until the
    // notice arrives.
    expect(await s.state(id)).toMatchObject({ order: 0, money: 50, paidRows: 0 })
    const res = await s.notify(signSandboxNotice(s.keys, s.notice(no), s.t.built.ctx.now()))
    expect([res.statusCode, res.json()]).toEqual([200, { code: 'SUCCESS' }])
    // The wallet keeps its 50 because the money came through the provider.
    expect(await s.state(id)).toMatchObject({ order: 1, money: 50, paidRows: 1, refunds: [] })
    expect(await s.notices()).toEqual([{ verified: 1, result: 'paid' }])
  })

  // The columns are the case, the stored result, whether the signature held, and whether the order
  // is already paid when the tested notice arrives.
  it.each([
    ['a replayed notification', 'duplicate', 1, true],
    ['a body changed after signing', 'rejected', 0, false],
    ['a signature of another key', 'rejected', 0, false],
    ['another merchant', 'mismatch', 1, false],
    ['an unknown trade', 'unknown', 1, false],
  ])('%s pays nothing more (%s)', async (what, result, verified, paidBefore) => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    const now = s.t.built.ctx.now()
    // The first delivery comes before the snapshot, so for this case before already holds the paid
    // order and the replay must leave it as it is.
    if (what === 'a replayed notification') await s.notify(signSandboxNotice(s.keys, s.notice(no), now))
    const before = await s.state(id)
    const signed =
      what === 'a body changed after signing'
        ? { ...signSandboxNotice(s.keys, s.notice(no, { amount: 1 }), now), body: JSON.stringify(s.notice(no)) }
        : what === 'a signature of another key'
          ? signSandboxNotice(sandboxKeyPair(), s.notice(no), now)
          : what === 'another merchant'
            ? signSandboxNotice(s.keys, s.notice(no, { merchant: 'someone-else' }), now)
            : what === 'an unknown trade'
              ? signSandboxNotice(s.keys, s.notice('BP0000'), now)
              : signSandboxNotice(s.keys, s.notice(no), now)
    const res = await s.notify(signed)
    // Only a failed signature gets 400. A correctly signed notice is answered with 200 even when
    // it pays nothing, as with an unknown trade or another merchant.
    expect(res.statusCode).toBe(verified ? 200 : 400)
    expect(await s.state(id)).toEqual(before)
    expect(before.order).toBe(paidBefore ? 1 : 0)
    // The last row is taken because the replay case leaves two.
    expect((await s.notices()).at(-1)).toEqual({ verified, result })
  })

  // Here the money has really arrived but cannot be used for the order, so it goes back. The
  // amount returned is the one received: 5_00 in the first row, not the order's 19_90.
  it.each([
    ['a signed amount other than the order’s', 'mismatch', 5_00],
    ['an expired order', 'refunded', 19_90],
    ['an order paid from the wallet meanwhile', 'refunded', 19_90],
  ])('gives back the money of %s and pays nothing', async (what, result, amount) => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    if (what === 'an expired order') s.t.advance(16 * MINUTE)
    // The wallet payment comes after the WeChat trade was started, so the order is already paid
    // when the notice arrives.
    if (what === 'an order paid from the wallet meanwhile') expect((await s.prepay(id, 'wallet')).body.code).toBe(1)
    const before = await s.state(id)
    await s.notify(signSandboxNotice(s.keys, s.notice(no, { amount }), s.t.built.ctx.now()))
    // the sandbox's own books hold the trade when its cashier confirmed it; here the test plays the provider
    const after = await s.state(id)
    // Refunds are blanked on both sides to compare the rest. For the order paid from the wallet,
    // this also shows that the returned money does not land in the wallet.
    expect({ ...after, refunds: [] }).toEqual({ ...before, refunds: [] })
    // The refund status is left open, because the sandbox has no record of a trade that only the
    // test announced.
    expect(after.refunds).toEqual([{ channel: 'sandbox', amount, status: expect.any(String) }])
    expect((await s.notices()).at(-1)).toEqual({ verified: 1, result })
    // a repeat of it gives nothing back twice
    await s.notify(signSandboxNotice(s.keys, s.notice(no, { amount }), s.t.built.ctx.now()))
    // The repeated notice finds the refund already filed for this payment and adds no second one.
    expect((await s.state(id)).refunds).toHaveLength(1)
  })
})

describe('the sandbox cashier', () => {
  it('shows the order marked as a sandbox, and confirming pays it through the notification route', async () => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    const page = await s.t.built.app.inject({ method: 'GET', url: `/pay/sandbox/${no}` })
    expect(page.body).toContain('沙箱支付 · 不会真实扣款')
    for (const text of ['￥19.90', '确认支付', '取消']) expect(page.body).toContain(text)

    // The form's content type is sent with an empty payload: the trade number in the path is all
    // that confirming needs.
    const confirm = await s.t.built.app.inject({ method: 'POST', url: `/pay/sandbox/${no}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    // 303 makes the browser follow with a GET, so reloading the result page does not post the
    // confirmation again.
    expect(confirm.statusCode).toBe(303)
    expect(confirm.headers.location).toBe(`/pages/order/payment/result?orderId=${id}&fromType=article&payState=paying`)
    // The order is already paid by the time the redirect is answered, so the notice was handled
    // during the confirm request.
    expect(await s.state(id)).toMatchObject({ order: 1, money: 50, paidRows: 1 })
    expect(await s.notices()).toEqual([{ verified: 1, result: 'paid' }])
    expect((await s.prepay(id, 'wechat')).body.msg).toBe(ORDER_PAID)

    // a refund goes through the sandbox's books: confirm again changes nothing
    await s.t.built.app.inject({ method: 'POST', url: `/pay/sandbox/${no}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    // Still one row: the second confirmation does not even send another notice, otherwise a
    // duplicate would be listed here.
    expect(await s.notices()).toHaveLength(1)
  })
})

describe('the payment jobs', () => {
  // Runs a job directly by name, without its schedule, and returns the summary text that the tests
  // compare. An unknown name fails at once on job.run.
  const run = async (s: Awaited<ReturnType<typeof shop>>, name: string) => {
    const job = JOBS.find((j) => j.name === name)!
    return job.run(s.t.built.ctx)
  }
  // Enters a trade in the sandbox's books without sending a notice, as if the provider had taken
  // the money and stayed silent.
  const addSandboxTrade = (s: Awaited<ReturnType<typeof shop>>, no: string, amount = 19_90) =>
    s.db
      .insertInto('sandbox_trades')
      .values({ out_trade_no: no, trade_no: `SB-${no}`, amount, created_at: s.t.built.ctx.now() })
      .execute()

  it('closes unpaid document orders past their time, once, so that they cannot be paid', async () => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    s.t.advance(16 * MINUTE)
    expect(await run(s, 'paid-orders.lapse')).toBe('1 closed')
    // The second run finds nothing because the first moved the order out of the open status.
    expect(await run(s, 'paid-orders.lapse')).toBe('0 closed')
    expect((await s.state(id)).order).toBe(-1)
    expect((await s.prepay(id, 'wallet')).body.code).toBe(0)
    // An order closed by the job carries the same label as one whose time has merely run out.
    expect((await s.t.get('paycontent/order?page=1', s.token)).body.data.data[0].status_name).toBe('已过期')
  })

  it('asks the provider about a payment whose notification is 5 minutes late, and settles it once', async () => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    // the provider took the money; its notification never came
    await addSandboxTrade(s, no)
    s.t.advance(4 * MINUTE)
    // At 4 minutes the notice may still be on its way, so the job leaves the payment alone.
    expect(await run(s, 'payments.reconcile')).toBe('0 settled')
    s.t.advance(2 * MINUTE)
    // 6 minutes have now passed: beyond the 5-minute wait, yet within the 15 minutes of the order,
    // so the money pays it and no refund is needed.
    expect(await run(s, 'payments.reconcile')).toBe('1 settled')
    expect(await run(s, 'payments.reconcile')).toBe('0 settled')
    expect(await s.state(id)).toMatchObject({ order: 1, money: 50, paidRows: 1, refunds: [] })
  })

  it('closes a payment the provider never took once its order can no longer be paid', async () => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    // No trade was entered in the sandbox's books, so the provider has nothing to report, and
    // after 16 minutes the order cannot be paid either. That leaves closing the payment.
    s.t.advance(16 * MINUTE)
    await run(s, 'payments.reconcile')
    expect((await s.db.selectFrom('pay_payments').select('status').where('out_trade_no', '=', no).executeTakeFirstOrThrow()).status).toBe('closed')
  })

  it('tries a failed refund again until the provider gives the money back', async () => {
    const s = await shop()
    const id = (await s.newOrder()).data.id
    const no = await s.startWechat(id)
    s.t.advance(16 * MINUTE)
    // the notification of an expired order: the provider could not refund at first (it did not know the trade yet)
    await s.notify(signSandboxNotice(s.keys, s.notice(no), s.t.built.ctx.now()))
    // The failed refund stays on record with its amount, which is what the retry job works from.
    expect((await s.state(id)).refunds).toEqual([{ channel: 'sandbox', amount: 19_90, status: 'failed' }])
    await addSandboxTrade(s, no)
    // Straight after the failure the job does not try yet, although the trade now exists; two
    // minutes later the refund is due.
    expect(await run(s, 'refunds.retry')).toBe('0 refunded')
    s.t.advance(2 * MINUTE)
    expect(await run(s, 'refunds.retry')).toBe('1 refunded')
    expect(await run(s, 'refunds.retry')).toBe('0 refunded')
    expect((await s.state(id)).refunds).toEqual([{ channel: 'sandbox', amount: 19_90, status: 'done' }])
    // The provider's side agrees: the full 19_90 is booked as refunded once, even though the job
    // ran again afterwards.
    expect((await s.db.selectFrom('sandbox_trades').select('refunded').executeTakeFirstOrThrow()).refunded).toBe(19_90)
  })
})
