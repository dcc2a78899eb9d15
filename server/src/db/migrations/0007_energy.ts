import type { Kysely } from 'kysely'

// Energy and points logs (one row per change of a balance, written in the same transaction as the change)
// and the inviter each user may bind once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('energy_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the change: 0 or more is a gain, below 0 a spending
    .addColumn('energy', 'integer', (c) => c.notNull())
    // the balance after the change
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('energy_logs_user').on('energy_logs').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('score_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_logs_user').on('score_logs').columns(['user_id', 'created_at']).execute()

  await db.schema
    .alterTable('users')
    .addColumn('parent_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
}
