import type { Kysely } from 'kysely'

// Paid consultations: answerers and their applications, consultations with their chat, attendances bought with
// points, ratings, and the banner of the consultation square. Money is kept in whole cents.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('consult_answerers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    // a professional title shown beside the name ("营养师"); '' when none
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    // price of one consultation, cents
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    // messages the asker may send in one consultation
    .addColumn('message_allowance', 'integer', (c) => c.notNull().defaultTo(5))
    // JSON list of the fields the answerer answers on
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('[]'))
    // 1 takes new consultations
    .addColumn('accept', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 shows a consultation entry on the personal page
    .addColumn('display', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 under review, 2 approved, -1 refused
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // The three-step application; one row per user, filled step by step. Identity and account numbers are personal
  // data: they are read only by review and never sent back unmasked.
  await db.schema
    .createTable('consult_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // the last step saved: 1, 2 or 3
    .addColumn('step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
    // stored names of the uploaded pictures of the identity card
    .addColumn('front_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reverse_photo', 'text', (c) => c.notNull().defaultTo(''))
    // cents
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_user_name', 'text', (c) => c.notNull().defaultTo(''))
    // "支付宝", "微信" or "其他"
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    // set when step 3 was saved and the application went to review
    .addColumn('submitted_at', 'integer')
    .execute()

  await db.schema
    .createTable('consultations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('asker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('answerer_id', 'integer', (c) => c.notNull().references('consult_answerers.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    // JSON list of picture addresses
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    // 1 listed for attending once ended
    .addColumn('public', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('anonymity', 'integer', (c) => c.notNull().defaultTo(0))
    // the fee paid, cents
    .addColumn('price', 'integer', (c) => c.notNull())
    // points an attendee pays
    .addColumn('attend_price', 'integer', (c) => c.notNull().defaultTo(0))
    // messages the asker may send, fixed when asked
    .addColumn('message_allowance', 'integer', (c) => c.notNull().defaultTo(5))
    // 0 waiting for the answerer, 1 in progress, 2 ended, 3 refused; -1 not paid yet (listed nowhere)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(-1))
    // the payment order: its number, its status (0 unpaid, 1 paid, 2 rated, 3 refunded), how and when it was paid
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('accepted_at', 'integer')
    .addColumn('ended_at', 'integer')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consultations_asker').on('consultations').columns(['asker_id', 'id']).execute()
  await db.schema.createIndex('consultations_answerer').on('consultations').columns(['answerer_id', 'status', 'id']).execute()
  await db.schema.createIndex('consultations_public').on('consultations').columns(['public', 'status', 'ended_at']).execute()

  await db.schema
    .createTable('consult_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultation_id', 'integer', (c) => c.notNull().references('consultations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 written by the answerer, 2 by the asker
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consult_messages_consultation').on('consult_messages').columns(['consultation_id', 'id']).execute()

  await db.schema
    .createTable('consult_attendances')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultation_id', 'integer', (c) => c.notNull().references('consultations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // points paid
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('consult_attendances_once', ['consultation_id', 'user_id'])
    .execute()
  await db.schema.createIndex('consult_attendances_user').on('consult_attendances').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('consult_ratings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // one rating per consultation
    .addColumn('consultation_id', 'integer', (c) => c.notNull().unique().references('consultations.id').onDelete('cascade'))
    .addColumn('answerer_id', 'integer', (c) => c.notNull().references('consult_answerers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consult_ratings_answerer').on('consult_ratings').columns(['answerer_id', 'id']).execute()

  await db.schema
    .createTable('consult_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('image', 'text', (c) => c.notNull())
    // a target for the app's router: a page path, or '' for none
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
