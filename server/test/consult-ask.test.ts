/*
 * Follows a paid consultation through its life: asked, paid, accepted or refused, chatted in,
 * ended, rated, and attended by third parties for points. Each test builds its own app and
 * database state with consultApp, acts through HTTP or payOrder, then checks both the replies and
 * the stored rows. The uploads directory is the one thing shared between tests. Steps have to
 * follow the state order, because the routes refuse those that do not fit the current status.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { payOrder } from '../src/domain/payments'
import { ATTEND_PRICE } from '../src/domain/consult-ask'
import { initShop } from '../src/domain/shop-settings'
import { toCents } from '../src/domain/wallet'
import { accountsApp } from './accounts-fixture'

/**
 * One directory serves every app built here, so it is removed only after the last test. The random
 * names made by picture keep the tests' files apart.
 */
const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'consult-uploads-'))
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }))

const QUESTION = '最近总是失眠，早上醒得很早，想问问怎么调理比较好呢？'
const PW = 'password-1a'

/** An asker with 100 yuan and 50 points, an answerer at 19.90 yuan with an allowance of 2 messages, and a bystander. */
async function consultApp(answerer: { price?: number; accept?: number; status?: number } = {}) {
  // The defaults describe an answerer who can be asked: accept 1 and status 2. Tests override
  // single values to break one condition at a time.
  const t = await accountsApp({ settings: { uploadsDir } })
  const db = t.built.ctx.db
  const ids = { asker: await t.addUser('13800000101', PW), expert: await t.addUser('13800000102', PW), other: await t.addUser('13800000103', PW) }
  // There is no where clause, so asker, expert and bystander all start with 100 yuan and 50
  // points. Balances are kept in yuan while the answerer's price is in cents, hence toCents in the
  // assertions: 1990 is 19.90 yuan.
  await db.updateTable('users').set({ money: 100, score: 50 }).execute()
  const now = t.built.ctx.now()
  const { id: answererId } = await db
    .insertInto('consult_answerers')
    .values({
      user_id: ids.expert,
      introduction: '营养师',
      price: answerer.price ?? 1990,
      message_allowance: 2,
      accept: answerer.accept ?? 1,
      status: answerer.status ?? 2,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = { asker: await t.login('13800000101', PW), expert: await t.login('13800000102', PW), other: await t.login('13800000103', PW) }
  // Reads the row directly, so that balance checks do not depend on what a route reports.
  const user = (who: keyof typeof ids) => db.selectFrom('users').select(['money', 'score']).where('id', '=', ids[who]).executeTakeFirstOrThrow()
  const status = (id: number) => db.selectFrom('consultations').select(['status', 'order_status']).where('id', '=', id).executeTakeFirstOrThrow()
  // The defaults form a valid question at the answerer's default price. The body is spread last,
  // so a test can replace one field and leave the rest valid.
  const ask = (body: Record<string, unknown> = {}, token = tokens.asker) =>
    t.post('tidquestion/addquestion', { Body: QUESTION, Pic: [], Price: 19.9, AnswererId: answererId, Public: true, Anonymity: false, ...body }, token)
  /** a question asked and paid from the wallet: waiting for the answerer */
  async function paid(body: Record<string, unknown> = {}): Promise<number> {
    // Asking goes through HTTP but payment calls the domain function directly. The returned
    // consultation has status 0 and order_status 1.
    const res = await ask(body)
    expect(res.body.code).toBe(1)
    await payOrder(t.built.ctx, 'consult', res.body.data.id, ids.asker, 'wallet')
    return res.body.data.id
  }
  // Returns the response without checking it. Callers that use it only for setup rely on their
  // later assertions to notice a refused step.
  const act = (step: 'accept' | 'refuse' | 'ended', id: number, token: string) => t.post(`tidquestion/${step}`, { id }, token)
  return { t, db, ids, tokens, answererId, user, status, ask, paid, act }
}
type Consult = Awaited<ReturnType<typeof consultApp>>

/**
 * Creates an upload as the question route expects it: a file on disk and a row naming its owner.
 * The hex digits are padded with zeros and cut to 32 characters, as Math.random yields fewer than
 * that. The content is not a real image.
 */
async function picture(c: Consult, owner: number): Promise<string> {
  const name = `${Math.random().toString(16).slice(2).padEnd(32, '0').slice(0, 32)}.jpg`
  fs.writeFileSync(path.join(uploadsDir, name), 'jpeg')
  await c.db.insertInto('upload_owners').values({ name, user_id: owner, created_at: 0 }).execute()
  return `/uploads/${name}`
}

describe('asking a question', () => {
  // Each row spoils one field of an otherwise valid request. The padded text has 19 characters
  // plus 6 spaces, 25 in all, and is still refused, so outer spaces do not count towards the
  // minimum of 20.
  it.each([
    ['19 characters', { Body: '一二三四五六七八九十一二三四五六七八九' }, '至少20个字'],
    ['spaces padding a short text', { Body: `${'字'.repeat(19)}      ` }, '至少20个字'],
    ['501 characters', { Body: '字'.repeat(501) }, '问题不能超过500个字'],
    ['ten pictures', { Pic: Array(10).fill('/uploads/x.jpg') }, '最多上传9张图片'],
    ['a price other than the answerer’s', { Price: 0.01 }, '答主的咨询价格已变更，请返回重新发起'],
    ['a picture that is not an upload', { Pic: ['https://example.com/a.jpg'] }, '图片无效，请重新上传'],
  ])('refuses %s', async (_, body, msg) => {
    const c = await consultApp()
    expect((await c.ask(body)).body).toMatchObject({ code: 0, msg })
    // A refusal must not leave a half-made consultation behind.
    expect(await c.db.selectFrom('consultations').select('id').execute()).toEqual([])
  })

  it.each([
    ['an answerer who takes no consultations', { accept: 0 }, '该答主暂不接受咨询'],
    ['an answerer under review', { status: 1 }, '答主不存在'],
  ])('refuses %s', async (_, answerer, msg) => {
    const c = await consultApp(answerer)
    expect((await c.ask()).body).toMatchObject({ code: 0, msg })
  })

  it('refuses asking oneself and another user’s picture', async () => {
    const c = await consultApp()
    expect((await c.ask({}, c.tokens.expert)).body.msg).toBe('不能向自己发起咨询')
    // The file exists and has an owner row, so the refusal comes from the owner being someone
    // else.
    expect((await c.ask({ Pic: [await picture(c, c.ids.other)] })).body.msg).toBe('图片无效，请重新上传')
  })

  it('files exactly 20 characters with own pictures as an unpaid order that the wallet pays once', async () => {
    const c = await consultApp()
    const pic = await picture(c, c.ids.asker)
    const res = await c.ask({ Body: '字'.repeat(20), Pic: [pic], Anonymity: true })
    // This status is the payment state, 0 for unpaid; a free consultation gets 1 here. The
    // consultation's own status is still -1, as the row read below shows.
    expect(res.body).toMatchObject({ code: 1, data: { status: 0 } })
    const id = res.body.data.id
    // unpaid: listed to nobody yet, not even the answerer
    expect((await c.t.post('tidquestion/index', { navType: 3 }, c.tokens.expert)).body.data.data).toEqual([])
    expect(await c.status(id)).toEqual({ status: -1, order_status: 0 })

    const order = await payOrder(c.t.built.ctx, 'consult', id, c.ids.asker, 'wallet')
    expect(order).toMatchObject({ id, total_fee: '19.90', status: 1 })
    // 10000 cents less 1990 leaves 8010.
    expect(toCents((await c.user('asker')).money)).toBe(100_00 - 19_90)
    await expect(payOrder(c.t.built.ctx, 'consult', id, c.ids.asker, 'wallet')).rejects.toThrow('订单已支付')
    // The order is already paid by now, yet a stranger is told that it does not exist. Ownership
    // therefore wins over the paid check, and the reply does not reveal the order.
    await expect(payOrder(c.t.built.ctx, 'consult', id, c.ids.other, 'wallet')).rejects.toThrow('订单不存在')

    const mine = (await c.t.post('tidquestion/index', { navType: 1 }, c.tokens.asker)).body.data.data
    expect(mine).toMatchObject([{ id, Status: 0, images: [pic], BodyPic: 1, tidanswerer: { Introduction: '营养师' } }])
    const put = (await c.t.post('tidquestion/index', { navType: 3 }, c.tokens.expert)).body.data.data
    // Anonymity applies to the answerer too, who sees the placeholder nickname instead of the
    // asker's.
    expect(put).toMatchObject([{ id, Status: 0, Anonymity: 1, user: { nickname: '匿名用户' } }])
  })

  // With nothing to pay, no payOrder call is needed: asking alone brings the row to the state that
  // a paid consultation reaches, status 0 and order_status 1.
  it('completes a free consultation at once', async () => {
    const c = await consultApp({ price: 0 })
    const res = await c.ask({ Price: 0 })
    expect(res.body.data.status).toBe(1)
    expect(await c.status(res.body.data.id)).toEqual({ status: 0, order_status: 1 })
  })
})

describe('the consultation’s steps', () => {
  // [start status, step, actor, code, status after]
  const table: Array<[number, 'accept' | 'refuse' | 'ended', 'asker' | 'expert' | 'other', number, number]> = [
    [0, 'accept', 'expert', 1, 1],
    [0, 'accept', 'asker', 0, 0],
    [0, 'refuse', 'expert', 1, 3],
    [0, 'refuse', 'other', 0, 0],
    [0, 'ended', 'expert', 0, 0],
    [1, 'ended', 'asker', 1, 2],
    [1, 'ended', 'expert', 1, 2],
    [1, 'ended', 'other', 0, 1],
    [1, 'accept', 'expert', 0, 1],
    [1, 'refuse', 'expert', 0, 1],
    [2, 'ended', 'asker', 0, 2],
    [3, 'accept', 'expert', 0, 3],
  ]
  // In the table 0 is waiting, 1 in progress, 2 ended and 3 refused. Only the answerer may accept
  // or refuse, only from 0; either party may end, only from 1. A row with code 0 must leave the
  // status unchanged.
  it.each(table)('from %i, %s by %s answers code %i and leaves status %i', async (from, step, actor, code, after) => {
    const c = await consultApp()
    const id = await c.paid()
    // The start status is reached through real steps instead of being written to the table. Status
    // 2 passes through 1, so accepting runs for both.
    if (from === 1 || from === 2) await c.act('accept', id, c.tokens.expert)
    if (from === 2) await c.act('ended', id, c.tokens.asker)
    if (from === 3) await c.act('refuse', id, c.tokens.expert)
    expect((await c.act(step, id, c.tokens[actor])).body.code).toBe(code)
    expect((await c.status(id)).status).toBe(after)
  })

  it('refunds the asker exactly once on refusal, and the answerer earns nothing', async () => {
    const c = await consultApp()
    const id = await c.paid()
    await c.act('refuse', id, c.tokens.expert)
    // The second refusal finds status 3 and must do nothing; a second refund would leave the asker
    // with 119.90 yuan.
    await c.act('refuse', id, c.tokens.expert)
    expect(toCents((await c.user('asker')).money)).toBe(100_00)
    expect(toCents((await c.user('expert')).money)).toBe(100_00)
    expect(await c.status(id)).toEqual({ status: 3, order_status: 3 })
    // The log is checked as well as the balance, since two wrong entries could cancel out. Here
    // -1990 and +1990 bring the asker back to 100 yuan.
    const logs = await c.db.selectFrom('money_logs').select(['money', 'type']).where('user_id', '=', c.ids.asker).orderBy('id').execute()
    expect(logs).toEqual([
      { money: -19_90, type: 'pay' },
      { money: 19_90, type: 'consult_refund' },
    ])
  })

  // Who ends the consultation does not decide where the fee goes; whether the answerer has written
  // does. With an answer the expert ends at 11990 cents and the asker at 8010. Without one both
  // are back at 10000 and a wallet refund of 1990 is on record.
  it.each([
    ['answered, the fee goes to the answerer', true, 'asker', { expert: 100_00 + 19_90, asker: 100_00 - 19_90, order_status: 1, refunds: [] }],
    ['answered, ended by the answerer', true, 'expert', { expert: 100_00 + 19_90, asker: 100_00 - 19_90, order_status: 1, refunds: [] }],
    // an answerer who accepts and ends without a word earns nothing
    ['never answered, the fee goes back', false, 'expert', { expert: 100_00, asker: 100_00, order_status: 3, refunds: [{ channel: 'wallet', amount: 19_90, status: 'done' }] }],
  ] as const)('ends once: %s', async (_, answered, by, after) => {
    const c = await consultApp()
    const id = await c.paid()
    const accepted = await c.act('accept', id, c.tokens.expert)
    // Straight after acceptance the whole 48-hour window is still left.
    expect(accepted.body.data.last_time).toBe('剩余48小时0分钟')
    if (answered) await c.t.post('tidquestion/sendmessage', { id, content: '先调整作息' }, c.tokens.expert)
    expect((await c.act('ended', id, c.tokens[by])).body.code).toBe(1)
    // The repeated end is refused, and the balances below show that the fee was settled once only.
    expect((await c.act('ended', id, c.tokens.asker)).body.code).toBe(0)
    expect(toCents((await c.user('expert')).money)).toBe(after.expert)
    expect(toCents((await c.user('asker')).money)).toBe(after.asker)
    expect(await c.status(id)).toEqual({ status: 2, order_status: after.order_status })
    expect(await c.db.selectFrom('pay_refunds').select(['channel', 'amount', 'status']).execute()).toEqual(after.refunds)
  })

  it('filters the lists by status', async () => {
    const c = await consultApp()
    const waiting = await c.paid()
    const running = await c.paid()
    await c.act('accept', running, c.tokens.expert)
    // navType 1 lists what the caller asked and 3 what the caller was asked. statusType 1 applies
    // no status filter, 2 keeps waiting ones and 3 those in progress. The result for 4 is empty,
    // as both consultations are in other states.
    const ids = async (navType: number, statusType: number, token: string) =>
      (await c.t.post('tidquestion/index', { navType, statusType }, token)).body.data.data.map((r: { id: number }) => r.id)
    expect(await ids(1, 1, c.tokens.asker)).toEqual([running, waiting])
    expect(await ids(1, 2, c.tokens.asker)).toEqual([waiting])
    expect(await ids(3, 3, c.tokens.expert)).toEqual([running])
    expect(await ids(3, 4, c.tokens.expert)).toEqual([])
    expect(await ids(1, 1, c.tokens.other)).toEqual([])
  })
})

describe('requests that arrive side by side', () => {
  it('pay a consultation once, and change its state once', async () => {
    const c = await consultApp()
    const res = await c.ask()
    const id = res.body.data.id
    // All 20 requests are started before any is awaited, so several may find the order unpaid.
    // Exactly one may succeed, and the balance must drop by a single fee.
    const pays = await Promise.all(Array.from({ length: 20 }, () => c.t.post('pay/prepay', { orderId: id, fromType: 'consult', payType: 'wallet' }, c.tokens.asker)))
    expect(pays.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(toCents((await c.user('asker')).money)).toBe(100_00 - 19_90)
    // Odd positions accept and even ones refuse, so the winner's index tells which step took
    // effect. Either outcome is valid, and the expected state and balance are worked out from it.
    const steps = await Promise.all(Array.from({ length: 10 }, (_, i) => c.act(i % 2 ? 'accept' : 'refuse', id, c.tokens.expert)))
    // findIndex gives -1 when nothing succeeded; the length check that follows fails in that case,
    // so the parity test never works on it.
    const won = steps.findIndex((r) => r.body.code === 1)
    expect(steps.filter((r) => r.body.code === 1)).toHaveLength(1)
    // refused: the fee comes back once; accepted: it stays paid
    expect(await c.status(id)).toEqual(won % 2 ? { status: 1, order_status: 1 } : { status: 3, order_status: 3 })
    expect(toCents((await c.user('asker')).money)).toBe(won % 2 ? 100_00 - 19_90 : 100_00)
  })
})

describe('the chat', () => {
  it('lets only the two parties read and write, the asker within the allowance, and only while in progress', async () => {
    const c = await consultApp()
    const id = await c.paid()
    // Sends is_answerer 0 even when the expert writes, so the messages can only be attributed
    // correctly from the token.
    const send = (token: string, content = '请问晚上几点睡比较好？') => c.t.post('tidquestion/sendmessage', { id, is_answerer: 0, content }, token)
    expect((await send(c.tokens.asker)).body.msg).toBe('咨询未在进行中，无法发送消息')
    await c.act('accept', id, c.tokens.expert)

    // The surrounding spaces are dropped before the text is stored and returned.
    const first = await send(c.tokens.asker, '  第一条  ')
    expect(first.body).toMatchObject({ code: 1, data: { Body: '第一条', CreateDate: '2025-01-06 17:00' } })
    // the caller's part comes from the consultation, whatever the request says
    expect((await c.t.post('tidquestion/sendmessage', { id, is_answerer: 1, content: '第二条' }, c.tokens.asker)).body.code).toBe(1)
    // The allowance of 2 went on 第一条 and 第二条. The attempt made before acceptance was refused and
    // did not use any of it.
    expect((await send(c.tokens.asker)).body).toMatchObject({ code: 0, msg: '您的提问次数已用完' })
    // Three answers exceed the allowance of 2, which shows that it limits the asker alone.
    for (let i = 0; i < 3; i++) expect((await send(c.tokens.expert, `回答${i}`)).body.code).toBe(1)
    expect((await send(c.tokens.other)).body).toMatchObject({ code: 0, msg: '咨询不存在' })
    // The asker has no messages left, yet the complaint is about the blank text, so the content is
    // checked before the allowance.
    expect((await send(c.tokens.asker, '   ')).body.msg).toBe('请输入发送内容')

    const detail = (await c.t.built.app.inject({ url: `/api/tidquestion/detail?id=${id}`, headers: { authorization: `Bearer ${c.tokens.asker}` } })).json()
    expect(detail.data).toMatchObject({ id, Status: 1, notice_nums: 0, is_answerer: 0 })
    // Type 2 marks the asker and 1 the answerer. 第二条 is stored as 2 although its request claimed
    // is_answerer 1.
    expect(detail.data.chatrecord.map((e: { Type: number; Body: string }) => [e.Type, e.Body])).toEqual([
      [2, '第一条'],
      [2, '第二条'],
      [1, '回答0'],
      [1, '回答1'],
      [1, '回答2'],
    ])
    const theirs = await c.t.built.app.inject({ url: `/api/tidquestion/detail?id=${id}`, headers: { authorization: `Bearer ${c.tokens.other}` } })
    expect(theirs.json()).toMatchObject({ code: 0, msg: '咨询不存在' })

    await c.act('ended', id, c.tokens.expert)
    expect((await send(c.tokens.expert)).body.code).toBe(0)
  })
})

describe('rating', () => {
  it('lets the asker rate an ended consultation once', async () => {
    const c = await consultApp()
    const id = await c.paid()
    // The body is spread last, so a test can make id and question_id disagree or change the level.
    const rate = (body: Record<string, unknown>, token = c.tokens.asker) => c.t.post('tidquestion/comment', { id, question_id: id, level: 4, content: '很专业', ...body }, token)
    await c.act('accept', id, c.tokens.expert)
    expect((await rate({})).body.msg).toBe('咨询结束后才能评价')
    // An answer is sent before ending so that the consultation closes with its fee paid out, not
    // refunded.
    await c.t.post('tidquestion/sendmessage', { id, content: '先调整作息' }, c.tokens.expert)
    await c.act('ended', id, c.tokens.asker)
    expect((await rate({}, c.tokens.expert)).body.msg).toBe('咨询不存在')
    // question_id still names the right consultation, but the id beside it does not, and the
    // rating is refused.
    expect((await rate({ id: id + 1 })).body.code).toBe(0)
    expect((await rate({ level: 0 })).body.code).toBe(0)
    expect((await rate({})).body).toMatchObject({ code: 1, msg: '评价发表成功' })
    expect((await rate({ level: 1 })).body.msg).toBe('您已评价过该咨询')
    // A single row with level 4 shows that neither the refused attempts nor the later level 1
    // stored or changed anything.
    expect(await c.db.selectFrom('consult_ratings').select(['level', 'content', 'user_id']).execute()).toEqual([{ level: 4, content: '很专业', user_id: c.ids.asker }])
    // the asker's list no longer offers the rating
    expect((await c.t.post('tidquestion/index', { navType: 1 }, c.tokens.asker)).body.data.data[0].order).toEqual({ id, status: 2 })
  })
})

describe('attending', () => {
  // Brings a consultation to its end with one message in the chat. That message is the asker's, so
  // the answerer never wrote and the fee goes back; the tests using this helper look at points,
  // not money.
  async function ended(c: Consult, body: Record<string, unknown> = {}) {
    const id = await c.paid(body)
    await c.act('accept', id, c.tokens.expert)
    await c.t.post('tidquestion/sendmessage', { id, content: '问题补充' }, c.tokens.asker)
    await c.act('ended', id, c.tokens.expert)
    return id
  }
  // Without a token the request carries no authorization header, which is how a guest is tested.
  const detail = (c: Consult, id: number, token?: string) =>
    c.t.built.app.inject({ url: `/api/tidattend/detail?id=${id}`, headers: token ? { authorization: `Bearer ${token}` } : {} }).then((r) => r.json())

  it('takes the points once, shares them with asker and answerer, and opens the chat', async () => {
    const c = await consultApp()
    const id = await ended(c)
    const guest = await detail(c, id)
    // A guest may see the price and the counts, but the chat comes back empty although it holds a
    // message.
    expect(guest.data).toMatchObject({ id, Price: ATTEND_PRICE, attend_nums: 0, is_attend: 0, is_payed: 0, chatrecord: [] })
    expect((await detail(c, id, c.tokens.other)).data.chatrecord).toEqual([])

    const submit = (token: string, Price = ATTEND_PRICE) => c.t.post('tidattend/submit', { id, Price }, token)
    // The client has to send the price it showed; a different one is refused before any points are
    // taken.
    expect((await submit(c.tokens.other, 1)).body.msg).toBe('旁听价格已变更，请刷新后重试')
    expect((await submit(c.tokens.other)).body).toMatchObject({ code: 1, msg: '旁听成功', data: { chatrecord: [{ Body: '问题补充' }] } })
    expect((await submit(c.tokens.other)).body.msg).toBe('您已旁听过该咨询')
    expect((await submit(c.tokens.asker)).body.msg).toBe('这是您自己的咨询，无需旁听')
    // Three submissions, of which one succeeded, cost the bystander ATTEND_PRICE once. Asker and
    // answerer each receive the full attend_score, not half of it.
    expect((await c.user('other')).score).toBe(50 - ATTEND_PRICE)
    expect((await c.user('asker')).score).toBe(50 + initShop.attend_score)
    expect((await c.user('expert')).score).toBe(50 + initShop.attend_score)

    const after = await detail(c, id, c.tokens.other)
    expect(after.data).toMatchObject({ is_attend: 1, attend_nums: 1 })
    expect(after.data.chatrecord.map((e: { Body: string }) => e.Body)).toEqual(['问题补充'])
    // navType 2 lists what the caller has attended. Each row carries the consultation's id as
    // QuestionId and its text under tidquestion.
    const attended = (await c.t.post('tidquestion/index', { navType: 2 }, c.tokens.other)).body.data.data
    expect(attended).toMatchObject([{ QuestionId: id, attend_nums: 1, tidquestion: { Body: QUESTION } }])
  })

  it('refuses without enough points and leaves the balance as it was', async () => {
    const c = await consultApp()
    const id = await ended(c)
    // One point short is the closest balance that must still fail.
    await c.db
      .updateTable('users')
      .set({ score: ATTEND_PRICE - 1 })
      .where('id', '=', c.ids.other)
      .execute()
    expect((await c.t.post('tidattend/submit', { id, Price: ATTEND_PRICE }, c.tokens.other)).body.msg).toBe('积分不足')
    expect((await c.user('other')).score).toBe(ATTEND_PRICE - 1)
    const { n } = await c.db
      .selectFrom('consult_attendances')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow()
    // The refusal has to be complete: no attendance that would open the chat, and no points
    // credited to the asker.
    expect(n).toBe(0)
    expect((await c.user('asker')).score).toBe(50)
  })

  it('shows a private or unfinished consultation to its two parties only', async () => {
    const c = await consultApp()
    // Each case lacks one condition: the first has ended but is private, the second is public but
    // only paid, not even accepted.
    const closed = await ended(c, { Public: false })
    const running = await c.paid()
    for (const id of [closed, running]) {
      expect((await detail(c, id, c.tokens.other)).msg).toBe('咨询不存在')
      expect((await detail(c, id)).code).toBe(0)
      expect((await c.t.post('tidattend/submit', { id, Price: ATTEND_PRICE }, c.tokens.other)).body.msg).toBe('该咨询暂不可旁听')
    }
    // Both parties can open the private consultation without attending, and the answerer gets the
    // chat as well.
    expect((await detail(c, closed, c.tokens.asker)).data).toMatchObject({ is_payed: 1 })
    expect((await detail(c, closed, c.tokens.expert)).data).toMatchObject({ is_answerer: 1, chatrecord: [{ Body: '问题补充' }] })
  })
})
