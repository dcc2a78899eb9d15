import { sql, type Kysely } from 'kysely'

// The shop: categories, goods with their SKUs and appointment places, favourites, views, cart lines,
// addresses, the lines of an order, ratings and after-sale requests. An order of the shop is a row of
// `test_orders` (a test order is the shop order of a test); its lines are `order_items`.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    // JSON list of the carousel's pictures
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    // the editors' HTML, sanitized when shown
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // 'appoint' a lab test at an appointment place, 'home' a home test that ships, 'normal' ordinary goods
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('is_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    // cents: the lowest price of its SKUs, kept with them (refreshLowestPrice) for sorting by price
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    // cents: the delivery charge of an order holding it
    .addColumn('dispatch_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'is_sale', 'sort']).execute()
  await db.schema.createIndex('goods_sales').on('goods').columns(['is_sale', 'sales']).execute()
  await db.schema.createIndex('goods_sort').on('goods').columns(['is_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_price').on('goods').columns(['is_sale', 'price']).execute()

  await db.schema
    .createTable('goods_skus')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_text', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    // cents
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('original_price', 'integer', (c) => c.notNull())
    // taken by a guarded update only: never below zero
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'price']).execute()

  await db.schema
    .createTable('goods_places')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // 0: shown, not open for new appointments
    .addColumn('select_switch', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_places_goods').on('goods_places').columns(['goods_id', 'sort']).execute()

  for (const table of ['goods_favorites', 'goods_views']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'goods_id'])
      .execute()
    await db.schema.createIndex(`${table}_user_at`).on(table).columns(['user_id', 'at']).execute()
  }

  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_sku', ['user_id', 'sku_id'])
    .execute()

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute()

  const orderColumns: [string, 'text' | 'integer', string | number | null][] = [
    // 1 an order of a test (it binds a health file before it is paid), 0 ordinary goods
    ['is_test', 'integer', 1],
    // the page's id of the tap that made the order: the same tap again answers the same order
    ['request_id', 'text', null],
    // JSON of the address it ships to as it was when ordered; '' for an order taken at a place
    ['address', 'text', ''],
    ['store_id', 'integer', null],
    ['remark', 'text', ''],
    // 1 once the stock of its lines went back (closed, cancelled or refunded before anything was sent)
    ['stock_returned', 'integer', 0],
    ['refunded_at', 'integer', null],
  ]
  for (const [name, type, def] of orderColumns) {
    await db.schema
      .alterTable('test_orders')
      .addColumn(name, type, (c) => (def === null ? c : c.notNull().defaultTo(def)))
      .execute()
  }
  await db.schema.createIndex('test_orders_request').unique().on('test_orders').columns(['user_id', 'request_id']).execute()
  await db.schema.createIndex('test_orders_lapse').on('test_orders').columns(['status', 'expires_at']).execute()

  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('test_orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('goods_title', 'text', (c) => c.notNull())
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('goods_sku_text', 'text', (c) => c.notNull())
    // cents, each
    .addColumn('goods_price', 'integer', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 none, 1 asked, 2 refunded
    .addColumn('aftersale_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id']).execute()

  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the line rated: one rating per line
    .addColumn('item_id', 'integer', (c) => c.references('order_items.id').onDelete('set null').unique())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_sku_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('has_image', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_comments_goods').on('goods_comments').columns(['goods_id', 'has_image', 'created_at']).execute()

  await db.schema
    .createTable('order_aftersales')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('aftersale_sn', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('test_orders.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    // 0 under review, 1 agreed and refunded, -1 refused, -2 cancelled by the buyer
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // cents
    .addColumn('refund_fee', 'integer', (c) => c.notNull())
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('deleted_at', 'integer')
    .execute()
  await db.schema.createIndex('order_aftersales_user').on('order_aftersales').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('order_aftersales_order').on('order_aftersales').columns(['order_id', 'status']).execute()

  await db.schema
    .createTable('order_aftersale_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('aftersale_id', 'integer', (c) => c.notNull().references('order_aftersales.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_aftersale_logs_request').on('order_aftersale_logs').columns(['aftersale_id', 'at']).execute()
}
