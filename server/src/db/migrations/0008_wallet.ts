import type { Kysely } from 'kysely'

// The money log (one row per change of a balance, written in the same transaction as the change, amounts in
// whole cents), withdrawal requests, the payee accounts they go to, and the user's birthday.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('money_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the change in cents: 0 or more is income, below 0 an expense
    .addColumn('money', 'integer', (c) => c.notNull())
    // the balance in cents after the change
    .addColumn('after', 'integer', (c) => c.notNull())
    // the kind of movement: consult, withdraw, withdraw_back
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull())
    // alipay or bank
    .addColumn('apply_type', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    // 0 under review, 1 paid out, -1 refused (the money goes back)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('payee_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('apply_type', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('payee_accounts_pk', ['user_id', 'apply_type'])
    .execute()

  // "YYYY-MM-DD", or '' while the user has not given it
  await db.schema
    .alterTable('users')
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
