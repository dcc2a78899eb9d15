/*
 * Tests that a refund returns by the way the order was paid: to the wallet balance, or through the
 * sandbox payment provider. refundApp sets up the users, the answerer and the orders, and returns
 * helpers that pay as the asker and read back the balance, the refund rows and the provider's
 * trades. Balances are in whole units with decimals, while prices, refunds and log entries are in
 * hundredths, so 19.90 is stored as 1990.
 */
import { describe, expect, it } from 'vitest'
import { sandboxKeyPair, sandboxProvider } from '../src/payments/sandbox'
import { accountsApp } from './accounts-fixture'

const PW = 'password-1a'
const QUESTION = '最近总是失眠，早上醒得很早，想问问怎么调理比较好呢？'

/** An asker with 100.00, an answerer at 19.90, and an unpaid test order of 399.00 naming a health file. */
async function refundApp() {
  const keys = sandboxKeyPair()
  const t = await accountsApp({ payProviders: (db) => [sandboxProvider(db, () => keys)] })
  const db = t.built.ctx.db
  const asker = await t.addUser('13800000201', PW)
  const expert = await t.addUser('13800000202', PW)
  // Without a `where` this sets every user, so the asker starts from 500, the balance that the
  // expectations count from.
  await db.updateTable('users').set({ money: 500, score: 0 }).execute()
  const now = t.built.ctx.now()
  // The price of 1990 hundredths is the 19.9 that `ask` sends.
  const answerer = await db
    .insertInto('consult_answerers')
    .values({ user_id: expert, introduction: '营养师', price: 1990, message_allowance: 2, accept: 1, status: 2, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const file = await db.insertInto('archives').values({ user_id: asker, name: '张三', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
  // Inserted as unpaid, with 30 minutes left on the app's own clock, so it can still be paid
  // during the test.
  const testOrder = await db
    .insertInto('test_orders')
    .values({ user_id: asker, order_sn: 'JC1', status: 0, created_at: now, expires_at: now + 30 * 60_000, goods_title: '居家端粒检测', goods_price: 39900, archives_id: file.id })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = { asker: await t.login('13800000201', PW), expert: await t.login('13800000202', PW) }
  const ask = async () =>
    (await t.post('tidquestion/addquestion', { Body: QUESTION, Pic: [], Price: 19.9, AnswererId: answerer.id, Public: true, Anonymity: false }, tokens.asker)).body.data.id as number
  /** pays the order from the wallet or through the sandbox cashier, as the asker would */
  async function pay(origin: 'consult' | 'shop', orderId: number, payType: string) {
    const res = await t.post('pay/prepay', { orderId, fromType: origin, payType }, tokens.asker)
    expect(res.body.code).toBe(1)
    // A wallet payment is finished by the prepay call itself. The other types answer with a
    // cashier address, whose confirm form is posted below.
    if (payType === 'wallet') return
    const url = String(res.body.data.pay.url)
    await t.built.app.inject({ method: 'POST', url: `${url}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  }
  const money = async () => (await db.selectFrom('users').select('money').where('id', '=', asker).executeTakeFirstOrThrow()).money
  const refunds = (origin: string, orderId: number) =>
    db.selectFrom('pay_refunds').select(['channel', 'amount', 'status']).where('origin', '=', origin).where('order_id', '=', orderId).execute()
  // Lists the refunded amount of each trade; it is empty after a wallet payment, which makes no
  // trade.
  const sandboxRefunded = async () => (await db.selectFrom('sandbox_trades').select(['refunded']).execute()).map((r) => r.refunded)
  return { t, db, tokens, ask, pay, money, refunds, sandboxRefunded, testOrderId: testOrder.id }
}

describe('refunds go back the way the money came', () => {
  // Each row gives the way of paying, the balance after the refusal, the amounts refunded in the
  // sandbox and the channel on the refund row. The balance ends at 500 both times: the wallet gets
  // its money back, and the other payment never touched it.
  it.each([
    ['wallet', 500, [], 'wallet'],
    ['wechat', 500, [19_90], 'sandbox'],
  ] as const)('a consultation paid by %s and refused by the answerer', async (payType, moneyAfter, sandbox, channel) => {
    const r = await refundApp()
    const id = await r.ask()
    await r.pay('consult', id, payType)
    // 500 less 19.90 leaves 480.1, which shows that the wallet was really charged before the
    // refund.
    expect(await r.money()).toBe(payType === 'wallet' ? 480.1 : 500)
    expect((await r.t.post('tidquestion/refuse', { id }, r.tokens.expert)).body.code).toBe(1)
    expect(await r.money()).toBe(moneyAfter)
    expect(await r.refunds('consult', id)).toEqual([{ channel, amount: 19_90, status: 'done' }])
    expect(await r.sandboxRefunded()).toEqual(sandbox)
    const logs = await r.db.selectFrom('money_logs').select(['money', 'type']).orderBy('id').execute()
    // The two entries of a wallet payment cancel out, -1990 and +1990. A payment through the
    // provider leaves no entry.
    expect(logs).toEqual(
      payType === 'wallet'
        ? [
            { money: -19_90, type: 'pay' },
            { money: 19_90, type: 'consult_refund' },
          ]
        : [],
    )
  })

  it.each(['wallet', 'alipay'])('a test order paid by %s and cancelled before its kit is sent, once', async (payType) => {
    const r = await refundApp()
    await r.pay('shop', r.testOrderId, payType)
    const cancel = () => r.t.post('order/cancel', { id: r.testOrderId }, r.tokens.asker)
    expect((await cancel()).body.code).toBe(1)
    // The second call must be refused. By wallet the balance goes from 500 to 101 and back to 500;
    // paying back twice would make it 899 and add a second refund row.
    expect((await cancel()).body.code).toBe(0)
    expect(await r.money()).toBe(500)
    // The refund row names the provider that handled the payment, not the payment type the asker
    // chose.
    expect(await r.refunds('shop', r.testOrderId)).toEqual([{ channel: payType === 'wallet' ? 'wallet' : 'sandbox', amount: 399_00, status: 'done' }])
    expect(await r.sandboxRefunded()).toEqual(payType === 'wallet' ? [] : [399_00])
  })
})
