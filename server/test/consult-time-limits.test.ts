/*
 * Tests what happens to a consultation when a time window runs out: payment, acceptance by the
 * answerer, and the answering time itself. Each case builds a fresh app with a clock it moves by
 * hand, stops one tick before a deadline, runs the job, moves the last tick and runs the job twice
 * to show that it acts once. Balances, refund rows and the ledger check then show where the money
 * went. The last case runs the migrations on a bare in-memory database and checks the deadlines
 * given to rows that existed before.
 */
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index'
import { JOBS } from '../src/jobs/index'
import { checkLedger } from '../src/ledger'
import { sandboxKeyPair, sandboxProvider } from '../src/payments/sandbox'
import { toCents } from '../src/domain/wallet'
import { accountsApp, MINUTE } from './accounts-fixture'

const PW = 'password-1a'
const HOUR = 60 * MINUTE
const QUESTION = '最近总是失眠，早上醒得很早，想问问怎么调理比较好呢？'

/** An asker and an answerer with 500.00 each, the answerer at 19.90, on the sandbox provider and a clock the test moves. */
async function limitsApp() {
  // Made once outside the callback, so the provider gets the same key pair whenever it asks.
  const keys = sandboxKeyPair()
  const t = await accountsApp({ payProviders: (db) => [sandboxProvider(db, () => keys)] })
  const db = t.built.ctx.db
  const ids = { asker: await t.addUser('13800000301', PW), expert: await t.addUser('13800000302', PW) }
  // The balance column holds yuan, while the money log and the prices below hold cents: 500 here
  // is 500_00 there. The update has no filter, so it must run after both users are added.
  await db.updateTable('users').set({ money: 500, score: 0 }).execute()
  // the balances given above, in the money log, so that the books hold
  for (const id of Object.values(ids)) await db.insertInto('money_logs').values({ user_id: id, money: 500_00, after: 500_00, type: 'consult', memo: '测试', created_at: 0 }).execute()
  const now = t.built.ctx.now()
  // Written straight to the table as an approved answerer (status 2) who accepts consultations,
  // which skips the application steps. The price of 1990 cents is the same fee as the 19.9 yuan
  // sent when asking.
  const answerer = await db
    .insertInto('consult_answerers')
    .values({ user_id: ids.expert, introduction: '营养师', price: 1990, message_allowance: 3, accept: 1, status: 2, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = { asker: await t.login('13800000301', PW), expert: await t.login('13800000302', PW) }
  // Creates an unpaid consultation, and its payment time starts at the current test clock. The
  // reply code is not checked here, so a refused question shows up as a missing id in a later
  // step.
  const ask = async () =>
    (await t.post('tidquestion/addquestion', { Body: QUESTION, Pic: [], Price: 19.9, AnswererId: answerer.id, Public: true, Anonymity: false }, tokens.asker)).body.data.id as number
  /** starts paying through the sandbox cashier; answers the step that confirms it there */
  const startProvider = async (id: number) => {
    // Paying is split in two so that a test can move the clock between opening the cashier and
    // confirming there. Until the returned function is called, no money has been taken.
    const res = await t.post('pay/prepay', { orderId: id, fromType: 'consult', payType: 'wechat' }, tokens.asker)
    expect(res.body.code).toBe(1)
    const url = String(res.body.data.pay.url)
    return () => t.built.app.inject({ method: 'POST', url: `${url}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  }
  async function paid(payType: 'wallet' | 'wechat' = 'wallet'): Promise<number> {
    const id = await ask()
    // The wallet pays within the prepay call itself, but the provider needs the second, confirming
    // request. The response to that confirmation is not checked, so a failed one surfaces in the
    // later state or balance checks.
    if (payType === 'wechat') await (await startProvider(id))()
    else expect((await t.post('pay/prepay', { orderId: id, fromType: 'consult', payType }, tokens.asker)).body.code).toBe(1)
    return id
  }
  const act = (step: 'accept' | 'refuse' | 'ended', id: number, token = tokens.expert) => t.post(`tidquestion/${step}`, { id }, token)
  const say = (id: number, token: string, content = '先调整作息，晚上十一点前入睡。') => t.post('tidquestion/sendmessage', { id, content }, token)
  // Runs one job directly by its registered name instead of waiting for a scheduler. The returned
  // summary text is what the tests compare, so renaming a job or rewording its summary breaks
  // them.
  const run = (name: string) => JOBS.find((j) => j.name === name)!.run(t.built.ctx)
  const state = (id: number) => db.selectFrom('consultations').select(['status', 'order_status']).where('id', '=', id).executeTakeFirstOrThrow()
  // Converted to cents so that the expected sums can be written as exact integers.
  const money = async (who: keyof typeof ids) => toCents((await db.selectFrom('users').select('money').where('id', '=', ids[who]).executeTakeFirstOrThrow()).money)
  // Order ids are matched together with the origin, since the id alone does not say which kind of
  // order a refund belongs to.
  const refunds = (id: number) => db.selectFrom('pay_refunds').select(['channel', 'amount', 'status', 'reason']).where('origin', '=', 'consult').where('order_id', '=', id).execute()
  // Gives one entry for each sandbox trade, so an empty list means that no trade was made there at
  // all, and 0 would mean a trade without a refund.
  const sandboxRefunded = async () => (await db.selectFrom('sandbox_trades').select('refunded').execute()).map((r) => r.refunded)
  return { t, db, tokens, ask, startProvider, paid, act, say, run, state, money, refunds, sandboxRefunded }
}

describe('an unpaid consultation', () => {
  it('closes at the end of its payment time, once; one paid just before stays paid; money arriving after it goes back', async () => {
    const c = await limitsApp()
    // Both questions are asked at the same clock time and so share one deadline. What sets them
    // apart is that one gets paid a tick before it.
    const late = await c.ask()
    const inTime = await c.ask()
    // The cashier is opened while payment is still allowed; the confirmation is kept back until
    // the order has closed.
    const confirmLate = await c.startProvider(late)
    c.t.advance(30 * MINUTE - 1)
    expect((await c.t.post('pay/prepay', { orderId: inTime, fromType: 'consult', payType: 'wallet' }, c.tokens.asker)).body.code).toBe(1)
    // The unpaid order still has one tick left, and the paid one is no longer a candidate, so
    // nothing closes.
    expect(await c.run('consult.unpaid-close')).toBe('0 closed')
    c.t.advance(1)
    expect(await c.run('consult.unpaid-close')).toBe(`1 closed: #${late}`)
    expect(await c.run('consult.unpaid-close')).toBe('0 closed')
    expect(await c.state(late)).toEqual({ status: -1, order_status: -1 })
    expect(await c.state(inTime)).toEqual({ status: 0, order_status: 1 })
    const again = await c.t.post('pay/prepay', { orderId: late, fromType: 'consult', payType: 'wallet' }, c.tokens.asker)
    expect(again.body).toMatchObject({ code: 0, msg: '订单已过期' })
    // the provider's page was still open: what it takes pays nothing and goes back
    await confirmLate()
    expect(await c.state(late)).toEqual({ status: -1, order_status: -1 })
    // The sandbox took 19.90 after closing and has given back the same amount, while the order
    // stays closed.
    expect(await c.sandboxRefunded()).toEqual([19_90])
    // The single wallet payment, for the question paid in time, is all that left the balance:
    // 500.00 - 19.90 = 480.10.
    expect(await c.money('asker')).toBe(500_00 - 19_90)
    expect(await checkLedger(c.db)).toEqual([])
  })
})

describe('a consultation the answerer does not take in time', () => {
  // Each row gives the way of paying, the channel expected on the refund row, and the refunds
  // expected at the sandbox. A wallet payment makes no sandbox trade, hence the empty list.
  it.each([
    ['wallet', 'wallet', []],
    ['wechat', 'sandbox', [19_90]],
  ] as const)('paid by %s, is refused with its fee back the way it came, once; one taken just before runs on', async (payType, channel, sandbox) => {
    const c = await limitsApp()
    const untaken = await c.paid(payType)
    // Paid from the wallet in both rows, so the balance at the end comes out the same whichever
    // way the untaken one was paid.
    const taken = await c.paid()
    c.t.advance(48 * HOUR - 1)
    expect((await c.act('accept', taken)).body.code).toBe(1)
    expect(await c.run('consult.accept-timeout')).toBe('0 refused')
    c.t.advance(1)
    // too late for the answerer too
    expect((await c.act('accept', untaken)).body.msg).toBe('该咨询不在待应答状态')
    expect(await c.run('consult.accept-timeout')).toBe(`1 refused: #${untaken}`)
    expect(await c.run('consult.accept-timeout')).toBe('0 refused')
    expect(await c.state(untaken)).toEqual({ status: 3, order_status: 3 })
    expect(await c.state(taken)).toEqual({ status: 1, order_status: 1 })
    expect(await c.refunds(untaken)).toEqual([{ channel, amount: 19_90, status: 'done', reason: '答主超时未接单，费用退回' }])
    expect(await c.sandboxRefunded()).toEqual(sandbox)
    // By wallet, two fees leave and one returns: 500.00 - 39.80 + 19.90 = 480.10. By the provider,
    // the wallet pays just for the taken one, which gives the same 480.10.
    expect(await c.money('asker')).toBe(500_00 - 19_90)
    expect(await checkLedger(c.db)).toEqual([])
  })
})

describe('a consultation whose time runs out', () => {
  it('ends: never answered gives the whole fee back, answered pays the answerer; once, and no message gets in late', async () => {
    const c = await limitsApp()
    const silent = await c.paid()
    const answered = await c.paid('wechat')
    for (const id of [silent, answered]) expect((await c.act('accept', id)).body.code).toBe(1)
    // A message from the asker does not count as an answer, so this consultation must still be
    // refunded although it has a message in it.
    expect((await c.say(silent, c.tokens.asker, '还在吗？')).body.code).toBe(1)
    expect((await c.say(answered, c.tokens.expert)).body.code).toBe(1)
    c.t.advance(48 * HOUR - 1)
    expect(await c.run('consult.answer-timeout')).toBe('0 ended; 0 refunded')
    c.t.advance(1)
    // The job has not yet ended the consultation at this point; the message is refused by the
    // deadline alone. Otherwise a late reply could turn a due refund into a payment to the
    // answerer.
    expect((await c.say(silent, c.tokens.expert)).body.msg).toBe('咨询未在进行中，无法发送消息')
    expect(await c.run('consult.answer-timeout')).toBe(`2 ended: #${silent}, #${answered}; 1 refunded: #${silent}`)
    expect(await c.run('consult.answer-timeout')).toBe('0 ended; 0 refunded')
    // Both consultations end with status 2, and the order status tells them apart: 3 where the fee
    // went back, 1 where it stays paid. An untaken consultation has status 3 instead.
    expect(await c.state(silent)).toEqual({ status: 2, order_status: 3 })
    expect(await c.state(answered)).toEqual({ status: 2, order_status: 1 })
    expect(await c.refunds(silent)).toEqual([{ channel: 'wallet', amount: 19_90, status: 'done', reason: '咨询超时未回复，费用退回' }])
    expect(await c.refunds(answered)).toEqual([])
    // the asker paid the answered one through the provider; the answerer earned it
    expect(await c.money('asker')).toBe(500_00)
    expect(await c.money('expert')).toBe(500_00 + 19_90)
    const detail = await c.t.built.app.inject({ url: `/api/tidquestion/detail?id=${silent}`, headers: { authorization: `Bearer ${c.tokens.asker}` } })
    expect(detail.json().data).toMatchObject({ Status: 2, status_text: '咨询已结束，答主未作答，咨询费用已原路退回', order: { status: 3 } })
    expect(await checkLedger(c.db)).toEqual([])
  })
})

describe('the migration to deadlines', () => {
  it('gives open consultations the windows they had, and keeps a document paid twice before it out of the one-purchase rule', async () => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    // Offers the migrations whose names sort up to and including the given one. This compares
    // text, so it depends on the zero-padded number at the start of each name.
    const upTo = (last: string): MigrationProvider => ({ getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last)) })
    // The migrator reports a failure in its result instead of throwing, so the error has to be
    // checked or a broken migration would pass unnoticed.
    expect((await new Migrator({ db, provider: upTo('0022_shop') }).migrateToLatest()).error).toBeUndefined()
    // The tables are new, so this user gets id 1 and the two articles below get ids 1 and 2, which
    // the later rows refer to as plain numbers.
    await db.insertInto('users').values({ mobile: '13900000001', nickname: '老用户', avatar: '', created_at: 1 }).execute()
    for (const title of ['一', '二']) {
      await db.insertInto('paid_articles').values({ title, pic: '', description: '', body: '', price: 100, max_score: 0, created_at: 1 }).execute()
    }
    await db.insertInto('consult_answerers').values({ user_id: 1, price: 100, status: 2, created_at: 1, updated_at: 1 }).execute()
    // The order number is random, so the uniqueness failure expected further down comes from the
    // user and article, not from a repeated number.
    const order = (user_id: number, article_id: number, status: number) =>
      db
        .insertInto('paid_orders')
        .values({ order_sn: `WZ${Math.random()}`, user_id, article_id, price: 100, total_fee: 100, status, expired_at: 0, created_at: 0 })
        .execute()
    // Article 1 gets two orders from the same user before the migration, and article 2 gets one. A
    // uniqueness rule applied blindly to old rows would make the migration fail on article 1.
    await order(1, 1, 1)
    await order(1, 1, 2)
    await order(1, 2, 1)
    const consultation = (status: number, at: { paid_at?: number; accepted_at?: number }) =>
      db
        .insertInto('consultations')
        .values({ asker_id: 1, answerer_id: 1, body: '问题', price: 100, status, order_sn: `C${status}`, order_status: status < 0 ? 0 : 1, created_at: 1000, updated_at: 1000, ...at })
        .execute()
    // The three timestamps differ (1000, 2000 and 3000), so each expected deadline shows which
    // event its window is counted from.
    await consultation(-1, {})
    await consultation(0, { paid_at: 2000 })
    await consultation(1, { paid_at: 2000, accepted_at: 3000 })
    // The migrator records what it has already applied, so this second run goes on from the
    // earlier schema and meets the rows inserted above.
    expect((await new Migrator({ db, provider: upTo('0023_time_limits') }).migrateToLatest()).error).toBeUndefined()
    const due = await db.selectFrom('consultations').select(['status', 'due_at']).orderBy('status').execute()
    // An unpaid consultation counts 30 minutes from its creation, a paid one 48 hours from
    // payment, and an accepted one 48 hours from acceptance.
    expect(due).toEqual([
      { status: -1, due_at: 1000 + 30 * MINUTE },
      { status: 0, due_at: 2000 + 48 * HOUR },
      { status: 1, due_at: 3000 + 48 * HOUR },
    ])
    // Article 2 already has an order with status 1, so a second one is rejected. An order with
    // status 0 for the same user and article is still allowed, as the next insert shows.
    await expect(order(1, 2, 1)).rejects.toThrow(/UNIQUE/)
    await order(1, 2, 0)
    await db.destroy()
  })
})
