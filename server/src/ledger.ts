import { sql } from 'kysely'
import type { DB } from './db/index'
import { PAY_ORIGINS, registeredPayables } from './domain/payments'
// every kind of order registers itself when its module loads
import './domain/paid'
import './domain/consult-ask'
import './domain/test-orders'

/**
 * Proves the books: every movement of money and points is a row (the money and points logs, the payments taken
 * by providers, the refunds), so every balance must equal the sum of its rows, every order paid with money must
 * have exactly one payment, every provider payment that paid an order must be that payment, and no payment may
 * give back more than it took. Answers what does not hold, empty when the books are sound.
 */
export async function checkLedger(db: DB): Promise<string[]> {
  const problems: string[] = []

  const money = await db
    .selectFrom('users as u')
    .leftJoin(
      db
        .selectFrom('money_logs')
        .select(['user_id', sql<number>`sum(money)`.as('total')])
        .groupBy('user_id')
        .as('m'),
      'm.user_id',
      'u.id',
    )
    .select(['u.id', sql<number>`round(u.money * 100)`.as('cents'), sql<number>`coalesce(m.total, 0)`.as('logged')])
    .where(sql<boolean>`round(u.money * 100) <> coalesce(m.total, 0)`)
    .execute()
  for (const r of money) problems.push(`user ${r.id}: wallet ${Number(r.cents)} cents, its money log adds up to ${Number(r.logged)}`)

  const score = await db
    .selectFrom('users as u')
    .leftJoin(
      db
        .selectFrom('score_logs')
        .select(['user_id', sql<number>`sum(score)`.as('total')])
        .groupBy('user_id')
        .as('s'),
      's.user_id',
      'u.id',
    )
    .select(['u.id', 'u.score', sql<number>`coalesce(s.total, 0)`.as('logged')])
    .where(sql<boolean>`u.score <> coalesce(s.total, 0)`)
    .execute()
  for (const r of score) problems.push(`user ${r.id}: ${r.score} points, its points log adds up to ${Number(r.logged)}`)

  const payments = await db.selectFrom('order_payments').selectAll().execute()
  const byOrder = new Map<string, typeof payments>()
  for (const p of payments) {
    const key = `${p.origin}/${p.order_id}`
    byOrder.set(key, [...(byOrder.get(key) ?? []), p])
  }
  for (const payable of registeredPayables()) {
    if (!payable.paidWithMoney) continue
    for (const id of await payable.paidWithMoney(db)) {
      const n = byOrder.get(`${payable.origin}/${id}`)?.length ?? 0
      if (n !== 1) problems.push(`order ${payable.origin}/${id} is paid and has ${n} payments`)
    }
  }
  for (const p of payments) if (!PAY_ORIGINS.includes(p.origin as never)) problems.push(`payment of an unknown kind of order ${p.origin}/${p.order_id}`)

  const taken = await db.selectFrom('pay_payments').selectAll().where('status', '=', 'paid').execute()
  const paidBy = new Map(payments.filter((p) => p.payment_id !== null).map((p) => [p.payment_id!, p]))
  for (const t of taken) {
    const p = paidBy.get(t.id)
    if (!p || p.origin !== t.origin || p.order_id !== t.order_id || p.amount !== t.paid_amount)
      problems.push(`provider payment ${t.out_trade_no} took ${t.paid_amount} cents but is not the payment of order ${t.origin}/${t.order_id}`)
  }
  for (const p of payments) {
    if (p.method !== 'wallet' && p.payment_id === null) problems.push(`order ${p.origin}/${p.order_id} was paid by ${p.method} without a provider payment`)
  }

  const over = await db
    .selectFrom('pay_refunds as r')
    .innerJoin('pay_payments as p', 'p.id', 'r.payment_id')
    .select(['p.out_trade_no', 'p.paid_amount', sql<number>`sum(r.amount)`.as('back')])
    .where('r.status', '!=', 'failed')
    .groupBy(['p.id', 'p.out_trade_no', 'p.paid_amount'])
    .having(sql<boolean>`sum(r.amount) > p.paid_amount`)
    .execute()
  for (const r of over) problems.push(`provider payment ${r.out_trade_no} gives back ${Number(r.back)} cents of ${r.paid_amount}`)

  return problems
}

/** The seed's paid orders were paid before payments were recorded: each gets its one payment, from the wallet. */
export async function recordSeededPayments(db: DB, at: number): Promise<void> {
  for (const payable of registeredPayables()) {
    if (!payable.paidWithMoney) continue
    for (const id of await payable.paidWithMoney(db)) {
      const order = await db.selectFrom('order_payments').select('order_id').where('origin', '=', payable.origin).where('order_id', '=', id).executeTakeFirst()
      if (order) continue
      const amount = await seededAmount(db, payable.origin, id)
      await db
        .insertInto('order_payments')
        .values({ origin: payable.origin, order_id: id, user_id: amount.user, method: 'wallet', amount: amount.cents, payment_id: null, refunded_at: null, created_at: at })
        .execute()
    }
  }
}

async function seededAmount(db: DB, origin: string, id: number): Promise<{ user: number; cents: number }> {
  if (origin === 'article') {
    const o = await db.selectFrom('paid_orders').select(['user_id', 'total_fee']).where('id', '=', id).executeTakeFirstOrThrow()
    return { user: o.user_id, cents: o.total_fee }
  }
  if (origin === 'consult') {
    const c = await db.selectFrom('consultations').select(['asker_id', 'price']).where('id', '=', id).executeTakeFirstOrThrow()
    return { user: c.asker_id, cents: c.price }
  }
  const o = await db.selectFrom('test_orders').select(['user_id', 'goods_price', 'goods_num', 'discount_fee', 'dispatch_amount']).where('id', '=', id).executeTakeFirstOrThrow()
  return { user: o.user_id, cents: Math.max(0, o.goods_price * o.goods_num - o.discount_fee + o.dispatch_amount) }
}
