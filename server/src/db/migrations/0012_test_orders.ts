import type { Kysely } from 'kysely'

// Test orders as the list and the steps before paying need them: the goods bought, the money in cents,
// the appointment place, the delivery of the sampling kit and the times of each step; the sampling
// questionnaire with the answers kept per health file.

/** The sampling questions, in the order the page shows them. */
const SAMPLING_QUESTIONS: { type: string; name: string; s_name: string; note: string; extra?: string[] }[] = [
  { type: 'date', name: '采样日期', s_name: 'sampling_date', note: '请选择采样日期' },
  { type: 'select', name: '近一周是否有感冒、发烧等急性炎症？', s_name: 'inflammation', note: '', extra: ['是', '否'] },
  { type: 'select', name: '近三个月是否服用过抗衰老类药物或保健品？', s_name: 'supplement', note: '', extra: ['是', '否'] },
  { type: 'select', name: '近半年是否接受过输血、骨髓移植或放化疗？', s_name: 'transfusion', note: '', extra: ['是', '否'] },
  { type: 'input', name: '目前正在服用的药物', s_name: 'medicine', note: '请填写药物名称，没有请填“无”' },
  { type: 'textarea', name: '近期其他身体状况', s_name: 'condition', note: '如近期手术、怀孕、长期熬夜等，没有请填“无”' },
]

export async function up(db: Kysely<any>): Promise<void> {
  const columns: [string, 'text' | 'integer', string | number | null][] = [
    // 'pro' the professional test (Kasp²), 'home' the home test (Vorin)
    ['test_kind', 'text', 'pro'],
    ['goods_title', 'text', ''],
    ['goods_image', 'text', ''],
    ['goods_sku_text', 'text', ''],
    ['goods_num', 'integer', 1],
    // cents
    ['goods_price', 'integer', 0],
    ['discount_fee', 'integer', 0],
    ['dispatch_amount', 'integer', 0],
    // the name of the place chosen for the appointment
    ['appoint_place', 'text', ''],
    ['express_name', 'text', ''],
    ['express_no', 'text', ''],
    // milliseconds; an unpaid order can no longer be paid from then on
    ['expires_at', 'integer', 0],
    ['paid_at', 'integer', null],
    ['shipped_at', 'integer', null],
    ['received_at', 'integer', null],
    ['cancelled_at', 'integer', null],
    // hidden from the list once deleted; the row stays for the file it names
    ['deleted_at', 'integer', null],
  ]
  for (const [name, type, def] of columns) {
    await db.schema
      .alterTable('test_orders')
      .addColumn(name, type, (c) => (def === null ? c : c.notNull().defaultTo(def)))
      .execute()
  }
  await db.schema.createIndex('test_orders_user').on('test_orders').columns(['user_id', 'status', 'id']).execute()

  // the delivery trace of an order's kit, the newest step last
  await db.schema
    .createTable('test_order_express_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('test_orders.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('test_order_express_logs_order').on('test_order_express_logs').columns(['order_id', 'at']).execute()

  await db.schema
    .createTable('sampling_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('s_name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of the option texts of a "select"
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sampling_answers')
    .addColumn('archives_id', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('sampling_questions.id'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sampling_answers_pk', ['archives_id', 'question_id'])
    .execute()

  await db
    .insertInto('sampling_questions')
    .values(SAMPLING_QUESTIONS.map((q, sort) => ({ type: q.type, name: q.name, s_name: q.s_name, note: q.note, extra: JSON.stringify(q.extra ?? []), sort })))
    .execute()
}
