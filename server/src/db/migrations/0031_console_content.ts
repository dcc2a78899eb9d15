import { PostgresAdapter, sql, type Kysely } from 'kysely'

// What the editors write in the console: articles, banners, article topics, community topics and paid
// documents each get a draft / published mark (rows that exist already stay published), paid documents say
// whether the member group reads them free, and every change of a SKU's stock leaves a row in the stock log.
const PUBLISHABLE = ['kepu_articles', 'kepu_banners', 'kepu_topics', 'social_topics', 'paid_articles'] as const

const bump = `insert into change_stamps (scope, owner_id, stamp) values ('feed', 0, 1) on conflict (scope, owner_id) do update set stamp = change_stamps.stamp + 1`

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of PUBLISHABLE) {
    await db.schema
      .alterTable(table)
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  }
  await db.schema
    .alterTable('paid_articles')
    .addColumn('member_free', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('kepu_articles')
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('goods_stock_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    // + added, - taken
    .addColumn('change', 'integer', (c) => c.notNull())
    // the stock after the change
    .addColumn('stock', 'integer', (c) => c.notNull())
    // 'staff' set by hand, 'new' a new SKU's first stock, 'order' taken by an order, 'return' given back by one
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('order_id', 'integer')
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_stock_logs_goods').on('goods_stock_logs').columns(['goods_id', 'at']).execute()
  await db.schema.createIndex('goods_stock_logs_sku').on('goods_stock_logs').columns(['sku_id', 'at']).execute()

  // a linked article leaves the community feed when it is taken back to draft: its mark counts for the feed's stamp
  const run = (text: string) => sql.raw(text).execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run('drop trigger kepu_articles_feed_stamp on kepu_articles')
    await run('create trigger kepu_articles_feed_stamp after insert or delete or update of title, pic, published on kepu_articles for each statement execute function feed_stamp()')
  } else {
    await run('drop trigger kepu_articles_feed_stamp_update')
    await run(`create trigger kepu_articles_feed_stamp_update after update of title, pic, published on kepu_articles begin ${bump}; end`)
  }
}
