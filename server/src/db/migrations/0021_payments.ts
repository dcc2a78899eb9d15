import { sql, type Kysely } from 'kysely'

// Money from outside: payments at a provider (WeChat Pay, Alipay, the sandbox), every notification a provider
// sent with its verification result, refunds with their own state, the one row per paid order that says how it
// was paid, the sandbox's own record of what its cashier page confirmed, and the order each money or points
// movement belongs to.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the number the provider knows the payment by
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    // the method code the cashier chose: wechat, alipay
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // cents asked of the provider
    .addColumn('amount', 'integer', (c) => c.notNull())
    // created, paid (it paid the order), refunded (money taken that paid nothing went back), closed
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    // cents the provider reported as taken
    .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  await db.schema.createIndex('pay_payments_order').on('pay_payments').columns(['origin', 'order_id']).execute()
  await db.schema.createIndex('pay_payments_status').on('pay_payments').columns(['status', 'created_at']).execute()

  // one row per paid order: a second payment of the same order fails on the key
  await db.schema
    .createTable('order_payments')
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // wallet, or the provider payment's method
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'integer')
    // set when the order's payment was given back
    .addColumn('refunded_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_payments_pk', ['origin', 'order_id'])
    .execute()

  await db.schema
    .createTable('pay_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull())
    // payment or refund
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verified', 'integer', (c) => c.notNull())
    // what the notification did: paid, duplicate, refunded, unknown, mismatch, rejected
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('pay_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    // wallet, score, or a provider's name
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'integer')
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // cents, or points for the score channel
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // pending, done, failed
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_refunds_status').on('pay_refunds').columns(['status', 'updated_at']).execute()

  await db.schema
    .createTable('sandbox_trades')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // orders paid before payments were recorded were paid from the wallet: each gets its one payment
  await sql`insert into order_payments (origin, order_id, user_id, method, amount, created_at)
    select 'article', id, user_id, 'wallet', total_fee, coalesce(paid_at, created_at) from paid_orders where status > 0 and total_fee > 0`.execute(db)
  await sql`insert into order_payments (origin, order_id, user_id, method, amount, refunded_at, created_at)
    select 'consult', id, asker_id, 'wallet', price, case when order_status = 3 then updated_at end, coalesce(paid_at, created_at)
    from consultations where order_status <> 0 and price > 0`.execute(db)
  await sql`insert into order_payments (origin, order_id, user_id, method, amount, created_at)
    select 'shop', id, user_id, 'wallet', goods_price * goods_num - discount_fee + dispatch_amount, coalesce(paid_at, created_at)
    from test_orders where (status > 0 or (status = -1 and paid_at is not null)) and goods_price * goods_num - discount_fee + dispatch_amount > 0`.execute(db)

  // the order a movement of money or points belongs to, when it belongs to one (the ledger names it)
  for (const table of ['money_logs', 'score_logs']) {
    await db.schema.alterTable(table).addColumn('origin', 'text').execute()
    await db.schema.alterTable(table).addColumn('order_id', 'integer').execute()
  }
}
