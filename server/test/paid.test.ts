/*
 * Walks a paid document from order to payment, reading and rating, through the HTTP routes with a
 * controllable clock. The shop fixture sets up two buyers with known balances and three documents;
 * small helpers then place orders, pay them and take a snapshot of a buyer's balance together with
 * its logs. Refusal cases compare such snapshots before and after, so an unwanted log entry shows
 * up as well as a changed balance. Wallet balances are in yuan, whereas prices and money logs are
 * in cents, so 33.1 in the wallet matches 33_10 in the log.
 */
import { describe, expect, it } from 'vitest'
import { scoreOffset, SCORE_SCALE } from '../src/domain/paid'
import { NO_ORDER, NOT_ENOUGH_BALANCE, ORDER_EXPIRED, ORDER_PAID } from '../src/domain/payments'
import { accountsApp, MINUTE } from './accounts-fixture'

const A = '13800000011'
const B = '13800000022'

/** Two buyers and three documents: 19.90 (up to 500 points), 1.00 (up to 200 points), and a free one. */
async function shop(money = 50, score = 300) {
  const t = await accountsApp()
  const a = await t.addUser(A, 'password-a1')
  const b = await t.addUser(B, 'password-b2')
  const db = t.built.ctx.db
  // Setting the balances directly writes no log entries, so the logs a test sees later come from
  // the purchase alone.
  await db.updateTable('users').set({ money, score }).where('id', '=', a).execute()
  await db.updateTable('users').set({ money: 100, score: 0 }).where('id', '=', b).execute()
  const now = t.built.ctx.now()
  // Filled in the order of the list below: ids[0] is the 19.90 document, ids[1] the 1.00 one and
  // ids[2] the free one.
  const ids: number[] = []
  for (const [title, price, max_score] of [
    ['端粒', 19_90, 500],
    ['营养', 1_00, 200],
    ['指标', 0, 0],
  ] as const) {
    const row = await db
      .insertInto('paid_articles')
      .values({ title, pic: '/imgs/paid/cover1.png', description: '<p>试读</p>', body: '<p>试读</p><p>全文</p>', price, max_score, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  // Values pass through String, so booleans and numbers reach the route as query text, such as
  // isPoints=true.
  const get = (path: string, query: Record<string, unknown>, token?: string) =>
    t.get(`${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, token)
  // Returns balance and logs as one object so that a single toEqual can prove that nothing moved.
  const wallet = async (id: number) => {
    const user = await db.selectFrom('users').select(['money', 'score']).where('id', '=', id).executeTakeFirstOrThrow()
    const moneyLogs = await db.selectFrom('money_logs').select(['money', 'after', 'type']).where('user_id', '=', id).execute()
    const scoreLogs = await db.selectFrom('score_logs').select(['score', 'after']).where('user_id', '=', id).execute()
    return { ...user, moneyLogs, scoreLogs }
  }
  return { t, a, b, ids, get, wallet, tokenA: await t.login(A, 'password-a1'), tokenB: await t.login(B, 'password-b2') }
}

type Shop = Awaited<ReturnType<typeof shop>>

/**
 * Total is the amount the buyer believes is due, after points. The server works out its own and
 * compares, so a test must pass the matching figure to get an order.
 */
async function order(s: Shop, articleId: number, isPoints: boolean, Total: string, Points: number, token = s.tokenA) {
  return s.get('paycontent/createOrder', { articleId, isPoints, Total, Points }, token)
}
/**
 * The defaults describe the ordinary case, buyer A paying a document order from the wallet;
 * refusal tests change one argument at a time.
 */
const pay = (s: Shop, orderId: number, token = s.tokenA, payType = 'wallet', fromType = 'article') => s.t.post('pay/prepay', { orderId, fromType, payType }, token)

describe('points against the price', () => {
  // The spend is the smallest of three limits: points held, the document's cap, and the price
  // expressed in points. For 1_00 with cap 200 and 500 held, the price allows just 100, so 100 are
  // spent.
  it.each([
    // price cents, cap, points held -> points spent
    [19_90, 500, 300, 300],
    [19_90, 200, 80, 80],
    [19_90, 200, 500, 200],
    [1_00, 200, 500, 100],
    [19_90, 0, 500, 0],
  ])('a %i-cent piece capped at %i with %i points spends %i', (price, max_score, score, spent) => {
    const offset = scoreOffset({ price, max_score }, score)
    expect(offset.score).toBe(spent)
    // Checks the money side against the points side: SCORE_SCALE points are worth 100 cents.
    expect(offset.cents).toBe((spent * 100) / SCORE_SCALE)
  })

  it('offers the confirmation page a cap the price can take', async () => {
    const s = await shop()
    // This document has a cap of 200 but costs 1.00, so the page offers 100. The buyer holds 300
    // points, so the holding is not what limits it.
    const res = await s.get('paycontent/confirm', { id: s.ids[1] }, s.tokenA)
    expect(res.body.data).toMatchObject({ price: '1.00', max_score: 100, scale: SCORE_SCALE, user: { score: 300 } })
  })
})

describe('buying a document', () => {
  it('files an order at the server price, refusing a total that no longer holds', async () => {
    const s = await shop()
    // The server reckons 19.90 less 3.00 for 300 points, which is 16.90, so a claimed 1.00 is
    // refused.
    expect((await order(s, s.ids[0], true, '1.00', 300)).body.msg).toBe('订单金额有变化，请重新确认')
    const res = await order(s, s.ids[0], true, '16.90', 300)
    expect(res.body).toMatchObject({ code: 1, data: { status: 0 } })
    // points are spent only when the order is paid
    expect((await s.wallet(s.a)).score).toBe(300)
  })

  it('pays from the wallet: balance, money log, points and the full text change together, once', async () => {
    const s = await shop()
    const { data } = (await order(s, s.ids[0], true, '16.90', 300)).body
    const before = await s.get('paycontent/detail', { id: s.ids[0] }, s.tokenA)
    // Until payment the full text is withheld as an empty Body, and the price shown is the full
    // one, not the order's reduced total.
    expect(before.body.data).toMatchObject({ is_pay: 0, Body: '', price: '19.90' })

    const detail = await s.get('order/detail', { id: data.id, fromType: 'article' }, s.tokenA)
    expect(detail.body.data).toMatchObject({ id: data.id, total_fee: '16.90', status: 0, ext_arr: { expired_time: expect.any(Number) } })

    expect((await pay(s, data.id)).body).toMatchObject({ code: 1, data: { order: { status: 1 } } })
    const after = await s.wallet(s.a)
    // 50.00 less 16.90 leaves 33.10. One entry in each log and a score of 0 show that money and
    // points left together.
    expect(after).toMatchObject({ money: 33.1, score: 0, moneyLogs: [{ money: -16_90, after: 33_10, type: 'pay' }], scoreLogs: [{ score: -300, after: 0 }] })
    expect((await s.get('paycontent/detail', { id: s.ids[0] }, s.tokenA)).body.data).toMatchObject({ is_pay: 1, Body: '<p>试读</p><p>全文</p>' })

    expect((await pay(s, data.id)).body.msg).toBe(ORDER_PAID)
    // Comparing the whole snapshot rules out a second charge and also a stray log entry from the
    // repeated payment.
    expect(await s.wallet(s.a)).toEqual(after)
    expect((await order(s, s.ids[0], false, '19.90', 0)).body.msg).toBe('您已购买该文档，可直接阅读')
  })

  // Each row gives a function that tries to pay the order made by the test, and the message
  // expected. A stranger and a wrong origin get the same answer as a missing order, so the reply
  // does not reveal that it exists.
  it.each([
    ['someone else', async (s: Shop, id: number) => pay(s, id, s.tokenB), NO_ORDER],
    ['another origin', async (s: Shop, id: number) => pay(s, id, s.tokenA, 'wallet', 'shop'), NO_ORDER],
    ['a method no one offers', async (s: Shop, id: number) => pay(s, id, s.tokenA, 'paypal'), '请选择支付方式'],
    [
      'an expired order',
      async (s: Shop, id: number) => {
        // Orders stay open for 15 minutes, so 16 is just past the limit.
        s.t.advance(16 * MINUTE)
        return pay(s, id)
      },
      ORDER_EXPIRED,
    ],
  ])('refuses payment by %s and changes nothing', async (_, attempt, msg) => {
    const s = await shop()
    const { data } = (await order(s, s.ids[0], true, '16.90', 300)).body
    // Both wallets are recorded because one row pays with B's token. B holds 100.00, enough for
    // the 16.90, so the refusal there cannot come from a short balance.
    const before = [await s.wallet(s.a), await s.wallet(s.b)]
    expect((await attempt(s, data.id)).body).toMatchObject({ code: 0, msg })
    expect([await s.wallet(s.a), await s.wallet(s.b)]).toEqual(before)
    expect((await s.get('order/detail', { id: data.id, fromType: 'article' }, s.tokenA)).body.data.status).toBe(0)
  })

  it('refuses a balance short of the total with nothing changed', async () => {
    // One cent below the 16.90 due, the closest balance that must still fail.
    const s = await shop(16.89)
    const { data } = (await order(s, s.ids[0], true, '16.90', 300)).body
    const before = await s.wallet(s.a)
    expect((await pay(s, data.id)).body.msg).toBe(NOT_ENOUGH_BALANCE)
    expect(await s.wallet(s.a)).toEqual(before)
  })

  it('hides another buyer’s order from the cashier', async () => {
    const s = await shop()
    const { data } = (await order(s, s.ids[0], false, '19.90', 0)).body
    // The wording is that of an order that does not exist, as in the payment route.
    expect((await s.get('order/detail', { id: data.id, fromType: 'article' }, s.tokenB)).body).toMatchObject({ code: 0, msg: NO_ORDER })
  })

  it('completes an order that points pay in full at creation', async () => {
    const s = await shop()
    // 100 points cover the whole 1.00, leaving 0.00 to pay. The order is complete on creation
    // without a call to pay, and no money log is written for a zero amount.
    const res = await order(s, s.ids[1], true, '0.00', 100)
    expect(res.body.data.status).toBe(1)
    expect(await s.wallet(s.a)).toMatchObject({ money: 50, score: 200, moneyLogs: [], scoreLogs: [{ score: -100, after: 200 }] })
  })

  it('reads a free document whole without an order', async () => {
    const s = await shop()
    // Read without a token: a free document counts as paid for anyone, and its price is an empty
    // string rather than 0.00.
    expect((await s.get('paycontent/detail', { id: s.ids[2] }, undefined)).body.data).toMatchObject({ is_pay: 1, price: '' })
  })
})

describe('document orders and ratings', () => {
  it('pages the buyer’s own orders, newest first', async () => {
    // With no points held, the total stays at the full 19.90 on each order.
    const s = await shop(50, 0)
    // each runs past its 15 minutes before the next: an open order would be answered again
    for (let i = 0; i < 12; i++) {
      if (i > 0) s.t.advance(16 * MINUTE)
      await order(s, s.ids[0], false, '19.90', 0)
    }
    // B's order must not appear in A's list; if it did, the total below would be 13.
    await order(s, s.ids[0], false, '19.90', 0, s.tokenB)
    const first = (await s.get('paycontent/order', { page: 1 }, s.tokenA)).body.data
    const second = (await s.get('paycontent/order', { page: 2 }, s.tokenA)).body.data
    // Twelve orders at ten to a page give 10 and 2 rows over two pages.
    expect([first.data.length, second.data.length, first.last_page, first.total]).toEqual([10, 2, 2, 12])
    // The clock has not moved since the last of A's orders, so the newest one is still open.
    expect(first.data[0]).toMatchObject({ status: 0, status_name: '待支付', vipcontent_id: s.ids[0], article_price: '19.90', total_fee: '19.90' })
    // the oldest has run past its 15 minutes
    expect(second.data.at(-1).status_name).toBe('已过期')
  })

  it('takes one rating per paid order and lists it on the document', async () => {
    const s = await shop()
    const unpaid = (await order(s, s.ids[0], false, '19.90', 0)).body.data
    // The spaces around the message are deliberate; the list further down expects them trimmed.
    const rate = (orderId: number, token = s.tokenA) => s.t.post('paycontent/comment', { orderId, star: 4, message: ' 很实用 ' }, token)
    // An order can be rated only after payment, then once, and only by its buyer; the next lines
    // go through those refusals around the single success.
    expect((await rate(unpaid.id)).body.msg).toBe('该订单暂不能评价')
    await pay(s, unpaid.id)
    expect((await rate(unpaid.id, s.tokenB)).body.msg).toBe('订单不存在')
    expect((await rate(unpaid.id)).body.code).toBe(1)
    expect((await rate(unpaid.id)).body.msg).toBe('该订单已评价')

    // Ratings are read without a token, by document rather than by order.
    const list = (await s.get('paycontent/commentList', { paycontent_id: s.ids[0], per_page: 3, page: 1, type: 'all' })).body.data
    expect(list).toMatchObject({ total: 1, last_page: 1, data: [{ star: 4, message: '很实用' }] })
    const detail = (await s.get('paycontent/orderdetail', { id: unpaid.id }, s.tokenA)).body.data
    // Rating moves the order on from paid (1) to status 2.
    expect(detail).toMatchObject({ status: 2, status_name: '已完成', goods: { Title: '端粒', price: '19.90' } })
  })
})
