/*
 * Builds the tables for health files and seeds the questionnaire they are answered against. Tables
 * are created parents first, since answers refer to both a file and a question, and test orders
 * refer to a file; the users table must already exist. Only then are the entries of QUESTIONS
 * inserted, each followed by its options, which need the id the database gave the question. Order
 * in the arrays becomes the stored sort value, for questions and options alike.
 */
import type { Kysely } from 'kysely'

// Health files: the fixed questionnaire with its options, each user's files with one answer per
// question, the share tokens of shared health reports, and the binding of test orders to a file.

/** Option texts with their risk points (0 is the healthiest answer). */
type Options = [string, number][]

// The questionnaire, in the order the app asks it: the app tells the questions apart by position.
const QUESTIONS: { type: string; name: string; options?: Options }[] = [
  { type: 'text', name: '您的姓名' },
  { type: 'date', name: '出生日期' },
  { type: 'mobile', name: '联系电话' },
  { type: 'sex', name: '性别' },
  { type: 'height', name: '身高' },
  { type: 'weight', name: '体重' },
  {
    type: 'radio',
    name: '您目前的健康状况是？',
    options: [
      ['身体健康，无慢性疾病', 0],
      ['亚健康，常感疲劳不适', 1],
      ['患有慢性疾病', 2],
    ],
  },
  {
    type: 'checkbox',
    name: '您患有以下哪些慢性疾病？（可多选）',
    options: [
      ['高血压', 1],
      ['糖尿病', 1],
      ['高血脂', 1],
      ['心脑血管疾病', 1],
      ['慢性呼吸系统疾病', 1],
    ],
  },
  {
    type: 'radio',
    name: '您平均每周运动几次？',
    options: [
      ['几乎不运动', 2],
      ['每周1-2次', 1],
      ['每周3-4次', 0],
      ['每周5次及以上', 0],
    ],
  },
  {
    type: 'radio',
    name: '您每次运动的时长大约是？',
    options: [
      ['少于15分钟', 2],
      ['15-30分钟', 1],
      ['30-60分钟', 0],
      ['60分钟以上', 0],
    ],
  },
  {
    type: 'radio',
    name: '您平均每晚的睡眠时长是？',
    options: [
      ['少于6小时', 2],
      ['6-7小时', 1],
      ['7-8小时', 0],
      ['8小时以上', 1],
    ],
  },
  {
    type: 'radio',
    name: '您是否有吸烟或饮酒的习惯？',
    options: [
      ['不吸烟也不饮酒', 0],
      ['偶尔少量饮酒', 1],
      ['经常饮酒', 2],
      ['吸烟', 2],
      ['吸烟且经常饮酒', 3],
    ],
  },
  {
    type: 'radio',
    name: '您食用超加工食材、垃圾食品的频率是？',
    options: [
      ['几乎不吃', 0],
      ['每周1-2次', 1],
      ['每周3-5次', 2],
      ['几乎每天都吃', 3],
    ],
  },
  {
    type: 'radio',
    name: '您每周摄入水果、蔬菜各自的量大约是？',
    options: [
      ['各不足1斤', 2],
      ['各约1-2斤', 1],
      ['各约2-3斤', 0],
      ['各3斤以上', 0],
    ],
  },
  {
    type: 'radio',
    name: '您近一个月的精神压力指数是？',
    options: [
      ['很低，心情轻松愉快', 0],
      ['一般，偶尔感到压力', 1],
      ['较高，经常紧张焦虑', 2],
      ['很高，长期难以缓解', 3],
    ],
  },
]

/**
 * The tables are created without an if-not-exists guard, so a second run on the same database
 * fails at the first statement instead of seeding the questions twice.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('archive_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('question_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // sort and risk are independent: "几乎不运动" is stored with sort 0 and risk 2, so the points cannot
  // be read from the position.
  await db.schema
    .createTable('archive_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('archive_questions.id').onDelete('cascade'))
    .addColumn('option_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('risk', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('archive_options_question').on('archive_options').columns(['question_id', 'sort']).execute()
  await db.schema
    .createTable('archives')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the person's name (answer 0), kept beside the answers for the lists
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves one user's files in order of last change, with id settling ties within the same
  // millisecond.
  await db.schema.createIndex('archives_user').on('archives').columns(['user_id', 'updated_at', 'id']).execute()
  // The key on file and question allows one answer row per question, so a changed answer has to
  // update or replace the old row. Deleting a file takes its answers along, but question_id has no
  // delete action: where foreign keys are enforced, a question that has answers cannot be removed.
  await db.schema
    .createTable('archive_answers')
    .addColumn('archives_id', 'integer', (c) => c.notNull().references('archives.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('archive_questions.id'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('note1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note2', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('archive_answers_pk', ['archives_id', 'question_id'])
    .execute()
  // page_id has no foreign key because page decides which kind of record it names, so the database
  // does not tie a token's life to that record, only to the user.
  await db.schema
    .createTable('share_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the page code of the shared page and the shared record's id
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('page_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Not unique: the same record may have several share tokens at once.
  await db.schema.createIndex('share_tokens_record').on('share_tokens').columns(['page', 'page_id']).execute()
  // archives_id is null while an order is bound to no file.
  await db.schema
    .createTable('test_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    // 0 or below: not yet paid
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // the health file the test is for; a bound file cannot be deleted
    .addColumn('archives_id', 'integer', (c) => c.references('archives.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds the orders bound to a file, which deleting a file has to check, without scanning the
  // whole table.
  await db.schema.createIndex('test_orders_archives').on('test_orders').column('archives_id').execute()

  // entries() counts from 0, so the name question gets sort 0, the weight question 5 and the first
  // radio question 6. Inserting or moving an entry shifts the sort of those after it.
  for (const [sort, q] of QUESTIONS.entries()) {
    // The generated id is read back rather than worked out from sort, and a missing row throws
    // before any option is written.
    const { id } = await db.insertInto('archive_questions').values({ type: q.type, question_name: q.name, sort }).returning('id').executeTakeFirstOrThrow()
    // The first six questions take free input and have no options. An empty array would still pass
    // this test and reach the insert with no rows, so leave options out instead.
    if (q.options) {
      // One insert writes all options of a question. For the sleep question, "8小时以上" is at index 3
      // with 1 point, giving sort 3 and risk 1.
      await db
        .insertInto('archive_options')
        .values(q.options.map(([option_name, risk], i) => ({ question_id: id, option_name, sort: i, risk })))
        .execute()
    }
  }
}
