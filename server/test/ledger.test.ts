/*
 * Checks that `checkLedger` finds nothing in consistent books and reports exactly one problem for
 * each kind of damage. `books` builds the seeded database and pays one more order through the
 * normal payment path. A failing case then changes rows directly, behind the back of the domain
 * code, and runs the check again. The app is kept at module level so that it is closed after each
 * test, failed or not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { BuiltApp } from '../src/app'
import { checkLedger } from '../src/ledger'
import { payOrder } from '../src/domain/payments'
import { testApp } from './helpers'

let built: BuiltApp | undefined
afterEach(async () => {
  await built?.app.close()
  built = undefined
})

/** The seeded demo database, with one more document bought from the wallet with points. */
async function books() {
  built = await testApp({ seed: true })
  const db = built.ctx.db
  const user = await db.selectFrom('users').select(['id']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
  const article = await db.selectFrom('paid_articles').select(['id', 'price']).where('price', '>', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const now = built.ctx.now()
  // Ten points cover 10 of the price and the wallet owes the rest. The order starts unpaid, so
  // that `payOrder` makes the payment and its records; inserting a paid order would leave the
  // books unbalanced.
  const order = await db
    .insertInto('paid_orders')
    .values({
      order_sn: 'WZL1',
      user_id: user.id,
      article_id: article.id,
      price: article.price,
      score: 10,
      score_fee: 10,
      total_fee: article.price - 10,
      status: 0,
      expired_at: now + 60_000,
      paid_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await payOrder(built.ctx, 'article', order.id, user.id, 'wallet')
  return { db, userId: user.id, orderId: order.id }
}

describe('the ledger check', () => {
  it('finds the seeded books and a wallet purchase sound', async () => {
    const b = await books()
    expect(await checkLedger(b.db)).toEqual([])
  })

  // Each case holds its name, a function that plants the damage and a part of the expected problem
  // text.
  it.each([
    ['a balance changed without its row', (b: Awaited<ReturnType<typeof books>>) => sql`update users set money = money + 1 where id = ${b.userId}`.execute(b.db), 'its money log adds up'],
    ['points changed without their row', (b: Awaited<ReturnType<typeof books>>) => sql`update users set score = score - 3 where id = ${b.userId}`.execute(b.db), 'its points log adds up'],
    [
      'an order paid without a payment',
      (b: Awaited<ReturnType<typeof books>>) => b.db.deleteFrom('order_payments').where('origin', '=', 'article').where('order_id', '=', b.orderId).execute(),
      'has 0 payments',
    ],
    [
      'a provider payment that paid nothing',
      (b: Awaited<ReturnType<typeof books>>) =>
        b.db
          .insertInto('pay_payments')
          .values({
            out_trade_no: 'BPX',
            provider: 'sandbox',
            method: 'wechat',
            origin: 'article',
            order_id: b.orderId,
            user_id: b.userId,
            amount: 100,
            status: 'paid',
            paid_amount: 100,
            created_at: 0,
            paid_at: 0,
          })
          .execute(),
      'is not the payment of order',
    ],
  ])('fails on %s', async (_, plant, problem) => {
    const b = await books()
    await plant(b)
    const problems = await checkLedger(b.db)
    // Exactly one: a single fault must not set off other checks as well.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
  })
})
