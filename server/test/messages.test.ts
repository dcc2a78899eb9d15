/*
 * Checks the messages users get about consultations, refunds, after-sale requests, reports and
 * hidden posts, and the endpoints that count, list and open them. messagesApp builds the users,
 * answerer, order and helpers that a test works with. The first group sets off events through the
 * API or the domain functions, often twice, and reads user_messages directly to see that a repeat
 * adds no row. The second group writes messages with writeMessage and reads them back over HTTP as
 * their owner, another user or a guest.
 */
import { describe, expect, it } from 'vitest'
import { sandboxKeyPair, sandboxProvider } from '../src/payments/sandbox'
import { runRefund } from '../src/domain/payments'
import { reviewAnswerer } from '../src/domain/consult-answerer'
import { applyAftersale, reviewAftersale } from '../src/domain/shop-orders'
import { KIND, notifyConsultation, notifyContentHidden, notifyKitSent, notifyRefundDone, notifyReportReady, notifySampleReceived, writeMessage } from '../src/domain/messages'
import { accountsApp } from './accounts-fixture'

const PW = 'password-1a'
const QUESTION = '最近总是失眠，早上醒得很早，想问问怎么调理比较好呢？'

/** An asker with 500 yuan, an answerer at 19.90 and a third user; a paid test order of 399.00 for the asker. */
async function messagesApp() {
  // The pair is made once and the provider's callback returns that same pair each time, so all its
  // uses within one app agree on the keys.
  const keys = sandboxKeyPair()
  const t = await accountsApp({ payProviders: (db) => [sandboxProvider(db, () => keys)] })
  const db = t.built.ctx.db
  const ids = { asker: await t.addUser('13800000301', PW), expert: await t.addUser('13800000302', PW), other: await t.addUser('13800000303', PW) }
  // There is no where clause, so all three users get 500. money is in yuan, while the prices below
  // are in cents: 1990 is the 19.9 that addquestion sends.
  await db.updateTable('users').set({ money: 500 }).execute()
  const now = t.built.ctx.now()
  const answerer = await db
    .insertInto('consult_answerers')
    .values({ user_id: ids.expert, introduction: '营养师', price: 1990, message_allowance: 3, accept: 1, status: 2, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const file = await db.insertInto('archives').values({ user_id: ids.asker, name: '张三', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
  // This row is what pay('shop', ...) pays. It expires 30 minutes ahead by the app's own clock, so
  // it is still open when a test pays it.
  const order = await db
    .insertInto('test_orders')
    .values({ user_id: ids.asker, order_sn: 'JC1', status: 0, created_at: now, expires_at: now + 30 * 60_000, goods_title: '居家端粒检测', goods_price: 39900, archives_id: file.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = { asker: await t.login('13800000301', PW), expert: await t.login('13800000302', PW), other: await t.login('13800000303', PW) }
  // Pays as the asker, so the order must be the asker's. A wallet payment is finished by prepay
  // itself; with another pay type prepay returns a url, and the post to its /confirm stands for
  // the customer confirming there.
  async function pay(origin: 'consult' | 'shop', orderId: number, payType: string) {
    const res = await t.post('pay/prepay', { orderId, fromType: origin, payType }, tokens.asker)
    expect(res.body.code).toBe(1)
    if (payType === 'wallet') return
    await t.built.app.inject({ method: 'POST', url: `${res.body.data.pay.url}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  }
  // Asks the question and pays for it, since the answerer's steps in the tests follow a paid
  // consultation. The id returned serves both as the order id for pay and as the consultation id.
  async function paidConsultation(payType = 'wallet'): Promise<number> {
    const res = await t.post('tidquestion/addquestion', { Body: QUESTION, Pic: [], Price: 19.9, AnswererId: answerer.id, Public: true, Anonymity: false }, tokens.asker)
    await pay('consult', res.body.data.id, payType)
    return res.body.data.id
  }
  /** a user's messages, oldest first, as title, kind, page and query */
  const inbox = async (userId: number) =>
    (await db.selectFrom('user_messages').select(['title', 'kind', 'page', 'query', 'read_at']).where('user_id', '=', userId).orderBy('id').execute()).map((m) => ({
      title: m.title,
      kind: m.kind,
      page: m.page,
      query: JSON.parse(m.query),
      read: m.read_at !== null,
    }))
  const titles = async (userId: number) => (await inbox(userId)).map((m) => m.title)
  // Returns the parsed body without the status code. The cast only satisfies the type: numbers
  // reach the route as text in the url.
  const get = (path: string, query: Record<string, unknown>, token: string) =>
    t.built.app.inject({ method: 'GET', url: `/api/${path}`, query: query as Record<string, string>, headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())
  return { t, db, ids, tokens, answererId: answerer.id, orderId: order.id, fileId: file.id, pay, paidConsultation, inbox, titles, get }
}

describe('the events write their messages once', () => {
  it('a consultation: accepted, answered (one message, back to unread by each answer), ended by the asker', async () => {
    const m = await messagesApp()
    const id = await m.paidConsultation()
    const act = (step: string, token: string) => m.t.post(`tidquestion/${step}`, { id }, token)
    // The body is the same for both parties, is_answerer included, so only the token tells the
    // server who is writing.
    const say = (token: string) => m.t.post('tidquestion/sendmessage', { id, is_answerer: 1, content: '建议您规律作息，睡前少看手机。' }, token)
    expect((await act('accept', m.tokens.expert)).body.code).toBe(1)
    // A second accept is refused, so it cannot write a second message.
    expect((await act('accept', m.tokens.expert)).body.code).toBe(0)
    await say(m.tokens.expert)
    // Marks everything read so that the next answer has something to undo: the reply message must
    // turn unread again, while the acceptance stays read.
    await m.db.updateTable('user_messages').set({ read_at: m.t.built.ctx.now() }).execute()
    await say(m.tokens.expert)
    // the asker's own messages tell the asker nothing
    await say(m.tokens.asker)
    expect((await act('ended', m.tokens.asker)).body.code).toBe(1)
    const chat = { kind: KIND.consult, page: '/pages/consult/chat', query: { id } }
    expect(await m.inbox(m.ids.asker)).toEqual([
      { ...chat, title: '答主已接受您的咨询', read: true },
      { ...chat, title: '答主回复了您的咨询', read: false },
    ])
    // The asker ended the consultation, so at this point only the answerer is told.
    expect(await m.inbox(m.ids.expert)).toEqual([{ ...chat, title: '咨询已结束', read: false }])
    const income = await m.db.selectFrom('user_messages').select('content').where('user_id', '=', m.ids.expert).executeTakeFirstOrThrow()
    expect(income.content).toContain('咨询费￥19.90已转入您的钱包')
    // the same steps handled again write nothing new
    for (const step of ['accepted', 'ended'] as const) await notifyConsultation(m.db, id, step, m.t.built.ctx.now())
    // The direct 'ended' call names nobody as the one who ended it, so the asker, who had no such
    // message until now, gets one. The answerer already has it and keeps a single one.
    expect(await m.titles(m.ids.asker)).toEqual(['答主已接受您的咨询', '答主回复了您的咨询', '咨询已结束'])
    expect(await m.titles(m.ids.expert)).toEqual(['咨询已结束'])
  })

  it('a consultation ended by the time limit tells both parties, and no income', async () => {
    const m = await messagesApp()
    const id = await m.paidConsultation()
    await m.t.post('tidquestion/accept', { id }, m.tokens.expert)
    // Calls the notification alone, as no party ends the consultation here and nothing is paid out
    // to the answerer.
    await notifyConsultation(m.db, id, 'ended', m.t.built.ctx.now())
    const ended = await m.db.selectFrom('user_messages').select(['user_id', 'content']).where('title', '=', '咨询已结束').orderBy('user_id').execute()
    expect(ended.map((e) => e.user_id)).toEqual([m.ids.asker, m.ids.expert])
    // Rows are sorted by user_id and the asker was added first, so ended[1] belongs to the
    // answerer. It must not speak of money reaching the wallet.
    expect(ended[1]!.content).not.toContain('钱包')
  })

  it.each(['wallet', 'wechat'])('a consultation paid by %s and refused: the refusal and the refund, once each', async (payType) => {
    const m = await messagesApp()
    const id = await m.paidConsultation(payType)
    expect((await m.t.post('tidquestion/refuse', { id }, m.tokens.expert)).body.code).toBe(1)
    // The refund is already done when the refuse request returns, for both ways of paying.
    const refund = await m.db.selectFrom('pay_refunds').select(['id', 'status']).where('origin', '=', 'consult').executeTakeFirstOrThrow()
    expect(refund.status).toBe('done')
    // Runs the finished refund again and then repeats its notification; neither may add to the two
    // messages expected below.
    await runRefund(m.t.built.ctx, refund.id)
    await notifyRefundDone(m.db, refund.id, m.t.built.ctx.now())
    const messages = await m.inbox(m.ids.asker)
    expect(messages.map((x) => x.title)).toEqual(['答主未接受您的咨询', '退款成功'])
    // The refund message opens the consultation it belongs to, not a page about the payment.
    expect(messages[1]).toMatchObject({ kind: KIND.consult, page: '/pages/consult/chat', query: { id } })
    const text = await m.db.selectFrom('user_messages').select('content').where('title', '=', '退款成功').executeTakeFirstOrThrow()
    // The wording follows where the money went: a wallet payment returns to the balance, a wechat
    // one goes back the way it was paid.
    expect(text.content).toBe(payType === 'wallet' ? '咨询被拒绝，费用退回：￥19.90已退回您的钱包余额。' : '咨询被拒绝，费用退回：￥19.90已按原支付方式退回，请留意到账。')
  })

  it('an after-sale request agreed: its decision opens the request, its refund the order', async () => {
    const m = await messagesApp()
    await m.pay('shop', m.orderId, 'wallet')
    const asked = await applyAftersale(m.t.built.ctx, m.ids.asker, { order_id: m.orderId, reason: '不想要了' })
    await reviewAftersale(m.t.built.ctx, asked.id, true)
    // The second verdict is rejected, so neither message can be written twice.
    await expect(reviewAftersale(m.t.built.ctx, asked.id, true)).rejects.toThrow()
    // inbox sorts by id, so the refund's message is written before the decision's. Their ids
    // differ in meaning: the first is the order's, the second the request's.
    expect(await m.inbox(m.ids.asker)).toEqual([
      { title: '退款成功', kind: KIND.order, page: '/pages/order/detail', query: { id: m.orderId }, read: false },
      { title: '售后申请已通过', kind: KIND.order, page: '/pages/order/after-sale/detail', query: { id: asked.id }, read: false },
    ])
  })

  it('an answerer application: approved once, however often the verdict is given', async () => {
    const m = await messagesApp()
    await reviewAnswerer(m.db, m.answererId, true, 1)
    // Unlike the after-sale review, a repeated verdict here does not throw; it just leaves the one
    // message in place.
    await reviewAnswerer(m.db, m.answererId, true, 2)
    expect(await m.inbox(m.ids.expert)).toEqual([{ title: '答主申请已通过', kind: KIND.system, page: '/pages/consult/info', query: { answerer_id: m.answererId }, read: false }])
  })

  // Each row holds the event to run, then the expected title, kind, page and query. Event and
  // query are functions of m because the ids exist only once the test has built its app.
  it.each([
    ['kit sent', (m: Ctx) => notifyKitSent(m.db, m.orderId, 1), '检测套装已发货', KIND.order, '/pages/order/detail', (m: Ctx) => ({ id: m.orderId })],
    ['sample received', (m: Ctx) => notifySampleReceived(m.db, m.orderId, 1), '样本已签收', KIND.order, '/pages/order/detail', (m: Ctx) => ({ id: m.orderId })],
    [
      'report ready',
      async (m: Ctx) => notifyReportReady(m.db, await report(m), 1),
      '检测报告已出具',
      KIND.report,
      '/pages/report/article',
      async (m: Ctx) => ({ type: 'vorin', report_id: await report(m) }),
    ],
    [
      'a post hidden',
      async (m: Ctx) => notifyContentHidden(m.db, 'post', await post(m), '含有广告', 1),
      '您的动态已被隐藏',
      KIND.system,
      '/pages/social/detail',
      async (m: Ctx) => ({ id: await post(m) }),
    ],
  ])('%s, twice, writes one message that opens its page', async (_, event, title, kind, page, query) => {
    const m = await messagesApp()
    // The same event runs twice on one app. With a report or a post, this calls for its id twice
    // and the query below a third time, so the helpers have to return the same row each time.
    await event(m)
    await event(m)
    expect(await m.inbox(m.ids.asker)).toEqual([{ title, kind, page, query: await query(m), read: false }])
  })

  it('the kit message names the carrier and tracking number the order carries', async () => {
    const m = await messagesApp()
    // The app holds a single order, so the update needs no where clause. It must come before the
    // notification, which takes carrier and number from the order row.
    await m.db.updateTable('test_orders').set({ express_name: '顺丰速运', express_no: 'SF1234567890' }).execute()
    await notifyKitSent(m.db, m.orderId, 1)
    const row = await m.db.selectFrom('user_messages').select('content').executeTakeFirstOrThrow()
    expect(row.content).toBe('您的订单JC1（居家端粒检测）已发货，顺丰速运单号SF1234567890。收到后请按说明采样并寄回。')
  })
})

type Ctx = Awaited<ReturnType<typeof messagesApp>>

/**
 * Creates the report on the first call and returns the same id afterwards. It takes the first
 * report of whatever user, so it fits only a test that adds no others.
 */
async function report(m: Ctx): Promise<number> {
  const found = await m.db.selectFrom('telo_reports').select('id').executeTakeFirst()
  if (found) return found.id
  const row = await m.db
    .insertInto('telo_reports')
    .values({ kind: 'vorin', archives_id: m.fileId, user_id: m.ids.asker, name: '张三', reported_at: 1, risktype: '', created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Works like report: a new post on each call would make the second event concern another post and
 * write a second message.
 */
async function post(m: Ctx): Promise<number> {
  const found = await m.db.selectFrom('social_posts').select('id').executeTakeFirst()
  if (found) return found.id
  const row = await m.db.insertInto('social_posts').values({ user_id: m.ids.asker, body: '每天喝八杯水真的有用吗？', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('the message centre', () => {
  /** eleven consultation messages and one report message for the asker, one message for the other user */
  async function filled() {
    const m = await messagesApp()
    // Each message has its own event, c1 to c11, so none counts as a repeat of another. Times rise
    // with the number, which makes 咨询消息11 the newest of them.
    for (let i = 1; i <= 11; i++)
      await writeMessage(m.db, { userId: m.ids.asker, kind: KIND.consult, title: `咨询消息${i}`, content: '内容', page: '/pages/consult/chat', query: { id: i }, event: `c${i}` }, i * 1000)
    // Written at 20 000, after the last consultation message at 11 000, so it leads the list of
    // all kinds. It has no page to open.
    await writeMessage(m.db, { userId: m.ids.asker, kind: KIND.report, title: '报告消息', content: '内容', event: 'r' }, 20_000)
    await writeMessage(m.db, { userId: m.ids.other, kind: KIND.system, title: '别人的消息', content: '内容', event: 's' }, 30_000)
    return m
  }

  it('counts the caller’s unread messages per kind', async () => {
    const m = await filled()
    const { data } = await m.get('user/messagenew', {}, m.tokens.asker)
    // Kinds without messages are listed with 0 rather than left out. The sum is 11 + 1; the other
    // user's message is not in it.
    expect(data).toEqual({
      unread: 12,
      types: [
        { type: 1, name: '系统通知', unread: 0 },
        { type: 2, name: '订单', unread: 0 },
        { type: 3, name: '咨询', unread: 11 },
        { type: 4, name: '报告', unread: 1 },
      ],
    })
  })

  it('lists one kind or all, the newest first, ten a page', async () => {
    const m = await filled()
    const page = async (query: Record<string, unknown>) => (await m.get('user/messageList', query, m.tokens.asker)).data
    const first = await page({ type: 3, page: 1 })
    // i runs from 0 to 9, so the titles go from 11 down to 2, and 咨询消息1 is left for page 2.
    expect(first.data.map((r: { title: string }) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `咨询消息${11 - i}`))
    expect([first.total, first.last_page]).toEqual([11, 2])
    expect((await page({ type: 3, page: 2 })).data.map((r: { title: string }) => r.title)).toEqual(['咨询消息1'])
    // The id was written as the number 11 and comes back as the text '11'.
    expect(first.data[0]).toMatchObject({ type: 3, type_name: '咨询', is_read: 0, page: '/pages/consult/chat', query: { id: '11' } })
    expect((await page({ page: 1 })).data[0].title).toBe('报告消息')
  })

  it('opens the caller’s own message only, and marks it read', async () => {
    const m = await filled()
    const others = await m.db.selectFrom('user_messages').select('id').where('user_id', '=', m.ids.other).executeTakeFirstOrThrow()
    const mine = await m.db.selectFrom('user_messages').select('id').where('title', '=', '报告消息').executeTakeFirstOrThrow()
    // Another user's message is answered like one that does not exist. The count that follows
    // shows that the refused request did not mark it read either.
    expect(await m.get('user/messdetail', { id: others.id }, m.tokens.asker)).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await m.get('user/messagenew', {}, m.tokens.other)).data.unread).toBe(1)
    const opened = await m.get('user/messdetail', { id: mine.id }, m.tokens.asker)
    // The answer to the opening request already shows the message as read, and the asker's count
    // then falls from 12 to 11.
    expect(opened).toMatchObject({ code: 1, data: { title: '报告消息', is_read: 1, type_name: '报告' } })
    expect((await m.get('user/messagenew', {}, m.tokens.asker)).data.unread).toBe(11)
    const guest = await m.t.built.app.inject({ method: 'GET', url: '/api/user/messagenew' })
    expect(guest.statusCode).toBe(401)
  })
})
