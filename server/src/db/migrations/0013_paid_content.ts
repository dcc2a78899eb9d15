import type { Kysely } from 'kysely'

// Paid documents (free preview, full text, price), the orders that buy them (amounts in whole cents, points
// spent against the price), the buyers' ratings (one per order), and the member term that reads them all free.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('paid_articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    // HTML of the free preview and of the whole text
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // cents; 0 reads free
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    // the most points one order may spend on it
    .addColumn('max_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('paid_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('paid_articles.id').onDelete('cascade'))
    // the price at ordering, the points spent, what they took off, and what is left to pay, all in cents
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    // 0 unpaid, 1 paid (may be rated), 2 rated
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expired_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('paid_orders_user').on('paid_orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('paid_orders_article').on('paid_orders').columns(['article_id', 'user_id', 'status']).execute()

  await db.schema
    .createTable('paid_ratings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('paid_orders.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('paid_articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('paid_ratings_article').on('paid_ratings').columns(['article_id', 'created_at']).execute()

  // milliseconds; a member reads every paid document free until then (0: not a member)
  await db.schema
    .alterTable('users')
    .addColumn('vip_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
